/*
 * Runs listing search over HTTP against one demo service that most of the tests share, from typo
 * matching and ranking to the words that make a trade name find its whole category. The helpers
 * reduce an answer to its titles in server order, so a test can check both membership and rank.
 * The tests depend on their order: the admin API test leaves the painting category without words,
 * and the command line test rewrites the plumbing ones. The paging test starts a service of its
 * own, because its bulk listings would change the results of the others.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { listingBody, start, type TestServer } from './helpers.ts';
import { ListingSearch } from '../src/search/listing_search.ts';
import { seedBulkListings } from '../src/storage/demo_seed.ts';
import { visibleSql } from '../src/listings/serialize.ts';
import { nowIso, sql } from '../src/storage/db.ts';

const run = promisify(execFile);
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

/**
 * Puts the query into the address as it stands, so callers encode it themselves. The page size of
 * 200 lets a single page stand for the whole answer, and the order of the results is kept for the
 * ranking checks. Without a token the request is a guest's.
 */
const titles = async (query: string, token?: string) => {
  const r = await s.req('GET', `/api/listings/?${query}&page_size=200`, { token });
  assert.equal(r.status, 200, query);
  return r.body.results.map((l: any) => l.title) as string[];
};
/**
 * Encodes only the search text, so accents and spaces survive the trip. The extra part is appended
 * raw and has to begin with its own ampersand, as in '&category=12'.
 */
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
  // Asks only that the provider is among the results, since other listings may rightly match the
  // same word.
  for (const [q, provider] of cases) assert.ok((await search(q)).includes(provider), `${q} → ${provider}`);
});

test('words too far from any indexed word match nothing', async () => {
  // The last query shows that every word must match: 'plombier' alone finds listings, but
  // 'kaolack' has no match and empties the answer.
  for (const q of ['gaz', 'mecano', 'confiture', 'zzzzqqq', 'plombier kaolack']) assert.deepEqual(await search(q), [], q);
});

test('name matches before other fields, exact and prefix before typo-corrected', async () => {
  // Pikine: one title carries it, the other Pikine listing only its city.
  const pikine = await search('pikine');
  assert.equal(pikine[0], 'Pikine Phone Center');
  assert.ok(pikine.includes('Maçonnerie Ba & Frères'));

  // A small fixture of one owner's own drafts, one per rank, plus a near word that is too far.
  const pro = await s.register('search_pro', 'professional');
  // The rows are created in an order that differs from the expected ranking, so neither oldest
  // first nor newest first could pass by accident. They go into category 13 rather than 6, so each
  // must match 'coiffure' by its own text and not through the words of the hairdressing category.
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
  // Exactness weighs more than the field: an exact word in a description (Salon Binta) comes
  // before a typo in a title (Coifure Dior). The field decides only between equals. mine=true with
  // the owner's token is what brings the drafts into the answer.
  assert.deepEqual(await titles('mine=true&search=coiffure', pro), ['Coiffure Awa', 'Salon Binta', 'Coifure Dior', 'Atelier Awa']);
  // The other filters still apply to a search.
  assert.deepEqual(await titles('mine=true&search=coiffure&category=6', pro), []);
  // Without the filter the same search also returns 'Maçonnerie Ba & Frères'; category 12 removes
  // it.
  assert.deepEqual(await search('pikine', '&category=12'), ['Pikine Phone Center', 'Répar Phone Ndour']);
  // Another viewer never sees the drafts through search.
  assert.ok(!(await search('coifure')).includes('Coifure Dior'));
});

/** Demo category ids, in the seed's order. */
const CAT = { plomberie: 1, electricite: 2, menuiserie: 3, maconnerie: 4, couture: 5, coiffure: 6, mecanique: 7, peinture: 8, alimentation: 9, restauration: 11, telephonie: 12, autres: 13 };
/**
 * Read as a guest, like the searches it is compared with, so both sides see the same visible
 * listings.
 */
const inCategory = async (id: number) => titles(`category=${id}`);

