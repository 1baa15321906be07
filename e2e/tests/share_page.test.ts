/*
 * Opens a listing's shared address while its script files are held back, so the static splash can
 * be examined before the app runs, then lets them through and follows the app to the same listing.
 * The expected title comes from the service's API.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneContext } from '../support/browser.ts';
import { journeyRig } from '../support/rig.ts';

describe('a shared listing address', () => {
  const rig = journeyRig();

  it('paints the listing name on the static splash before the bundle, then the app opens the listing', async () => {
    const listing = (await (await fetch(`${rig.service.apiBaseUrl}listings/1/`)).json()) as { title: string };
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    // Hold the bundle back, as a slow link would.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });

    // With 'commit' goto returns once the response starts to arrive; by default it waits for the
    // load event, which the held scripts would block until release() is called.
    await page.goto(`${rig.service.url}/l/1`, { waitUntil: 'commit' });
    const splash = page.locator('#boot-splash');
    await splash.waitFor();
    assert.equal(await splash.locator('.caption').textContent(), listing.title);
    assert.equal(await page.locator('#root').innerHTML(), '', 'no script has run yet');

    release();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 30_000 });
    await splash.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: "J'ai 18 ans ou plus — Continuer" }).click();
    await page.getByRole('heading', { name: listing.title }).waitFor();
    await context.close();
  });
});
