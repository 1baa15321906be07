/*
 * Compares the home map with what the service answers and with the tiles the rig serves. The first
 * test carries one category from the list to the markers, a listing's card, its page and back,
 * then searches the area in view; the second draws the map online and again offline from the
 * worker's cache. `shownOnMap` reads markers by their labels, while `untilTilesDrawn` looks at the
 * pixels of a screenshot, because MapLibre paints tiles on a canvas that has no elements to query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { cardTexts, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';
import { TILE_COLOR } from '../support/tile_server.ts';
import { untilCached } from '../support/worker_caches.ts';

/** A marker of several listings, named after their count. */
const GROUPED = /^(\d+) annonces$/;

/** The markers on the map: the listings' own, by title, and the groups' counts. */
async function shownOnMap(page: Page): Promise<{ titles: string[]; grouped: number[]; markers: number }> {
  // Reads all labels in one call, so they belong to the same moment. A marker without a label
  // becomes an empty title, which the later check against the category's titles would refuse.
  const names = await page.getByTestId('home-map').locator('.maplibregl-marker').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // Labels `Garage A` and `3 annonces` give titles `['Garage A']`, grouped `[3]` and markers 2.
  // For a title `exec` returns null, so `flatMap` receives an empty array and adds nothing.
  return {
    titles: names.filter((name) => !GROUPED.test(name)),
    grouped: names.flatMap((name) => GROUPED.exec(name)?.[1] ?? []).map(Number),
    markers: names.length,
  };
}

/** Resolves once most of the map shows the rig's tile colour: its tiles are drawn. */
async function untilTilesDrawn(map: Locator): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { data, info } = await sharp(await map.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let tinted = 0;
    // Raw data lists the channels pixel after pixel, so each step of `info.channels` lands on the
    // red value of the next pixel, with green and blue right behind it.
    for (let i = 0; i < data.length; i += info.channels) {
      // The three differences are added up: a pixel off by 4, 4 and 3 gives 11 and counts, one off
      // by 4 in each channel gives 12 and does not.
      if (Math.abs(data[i] - TILE_COLOR.r) + Math.abs(data[i + 1] - TILE_COLOR.g) + Math.abs(data[i + 2] - TILE_COLOR.b) < 12) tinted++;
    }
    // Half is enough, since markers, buttons and texts cover part of the tiles.
    if (tinted > (info.width * info.height) / 2) return;
    if (Date.now() > deadline) throw new Error(`the map's tiles were not drawn (${tinted} of ${info.width * info.height} pixels)`);
    await map.page().waitForTimeout(250);
  }
}

/**
 * Only the fields these tests read. A listing with a null coordinate has no place on the map, and
 * `placed` leaves it out of the expected titles.
 */
type Listing = { title: string; category: number; latitude: number | null; longitude: number | null };

