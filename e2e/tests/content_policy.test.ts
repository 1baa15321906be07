/*
 * Runs the app through pages, photos, a login and a file choice with a listener for policy
 * violations in place, then expects that none was reported. Each step also waits for proof that
 * the resource really arrived, since a feature that was never used would raise no violation
 * either.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';
import { searchField, titled } from '../support/home_page.ts';

const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);

describe('content security policy', () => {
  const rig = journeyRig();

  it('the app runs under the service’s policy: pages loaded later, images, icon font, picked photos and the service worker are not blocked', async () => {
    // The helper blocks service workers by default; here the worker is one of the things under
    // test.
    const context = await phoneContext(rig.browser, 'fr-FR', { serviceWorkers: 'allow' });
    // Runs in every new document before the page's own scripts, so that violations during loading
    // are caught too. The list hangs on the window for the last step to read.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    // Loaded once directly because `enterApp`, which loads it again, does not hand back the
    // response that carries the header.
    const first = await page.goto(rig.service.url);
    assert.match((await first!.headerValue('content-security-policy')) ?? '', /frame-ancestors 'none'/);

    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    await searchField(page).fill('plomberie diop');
    await page.getByTestId('listing-card').getByRole('button', { name: titled('Plomberie Diop & Fils') }).click();
    await page.getByRole('heading', { name: 'Plomberie Diop & Fils' }).waitFor();
    // `complete` is also true for an image that failed to load; a natural width above zero tells
    // that it was decoded.
    await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/media/')));

    await page.goBack();
    await page.getByRole('tab', { name: 'Publier' }).click();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill('tembario-demo');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    // Listening starts before the click, or the event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles(fixture('product_photo.png').pathname);
    await page.getByTestId('cover-photo').waitFor();
    // The picked photo is previewed from a `blob:` address, a source the policy has to allow
    // separately from the service's own images.
    await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:')));

    // `controller` stays null until a worker has taken charge of this page, so a registration
    // alone is not enough.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
    // `ready` settles even when a font failed, so the loaded ones are counted.
    const fontsLoaded = await page.evaluate(async () => { await document.fonts.ready; return [...document.fonts].filter((f) => f.status === 'loaded').length; });
    assert.ok(fontsLoaded > 0, 'the icon font is loaded');
    // Read last, so that the violations of all the steps since `enterApp` loaded the page are in
    // the list.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations), []);
    await context.close();
  });
});
