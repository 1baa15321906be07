import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { listingBody, start, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

const titles = async (query: string, token?: string) => {
  const r = await s.req('GET', `/api/listings/?${query}&page_size=200`, { token });
  assert.equal(r.status, 200, query);
  return r.body.results.map((l: any) => l.title) as string[];
};
const search = (q: string, extra = '') => titles(`search=${encodeURIComponent(q)}${extra}`);

test('typed words find demo providers despite accents, case, prefixes and typos', async () => {
  const cases: [query: string, provider: string][] = [
    ['plomb', 'Plomberie Diop & Fils'],
    ['plombié', 'Plomberie Diop & Fils'],
    ['elektricien', 'Électricien Ndiaye Services'],
    ['ÉLECTRICIEN', 'Électricien Ndiaye Services'],
    ['coifure', 'Salon Khady Beauté'],
    ['mecanicien', 'Garage Gueye Mécanique'],
    ['Thiés', 'Électricien Ndiaye Services'],
    ['Ziguinchore', 'Menuiserie Bois Sacré'],
    ['boulangreie', 'Boulangerie Nuit & Jour'],
    ['plombeir dakar', 'Plomberie Diop & Fils'],
  ];
  for (const [q, provider] of cases) assert.ok((await search(q)).includes(provider), `${q} → ${provider}`);
});

test('words too far from any indexed word match nothing', async () => {
  for (const q of ['gaz', 'mecano', 'confiture', 'zzzzqqq', 'plombier kaolack']) assert.deepEqual(await search(q), [], q);
});

test('name matches before other fields, exact and prefix before typo-corrected', async () => {
  // Pikine: one title carries it, the other Pikine listing only its city.
  const pikine = await search('pikine');
  assert.equal(pikine[0], 'Pikine Phone Center');
  assert.ok(pikine.includes('Maçonnerie Ba & Frères'));

  // A small fixture of one owner's own drafts, one per rank, plus a near word that is too far.
  const pro = await s.register('search_pro', 'professional');
  const rows: [title: string, description: string][] = [
    ['Coifure Dior', 'Tresses'], // typo in the title
    ['Salon Binta', 'Coiffure pour dames'], // exact, description
    ['Atelier Awa', 'Coifure et tresses'], // typo, description
    ['Coiffure Awa', 'Tresses et tissages'], // exact, title
    ['Confiture Maison', 'Pots de confiture'], // three letters away: no match
  ];
  for (const [title, description] of rows) {
    const r = await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title, description, category: 13 }) });
    assert.equal(r.status, 201);
  }
  assert.deepEqual(await titles('mine=true&search=coiffure', pro), ['Coiffure Awa', 'Salon Binta', 'Coifure Dior', 'Atelier Awa']);
  // The other filters still apply to a search.
  assert.deepEqual(await titles('mine=true&search=coiffure&category=6', pro), []);
  assert.deepEqual(await search('pikine', '&category=12'), ['Pikine Phone Center', 'Répar Phone Ndour']);
  // Another viewer never sees the drafts through search.
  assert.ok(!(await search('coifure')).includes('Coifure Dior'));
});