test('a trade word finds its whole category, in French and English, any form, with typos', async () => {
  // The third value is a category that must stay out completely. Without it, a search that
  // returned every listing would pass the check for the whole category.
  const cases: [query: string, category: number, absent: number][] = [
    ['menuisier', CAT.menuiserie, CAT.maconnerie], // the person; the listings say "Menuiserie"
    ['restaurant', CAT.restauration, CAT.alimentation],
    ['plombier', CAT.plomberie, CAT.electricite],
    ['mécanicien', CAT.mecanique, CAT.electricite],
    ['couturière', CAT.couture, CAT.coiffure], // feminine
    ['plombiers', CAT.plomberie, CAT.peinture], // plural
    ['couturières', CAT.couture, CAT.mecanique], // both
    ['coiffeuses', CAT.coiffure, CAT.couture],
    ['électriciennes', CAT.electricite, CAT.plomberie],
    ['plumber', CAT.plomberie, CAT.electricite], // English
    ['carpenter', CAT.menuiserie, CAT.maconnerie],
    ['hairdresser', CAT.coiffure, CAT.couture],
    ['mechanic', CAT.mecanique, CAT.telephonie],
    ['tailleur', CAT.couture, CAT.mecanique], // a synonym
    ['gargote', CAT.restauration, CAT.alimentation],
    ['menuserie', CAT.menuiserie, CAT.maconnerie], // typo of a category word
    ['plombié', CAT.plomberie, CAT.electricite],
    ['mecanicien', CAT.mecanique, CAT.peinture],
    ['réparateur téléphones', CAT.telephonie, CAT.electricite], // two words of one category word
  ];
  for (const [q, category, absent] of cases) {
    const found = new Set(await search(q));
    // Only the two named categories are checked, not equality with the whole answer, because a
    // listing elsewhere may carry the word in its own text.
    const missing = (await inCategory(category)).filter((t) => !found.has(t));
    assert.deepEqual(missing, [], `${q}: the whole category`);
    const intruders = (await inCategory(absent)).filter((t) => found.has(t));
    assert.deepEqual(intruders, [], `${q}: nothing of category ${absent}`);
  }
  // Two words: the category word and a city narrow each other down.
  const dakar = await search('plombier dakar');
  assert.ok(dakar.includes('Plomberie Diop & Fils'));
  const plumbers = new Set(await inCategory(CAT.plomberie));
  // The strict size comparison fails if 'dakar' is ignored, and the membership check fails if the
  // two words are joined by "or" and bring in other trades from Dakar.
  assert.ok(dakar.length < plumbers.size && dakar.every((t) => plumbers.has(t)), 'plumbers in the Dakar region only');
});

test('listings that carry the word themselves come before the rest of its category', async () => {
  // Counts 'plombier' and 'plombiers' in the title or description, but not 'Plomberie', which has
  // no 'plombi' in it.
  const own = (l: any) => /plombi/i.test(`${l.title} ${l.description}`);
  const r = await s.req('GET', `/api/listings/?search=plombiers&page_size=200`);
  const carries: boolean[] = r.body.results.map(own);
  // Both kinds must be present, or the order check below would pass without comparing anything.
  assert.ok(carries.includes(true) && carries.includes(false));
  // The list equals its copy sorted with true first only when no false precedes a true: [true,
  // false, true] would sort to [true, true, false] and fail.
  assert.deepEqual(carries, [...carries].sort((a, b) => Number(b) - Number(a)), 'every listing naming the trade first');
  // The title before the description, as for any word.
  const byTitle: boolean[] = r.body.results.filter(own).map((l: any) => /plombi/i.test(l.title));
  assert.deepEqual(byTitle, [...byTitle].sort((a, b) => Number(b) - Number(a)));
});

