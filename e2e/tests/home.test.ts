import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { cardTexts, cardTitles, searchField, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';


/** Whether an image element has an address and has loaded from it. */
const shown = (image: Element | null) =>
  image instanceof HTMLImageElement && image.getAttribute('src') !== null && image.complete && image.naturalWidth > 0;

/** Waits until every mounted card satisfies `check` (and there is at least one). */
async function untilCards(page: Page, check: (text: string) => boolean): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const texts = await cardTexts(page);
    if (texts.length > 0 && texts.every(check)) return texts;
    if (Date.now() > deadline) assert.fail(`cards never matched: ${JSON.stringify(texts.slice(0, 5))}`);
    await page.waitForTimeout(100);
  }
}

describe('home tab', () => {
  const rig = journeyRig();

  it('searches, filters by tile, and by chip once the header is compact', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();

    await searchField(page).fill('plomb');
    const plumbers = await untilCards(page, (text) => /plomb/i.test(text));
    assert.ok(plumbers.some((text) => text.includes('Plomberie Diop & Fils')));

    await searchField(page).fill('');
    await page.getByTestId('category-tiles').getByRole('button', { name: 'Électricité', exact: true }).click();
    await untilCards(page, (text) => text.includes('Électricité'));
    await page.getByTestId('category-tiles').getByRole('button', { name: 'Tous', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="listing-card"]').length > 5);

    // Scrolling the list turns the header compact: the tiles fold away, the chips take over.
    await page.getByTestId('home-list').hover();
    await page.mouse.wheel(0, 600);
    const chips = page.getByTestId('category-chips');
    await chips.waitFor();
    await page.getByTestId('category-tiles').getByRole('button').first().waitFor({ state: 'detached' });
    await chips.getByRole('button', { name: 'Couture', exact: true }).click();
    await untilCards(page, (text) => text.includes('Couture'));
    // The shorter list may scroll back to the top, and the tiles with it: either shows the choice.
    assert.equal(await page.getByRole('button', { name: 'Couture', exact: true }).getAttribute('aria-pressed'), 'true');
    await context.close();
  });

  it('scrolling past the first page of 50 reaches the listings of the second', async () => {
    const first = (await (await fetch(`${rig.service.apiBaseUrl}listings/`)).json()) as { next: string | null; results: { title: string }[] };
    assert.equal(first.results.length, 50);
    assert.ok(first.next, 'the demo data has a second page');
    const second = (await (await fetch(`${rig.service.apiBaseUrl}listings/?page=2`)).json()) as { results: { title: string }[] };
    const target = second.results.at(-1)!.title;
    assert.ok(!first.results.some((listing) => listing.title === target));

    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    await page.getByTestId('home-list').hover();
    const card = page.getByTestId('listing-card').getByRole('button', { name: titled(target) });
    for (let turn = 0; turn < 60 && !(await card.isVisible()); turn++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    await card.waitFor();

    // The header's refresh button, the mouse's pull-to-refresh, starts again from the first page.
    const reload = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/listings/' && !request.url().includes('page=') && !request.url().includes('is_recommended'));
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await reload;
    await card.waitFor({ state: 'detached' });
    await context.close();
  });

  it('asks for covers as they come near the screen, one copy per listing', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/media/')) asked.push(url.pathname);
    });
    await enterApp(page, rig.service.url);
    const cards = page.getByTestId('listing-card');
    await page.waitForFunction(shown, await cards.first().getByTestId('remote-image').elementHandle());
    const far = await cards.nth((await cards.count()) - 1).getByTestId('remote-image').elementHandle();
    const top = (await far.boundingBox())!.y;
    assert.ok(top > 640 + 132, `the last card mounted is more than a card below the screen (at ${top})`);
    assert.equal(await far.getAttribute('src'), null, 'a card far below the screen has not asked for its cover');
    // The recommended row and the list show the first listings: each cover came once.
    assert.ok(asked.length > 0);
    assert.equal(new Set(asked).size, asked.length, JSON.stringify(asked));

    await far.scrollIntoViewIfNeeded();
    await page.waitForFunction(shown, far);
    assert.ok(asked.includes(new URL((await far.getAttribute('src'))!).pathname));
    await context.close();
  });

  it('settles the header after a scroll near the end of a short list', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('category-tiles').getByRole('button', { name: 'Menuiserie', exact: true }).click();
    await untilCards(page, (text) => text.includes('Menuiserie'));

    // The chip row exists only while the header is compact: count how often its visibility flips.
    // (A string, because the test runner's transpiler decorates named functions with a helper the page lacks.)
    // `steadyFrames` counts the frames since the header or the list last moved.
    await page.evaluate(`(() => {
      window.headerFlips = 0;
      window.steadyFrames = 0;
      let compact = false;
      let offset = null;
      const watch = () => {
        const row = document.querySelector('[data-testid="category-chips"]')?.parentElement;
        const now = row != null && row.getAttribute('aria-hidden') !== 'true';
        const list = document.querySelector('[data-testid="home-list"]');
        const top = list === null ? null : list.scrollTop;
        if (now !== compact) window.headerFlips += 1;
        window.steadyFrames = now === compact && top === offset ? window.steadyFrames + 1 : 0;
        compact = now;
        offset = top;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })()`);
    await page.getByTestId('home-list').hover();
    await page.mouse.wheel(0, 400);
    await page.evaluate('window.steadyFrames = 0');
    // Settled: a second's worth of frames in which neither moved (a header that keeps flipping never gets there).
    await page.waitForFunction('window.steadyFrames >= 60', null, { timeout: 10_000 }).catch(() => undefined);
    const flips = await page.evaluate<number>('window.headerFlips');
    assert.ok(flips <= 2, `the header changed form ${flips} times`);
    await context.close();
  });

  it('keeps the cached list, with the offline banner, when the network is gone', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    const online = await cardTitles(page);

    // Next start: the page itself loads, but the listings never arrive.
    await page.route('**/api/listings/**', (route) => route.abort('internetdisconnected'));
    await enterApp(page, rig.service.url);
    await context.setOffline(true);
    await page.getByText(/^Hors ligne · données du (à l'instant|il y a \d+ min)$/).waitFor();
    // The list mounts more cards as time passes: the ones shown online come first, in the same order.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="listing-card"]').length >= count, online.length);
    assert.deepEqual((await cardTitles(page)).slice(0, online.length), online);
    assert.equal(await page.getByText('Impossible de joindre le serveur.').count(), 0);
    await context.close();
  });

  it('on a wide window, shows the pages in a centred column instead of stretching them', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { viewport: { width: 1280, height: 800 }, hasTouch: false });
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    const card = page.getByTestId('listing-card').first();
    await card.waitFor();
    const column = (await page.getByTestId('content-column').boundingBox())!;
    const box = (await card.boundingBox())!;
    assert.equal(Math.round(column.width), 720);
    assert.equal(Math.round(column.x), (1280 - 720) / 2);
    assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width, JSON.stringify({ box, column }));
    await context.close();
  });
});
