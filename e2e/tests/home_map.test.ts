import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { cardTexts } from '../support/home_page.ts';
import { startService, type LocalService } from '../support/service.ts';

type Listing = { title: string; category: number; latitude: number | null; longitude: number | null };

describe('home map', () => {
  let service: LocalService;
  let browser: Browser;
  before(async () => {
    service = await startService();
    // WebGL with no GPU: Chromium's software renderer.
    browser = await launchBrowser(['--enable-unsafe-swiftshader', '--use-angle=swiftshader']);
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the filtered list as markers named after the listings, a card on a tap, and the listing from the card', async () => {
    const categories = (await (await fetch(`${service.apiBaseUrl}categories/`)).json()) as { results: { id: number; name: string }[] };
    const category = categories.results.find((c) => c.name === 'Électricité')!;
    const all = (await (await fetch(`${service.apiBaseUrl}listings/?page_size=200`)).json()) as { results: Listing[] };
    const placed = (l: Listing) => l.latitude !== null && l.longitude !== null;
    const inCategory = all.results.filter((l) => l.category === category.id && placed(l)).map((l) => l.title).sort();
    const others = all.results.filter((l) => l.category !== category.id && placed(l)).map((l) => l.title);
    assert.ok(inCategory.length > 1 && others.length > 0, 'the demo data places listings of several categories');

    const context = await phoneContext(browser, 'fr-FR');
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => { if (/Content Security Policy/i.test(message.text())) refused.push(message.text()); });
    await enterApp(page, service.url);
    await page.getByTestId('category-tiles').getByRole('button', { name: category.name, exact: true }).click();
    const deadline = Date.now() + 10_000;
    while (!(await cardTexts(page)).every((text) => text.includes(category.name)) && Date.now() < deadline) await page.waitForTimeout(100);

    const listRequests: string[] = [];
    page.on('request', (request) => { if (new URL(request.url()).pathname === '/api/listings/') listRequests.push(request.url()); });
    const mapSwitch = page.getByRole('switch', { name: 'Carte', exact: true });
    await mapSwitch.click();
    assert.equal(await mapSwitch.getAttribute('aria-checked'), 'true');
    const map = page.getByTestId('home-map');
    await map.getByRole('button', { name: inCategory[0], exact: true }).waitFor();
    const markers = (await map.locator('.maplibregl-marker').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''))).sort();
    assert.deepEqual(markers, inCategory);
    assert.deepEqual(listRequests, [], 'the map draws the list already loaded');
    assert.deepEqual(refused, [], 'the map runs within the page\'s content policy');

    // Close markers overlap at this zoom: the keyboard reaches any of them.
    await map.getByRole('button', { name: inCategory[1], exact: true }).focus();
    await page.keyboard.press('Enter');
    const card = map.getByTestId('listing-card');
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(category.name));
    await card.getByRole('button', { name: inCategory[1], exact: true }).click();
    await page.getByText('Localisation', { exact: true }).waitFor();

    // Back on Home, the map is still the chosen view.
    await page.goBack();
    await map.waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Carte', exact: true }).getAttribute('aria-checked'), 'true');

    // After a pan, the shown box is asked for, with the category still chosen.
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 3 + 40, { steps: 8 });
    await page.mouse.up();
    const asked = page.waitForResponse((response) => new URL(response.url()).searchParams.has('bbox'));
    await map.getByRole('button', { name: 'Rechercher dans cette zone', exact: true }).click();
    const answer = await asked;
    const query = new URL(answer.url()).searchParams;
    assert.equal(query.get('category'), String(category.id));
    const [west, south, east, north] = query.get('bbox')!.split(',').map(Number);
    const inside = ((await answer.json()) as { results: Listing[] }).results;
    assert.ok(inside.every((l) => l.longitude! >= west && l.longitude! <= east && l.latitude! >= south && l.latitude! <= north));
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="home-map"] .maplibregl-marker').length === count, inside.length);
    await map.getByRole('button', { name: 'Rechercher dans cette zone', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Carte', exact: true }).click();
    await page.getByTestId('home-list').waitFor();
    await context.close();
  });
});
