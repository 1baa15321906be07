/*
 * Opens a local service's listing addresses, of the form /l/<id>, in a phone-sized browser and
 * follows them through entry, reload, back and links that leave the app. The tests share one rig,
 * but each asks for its own context and closes it at the end. Some click through the entry screens
 * themselves; the others go through enterApp first, after which loading a listing address shows
 * the advert ("Passer") and no age question. They wait for a heading or tab before reading the
 * path, so the screen and the address are checked together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';
import { searchField } from '../support/home_page.ts';

// Demo listings: demo_pro's published one (contacts open to guests) and the first plumber.
const SHARED = { id: 15, title: 'Couture Moussa Élégance', phone: '+221 77 000 10 02' };
const PLUMBER = { id: 1, title: 'Plomberie Diop & Fils' };

/**
 * Drops the origin and the query, so comparisons don't depend on where the rig's service listens:
 * a page at /l/15?x=1 gives /l/15.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('shared links', () => {
  const rig = journeyRig();

  it('a first start at a shared link goes through the entry screens to the listing, with Home under it', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await page.goto(`${rig.service.url}/l/${SHARED.id}`);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: "J'ai 18 ans ou plus — Continuer" }).click();

    await page.getByRole('heading', { name: SHARED.title }).waitFor();
    await page.getByText(SHARED.phone, { exact: true }).waitFor();
    assert.equal(pathOf(page), `/l/${SHARED.id}`);

    // The listing was the first address loaded in this tab, so there is no earlier app page in its
    // history: the button itself has to lead to Home.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('tab', { name: 'Accueil' }).waitFor();
    await searchField(page).waitFor();
    assert.equal(pathOf(page), '/');
    // count() doesn't wait, so it comes after Home's search field has shown; asked sooner, it
    // could still find the listing on its way out.
    assert.equal(await page.getByRole('heading', { name: SHARED.title }).count(), 0);
    await context.close();
  });

  it('a reload during the advert of a shared link still leads to that listing', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await page.goto(`${rig.service.url}/l/${SHARED.id}`);
    await page.getByRole('button', { name: 'Passer' }).waitFor({ timeout: 20_000 });
    // The address has to name the listing while the advert is still up, because the reload below
    // starts again from that address.
    assert.equal(pathOf(page), `/l/${SHARED.id}`);

    await page.reload();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    // The first load stopped at the advert, so the age question is still unanswered and comes up
    // again.
    await page.getByRole('button', { name: "J'ai 18 ans ou plus — Continuer" }).click();
    await page.getByRole('heading', { name: SHARED.title }).waitFor();
    assert.equal(pathOf(page), `/l/${SHARED.id}`);
    await context.close();
  });

  it('a reload on an open listing opens it again, and browser back then leads Home', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    // goto loads the page afresh, so the advert returns, and it puts the listing after Home in the
    // tab's history.
    await page.goto(`${rig.service.url}/l/${PLUMBER.id}`);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('heading', { name: PLUMBER.title }).waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('heading', { name: PLUMBER.title }).waitFor();
    assert.equal(pathOf(page), `/l/${PLUMBER.id}`);

    // A reload adds no history entry, so one step back reaches the Home entry left by enterApp.
    await page.goBack();
    await page.getByRole('tab', { name: 'Accueil' }).waitFor();
    // Polled rather than read once, as the address may settle a moment after the tab shows.
    await page.waitForFunction(() => location.pathname === '/');
    await context.close();
  });

  it("WhatsApp chat and share and the map open in tabs of their own; the app's tab stays on the listing", async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    // The outside sites, answered here: the machine has no way out.
    await context.route(/^https:\/\/(wa\.me|www\.google\.com)\//, (route) => route.fulfill({ body: 'outside', contentType: 'text/html' }));
    // The route above is set on the context because the clicks below open new pages, which a route
    // on this page alone would not cover.
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.goto(`${rig.service.url}/l/${PLUMBER.id}`);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('heading', { name: PLUMBER.title }).waitFor();

    const destinations = [
      ['button', 'WhatsApp', /^https:\/\/wa\.me\/221773011101$/],
      ['button', 'Partager sur WhatsApp', /^https:\/\/wa\.me\/\?text=D%C3%A9couvrez%20Tembario/],
      ['button', 'Ouvrir la carte', /^https:\/\/www\.google\.com\/maps\/search\//],
      // The picture of the listing's position opens the same map.
      ['link', 'Position sur la carte, ouvrir la carte', /^https:\/\/www\.google\.com\/maps\/search\//],
    ] as const;
    for (const [role, name, address] of destinations) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens at once.
      const opened = context.waitForEvent('page');
      // The contact bar's button; the share row's one is labelled as a share.
      await page.getByRole(role, { name, exact: true }).last().click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.match(tab.url(), address);
      // A null opener means the outside page gets no handle on the app's window.
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.close();
      assert.equal(pathOf(page), `/l/${PLUMBER.id}`);
      await page.getByRole('heading', { name: PLUMBER.title }).waitFor();
    }
    await context.close();
  });

  it('a link to a listing that cannot be seen says so and leads Home', async () => {
    const context = await phoneContext(rig.browser, 'en-US');
    const page = await context.newPage();
    await enterApp(page, rig.service.url, 'en');
    // demo_pro's draft: not visible to a guest.
    await page.goto(`${rig.service.url}/l/11`);
    // The advert's button is in French even in this English browser.
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });

    await page.getByText('This listing does not exist or is no longer visible.').waitFor();
    // Checked once the message is up, so the count describes the final view: a listing that cannot
    // be seen offers a way Home and no retry.
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.waitForFunction(() => location.pathname === '/');
    await context.close();
  });
});