test('staff edit the words of a category through the admin API; the next search follows', async () => {
  const staff = await s.token('demo_staff');
  const paintings = await inCategory(CAT.peinture);
  const category = (await s.req('GET', `/api/categories/${CAT.peinture}/`)).body;
  assert.ok(category.words.en.includes('painter'));
  // This search has to come before the edit: it leaves an answer in the cache, so the empty result
  // expected for 'painter' later also proves that the edit makes cached answers out of date.
  assert.deepEqual(new Set(await search('painter')), new Set(paintings), 'answer kept in the guest cache');

  // Sends as staff unless a token is given. The body is typed unknown so that malformed ones can
  // go through the same helper.
  const patch = (json: unknown, token: string | null = staff) => s.req('PATCH', `/api/admin/categories/${CAT.peinture}/`, { token, json });
  const r = await patch({ words: { en: ['whitewasher'], fr: ['badigeonneur'] } });
  assert.equal(r.status, 200);
  // A language's list is replaced, not extended: 'painter' is gone once 'whitewasher' is stored.
  assert.deepEqual(r.body.words, { fr: ['badigeonneur'], en: ['whitewasher'] });
  assert.deepEqual(await search('painter'), []);
  assert.deepEqual(new Set(await search('badigeonneurs')), new Set(paintings));
  // Without words a category is still found by its name.
  assert.equal((await patch({ words: { fr: [], en: [] } })).status, 200);
  assert.deepEqual(await search('badigeonneur'), []);
  assert.deepEqual(new Set(await search('peinture')), new Set(paintings));
  const listed = (await s.req('GET', '/api/categories/')).body.results.find((c: any) => c.id === CAT.peinture);
  assert.deepEqual(listed.words, { fr: [], en: [] });

  // Each pair holds a bad body and the key its error must appear under: a string instead of a
  // list, a blank word, an unsupported language, a list instead of an object, and no words at all.
  for (const [json, field] of [
    [{ words: { fr: 'peintre' } }, 'words.fr'],
    [{ words: { fr: ['  '] } }, 'words.fr'],
    [{ words: { de: ['Maler'] } }, 'words.de'],
    [{ words: ['peintre'] }, 'words'],
    [{}, 'words'],
  ] as const) {
    const bad = await patch(json);
    assert.equal(bad.status, 400, JSON.stringify(json));
    assert.ok(bad.body[field], `${JSON.stringify(json)} → ${JSON.stringify(bad.body)}`);
  }
  // Both bodies are well formed, so the refusals come from the caller's role and from the unknown
  // id, not from validation.
  assert.equal((await patch({ words: { fr: ['peintre'] } }, await s.token('demo_client'))).status, 403);
  assert.equal((await s.req('PATCH', '/api/admin/categories/999/', { token: staff, json: { words: { fr: ['x'] } } })).status, 404);
});

test('the command line edits the words too, while the service runs', async () => {
  // Points the command at the data directory and database of the running test service, so both
  // processes work on the same categories.
  const env = { ...process.env, TEMBARIO_DATA_DIR: s.dataDir, TEMBARIO_DATABASE_URL: s.database.url ?? '' };
  // The script path is relative, so the working directory must be the server folder. A non-zero
  // exit rejects the promise, which the unknown category below relies on.
  const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'category-words', ...args], { cwd: SERVER_DIR, env });
  assert.match((await admin()).stdout, /#1 plomberie .*plombier.*plumber/);
  // Searched before the edit so that the later match can only come from the words written by the
  // other process.
  assert.deepEqual(await search('fontainier'), []);
  const out = await admin('plomberie', '--fr', 'plombier, fontainier');
  // Only --fr is passed, and the English words stay as they were.
  assert.match(out.stdout, /fr : plombier, fontainier {2}en : plumber, plumbing/);
  assert.deepEqual(new Set(await search('fontainier')), new Set(await inCategory(CAT.plomberie)));
  await assert.rejects(admin('no-such-category', '--fr', 'x'));
});

test('pages of a search over many listings are those of its full ranking', async () => {
  const big = await start();
  try {
    const { db } = big.srv.ctx;
    await seedBulkListings(db, 1300);
    // A second search object over the same database gives the plan from which the test builds the
    // full ranking, apart from the service's own paging.
    const ranking = new ListingSearch(db);
    for (const q of ['dakar', 'plombier', 'plombiers dakar', 'coiffure dakar', 'thies', 'plumber', 'mecanicien', 'couturre dakar']) {
      const plan = (await ranking.plan(q, 'test'))!;
      // Has no limit, so it yields every visible id for a guest. The id comes last in the order to
      // settle all ties; without it, equal rows could change places between this query and a page,
      // and the comparison would be unstable.
      const ranked = await db.column<number>(sql`SELECT l.id FROM ${plan.from} WHERE ${plan.where} AND ${visibleSql(null, nowIso())}
        ORDER BY ${plan.rank}, l.is_recommended DESC, l.created_at DESC, l.id DESC`);
      assert.ok(ranked.length > 0, q);
      for (const [page, size] of [[1, 20], [2, 20], [3, 100], [5, 100]]) {
        const r = await big.req('GET', `/api/listings/?search=${encodeURIComponent(q)}&page=${page}&page_size=${size}`);
        // Page 2 of 20 is slice(20, 40) and page 5 of 100 is slice(400, 500). Past the end the
        // slice is empty, and the service must then return an empty page too.
        const expected = ranked.slice((page - 1) * size, page * size);
        assert.deepEqual(r.body.results.map((l: any) => l.id), expected, `${q} page ${page} of ${size}`);
        // The count is that of all matches, whichever page is asked for.
        assert.equal(r.body.count, ranked.length);
      }
    }
  } finally {
    await big.close();
  }
});
