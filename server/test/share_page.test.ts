/*
 * Checks the HTML served at /l/ addresses, where the service fills the web page's head and caption
 * with the details of a listing. Each test requests a page, pulls out its tags with regular
 * expressions and compares them with the listing from the API or with the generic page. The last
 * test renames a listing in the shared service, so a test added after it would see the new title.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.ts';
import { addStaticSplash } from '../../scripts/static_splash.mjs';
import { DEMO, start, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  // Has to come first: the folder the page is written into belongs to the started test service.
  s = await start();
  // The page as the web build writes it, so the markers the service fills are the build's own.
  fs.writeFileSync(
    path.join(s.webDir, 'index.html'),
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>Tembario</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>',
  );
  await addStaticSplash(s.webDir, path.join(REPO_ROOT, 'app'));
});
after(async () => { await s.close(); });

/** The head tags of a page as name → content, and its titles. */
function tagsOf(html: string) {
  // Values stay escaped as they are in the page, so expected titles need their ampersands escaped
  // too. Titles are returned as a list so that a second title tag would show up.
  const metas = new Map<string, string>();
  for (const m of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)">/g)) metas.set(m[1], m[2]);
  const titles = [...html.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
  const caption = /<p class="caption">([^<]*)<\/p>/.exec(html)?.[1];
  return { metas, titles, caption };
}

async function page(p: string) {
  const r = await s.req('GET', p);
  // Holds for missing listings as well: they get the generic page with status 200, not a 404.
  assert.equal(r.status, 200, p);
  assert.match(r.headers.get('content-type') ?? '', /text\/html/);
  return { ...tagsOf(r.text), text: r.text, headers: r.headers };
}

test('a visible listing gets its own title, description, image and address', async () => {
  const { body: listing } = await s.req('GET', `/api/listings/${DEMO.plumber}/`);
  const { metas, titles, caption, headers } = await page(`/l/${DEMO.plumber}`);
  assert.deepEqual(titles, [`${listing.title.replace('&', '&amp;')} · Tembario`]);
  assert.equal(metas.get('og:title'), listing.title.replace('&', '&amp;'));
  assert.equal(metas.get('og:description'), `${listing.category_name} · ${listing.city}`);
  assert.equal(metas.get('description'), metas.get('og:description'));
  assert.equal(metas.get('og:url'), `${s.url}/l/${DEMO.plumber}`);
  assert.equal(metas.get('og:locale'), 'fr_SN');
  // The API gives the cover as a path, while the tag must hold a full address, so the service's
  // own is put in front.
  assert.equal(metas.get('og:image'), `${s.url}${listing.cover_image}?w=720`);
  assert.equal(metas.get('twitter:card'), 'summary_large_image');
  assert.equal(caption, listing.title.replace('&', '&amp;'));
  assert.equal(headers.get('cache-control'), 'no-cache');
});

test('a protected listing shows no contact field in its page', async () => {
  const owner = await s.token('demo_staff');
  const { body: full } = await s.req('GET', `/api/listings/${DEMO.protected}/`, { token: owner });
  // Makes sure there is a number to look for; otherwise the loop below could pass without checking
  // anything.
  assert.ok(full.phone_number);
  const { metas, text } = await page(`/l/${DEMO.protected}`);
  assert.equal(metas.get('og:title'), full.title);
  // Empty numbers are filtered out because includes('') is true for any text and would fail the
  // check.
  for (const contact of [full.phone_number, full.whatsapp_number].filter(Boolean)) assert.ok(!text.includes(contact));
});

// Listings that exist but are not public get the same page as an id that does not exist, so the
// page does not tell them apart. Each case is a test of its own and fails under its own label.
for (const [label, p] of [
  ['a draft', `/l/${DEMO.pro.draft}`],
  ['a hidden listing', `/l/${DEMO.pro.hiddenSold}`],
  ['an expired listing', `/l/${DEMO.pro.expired}`],
  ['a missing id', '/l/999999'],
  ['an id that is no number', '/l/abc'],
] as const) {
  test(`${label} gets the generic page`, async () => {
    const { metas, titles, caption } = await page(p);
    assert.deepEqual(titles, ['Tembario']);
    assert.equal(metas.get('og:title'), 'Tembario');
    assert.equal(metas.get('og:url'), undefined);
    assert.equal(caption, undefined);
  });
}

test('a title with markup characters shows as text and injects nothing', async () => {
  const pro = await s.token('demo_pro');
  const title = `Chez "Awa" <script>alert(1)</script> & l'ami`;
  const r = await s.req('PATCH', `/api/listings/${DEMO.pro.published}/`, { token: pro, json: { title } });
  assert.equal(r.status, 200);
  const { metas, titles, caption, text } = await page(`/l/${DEMO.pro.published}`);
  // Each special character is escaped exactly once; escaping the ampersand after the others would
  // turn the quotes into double-escaped text.
  const escaped = 'Chez &quot;Awa&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; l&#39;ami';
  assert.equal(metas.get('og:title'), escaped);
  assert.deepEqual(titles, [`${escaped} · Tembario`]);
  assert.equal(caption, escaped);
  assert.ok(!text.includes('<script>alert(1)</script>'));
});