describe('home map', () => {
  const rig = journeyRig({ mapTiles: true });

  it('shows the filtered list as markers named after the listings, a card on a tap, and the listing from the card', async () => {
    const categories = (await (await fetch(`${rig.service.apiBaseUrl}categories/`)).json()) as { results: { id: number; name: string }[] };
    const category = categories.results.find((c) => c.name === 'Électricité')!;
    const all = (await (await fetch(`${rig.service.apiBaseUrl}listings/?page_size=200`)).json()) as { results: Listing[] };
    const placed = (l: Listing) => l.latitude !== null && l.longitude !== null;
    const inCategory = all.results.filter((l) => l.category === category.id && placed(l)).map((l) => l.title).sort();
    const others = all.results.filter((l) => l.category !== category.id && placed(l)).map((l) => l.title);
    // A group needs at least two listings in the category, and the filter check needs one outside
    // it that could wrongly appear.
    assert.ok(inCategory.length > 1 && others.length > 0, 'the demo data places listings of several categories');

    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    const refused: string[] = [];
    // Registered before the app loads, so that refusals during the start are caught too.
    page.on('console', (message) => { if (/Content Security Policy/i.test(message.text())) refused.push(message.text()); });
    await enterApp(page, rig.service.url);
    await page.getByTestId('category-tiles').getByRole('button', { name: category.name, exact: true }).click();
    const deadline = Date.now() + 10_000;
    while (!(await cardTexts(page)).every((text) => text.includes(category.name)) && Date.now() < deadline) await page.waitForTimeout(100);

    // Recording starts once the category is chosen and its cards were waited for, so an entry here
    // points to a request made on opening the map.
    const listRequests: string[] = [];
    page.on('request', (request) => { if (new URL(request.url()).pathname === '/api/listings/') listRequests.push(request.url()); });
    const mapSwitch = page.getByRole('switch', { name: 'Carte', exact: true });
    await mapSwitch.click();
    assert.equal(await mapSwitch.getAttribute('aria-checked'), 'true');
    const map = page.getByTestId('home-map');
    await map.locator('.maplibregl-marker').first().waitFor();
    // Close listings share one marker named after their count: together the markers hold the category's listings.
    const shown = await shownOnMap(page);
    // A title on two markers would make the set smaller than the array.
    assert.equal(new Set(shown.titles).size, shown.titles.length);
    assert.ok(shown.titles.every((title) => inCategory.includes(title)), `only listings of the category: ${shown.titles.join(', ')}`);
    // Two titles with groups of 3 and 4 stand for 2 + 7 = 9 listings, which must be the category's
    // whole number.
    assert.equal(shown.titles.length + shown.grouped.reduce((sum, count) => sum + count, 0), inCategory.length);
    assert.deepEqual(listRequests, [], 'the map draws the list already loaded');
    assert.deepEqual(refused, [], 'the map runs within the page\'s content policy');

    // A group's marker zooms in on its listings, which then part.
    assert.ok(shown.grouped.length > 0, 'the demo data has close listings of the category');
    await map.getByRole('button', { name: `${shown.grouped[0]} annonces`, exact: true }).click();
    // A group that parts puts more markers on the map: with 5 before the click, this waits for a
    // sixth.
    await page.waitForFunction((before) => document.querySelectorAll('[data-testid="home-map"] .maplibregl-marker').length > before, shown.markers);
    const zoomed = await shownOnMap(page);
    // A title that had no marker before the zoom must have been inside a group.
    const parted = zoomed.titles.find((title) => !shown.titles.includes(title))!;
    assert.ok(parted, 'a listing of the group has a marker of its own');

    // Markers may still overlap: the keyboard reaches any of them.
    await map.getByRole('button', { name: parted, exact: true }).focus();
    await page.keyboard.press('Enter');
    const card = map.getByTestId('listing-card');
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(category.name));
    await card.getByRole('button', { name: titled(parted) }).click();
    const heading = page.getByText('Localisation', { exact: true });
    await heading.waitFor();
    // Above it, the listing's position on a picture made of the same tile service's tiles.
    const picture = page.getByRole('link', { name: 'Position sur la carte, ouvrir la carte', exact: true });
    // In the middle of the page, clear of the bars above and below it.
    await picture.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await untilTilesDrawn(picture);
    // Both boxes are measured after the scroll, so the smaller `y` is the element higher on the
    // page.
    assert.ok((await picture.boundingBox())!.y < (await heading.boundingBox())!.y);
    const drawnFrom = await picture.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The length is tested first because `every` would also accept a picture without images.
    assert.ok(drawnFrom.length > 0 && drawnFrom.every((src) => src.startsWith(`${rig.tiles.origin}/tiles/15/`)), drawnFrom.join(', '));

    // Back on Home, the map is still the chosen view.
    await page.goBack();
    await map.waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Carte', exact: true }).getAttribute('aria-checked'), 'true');

    // After a pan, the shown box is asked for, with the category still chosen.
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // The drag goes in eight small moves, as a hand would make it, 60 pixels right and 40 down.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 3 + 40, { steps: 8 });
    await page.mouse.up();
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const asked = page.waitForResponse((response) => new URL(response.url()).searchParams.has('bbox'));
    await map.getByRole('button', { name: 'Rechercher dans cette zone', exact: true }).click();
    const answer = await asked;
    const query = new URL(answer.url()).searchParams;
    assert.equal(query.get('category'), String(category.id));
    // The order is west, south, east, north: longitudes are held against the first and third
    // number, latitudes against the second and fourth, borders included.
    const [west, south, east, north] = query.get('bbox')!.split(',').map(Number);
    const inside = ((await answer.json()) as { results: Listing[] }).results;
    assert.ok(inside.every((l) => l.longitude! >= west && l.longitude! <= east && l.latitude! >= south && l.latitude! <= north));
    // Runs in the page, where `GROUPED` does not exist, so its source is handed over. A group adds
    // its number; for a title `Number(undefined)` is NaN and `|| 1` makes it one. Two titles and
    // `4 annonces` give 6.
    await page.waitForFunction(
      ({ count, grouped }) => [...document.querySelectorAll('[data-testid="home-map"] .maplibregl-marker')]
        .reduce((sum, marker) => sum + (Number(new RegExp(grouped).exec(marker.getAttribute('aria-label') ?? '')?.[1]) || 1), 0) === count,
      { count: inside.length, grouped: GROUPED.source },
    );
    await map.getByRole('button', { name: 'Rechercher dans cette zone', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Carte', exact: true }).click();
    await page.getByTestId('home-list').waitFor();
    await context.close();
  });

  it('draws the tiles of the configured tile service, and draws them again from the worker without network', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    // The worker has to control the page before the map opens, or the tile requests would pass it
    // by and leave nothing for the offline half.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
    // Used after both starts: each begins with the list, so the switch has to be turned on again.
    const openMap = async () => {
      await page.getByRole('switch', { name: 'Carte', exact: true }).click();
      const map = page.getByTestId('home-map');
      await map.locator('.maplibregl-marker').first().waitFor();
      return map;
    };

    // A baseline, so that tiles requested earlier do not count as this map's.
    const before = rig.tiles.requested.length;
    const map = await openMap();
    await untilTilesDrawn(map);
    await map.getByText('Tuiles de test').waitFor();
    assert.ok(rig.tiles.requested.length > before, 'the tiles come from the tile service of the setting');
    // The worker keeps what it fetched: tiles of that service only.
    const kept = await untilCached(page, 'tembario-map-tiles', (urls) => urls.length > 0);
    assert.ok(kept.length > 0, 'the worker keeps the tiles');
    assert.ok(kept.every((url) => url.startsWith(`${rig.tiles.origin}/tiles/`)), kept.join(', '));

    // The tile service is out of reach: the same view is drawn again from what the worker kept.
    await context.setOffline(true);
    await enterApp(page, rig.service.url);
    await untilTilesDrawn(await openMap());
    await context.close();
  });
});
