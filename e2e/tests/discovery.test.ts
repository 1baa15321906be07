/*
 * Follows one visitor through a whole journey: signing in as the demo client, searching with a
 * misspelling, filtering to what is open, reporting a listing and finding that report in the
 * service's admin output. All steps share one page and one account, so each builds on the state
 * the one before left. `untilCards` sits between an input and its check, because the cards change
 * some time after the input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { cardTexts, searchField, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

const DEMO_PASSWORD = 'tembario-demo';

/** Waits until the mounted cards satisfy `check` (and there is at least one). */
async function untilCards(page: Page, check: (texts: string[]) => boolean): Promise<string[]> {
  // Polls every 100 ms for up to ten seconds. An empty list counts as not ready: `every` is true
  // for an empty array, so without the length test a check built on it would pass while no card is
  // mounted.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const texts = await cardTexts(page);
    if (texts.length > 0 && check(texts)) return texts;
    if (Date.now() > deadline) assert.fail(`cards never matched: ${JSON.stringify(texts.slice(0, 5))}`);
    await page.waitForTimeout(100);
  }
}

describe('finding and trusting providers', () => {
  const rig = journeyRig();

  it('a typo still finds the provider, the open-now chip filters, and a report reaches the staff list', async () => {
    // The service reads opening hours in Dakar time; the cards' own open badge reads the phone's.
    const context = await phoneContext(rig.browser, 'fr-FR', { timezoneId: 'Africa/Dakar' });
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_client');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Compte gratuit · Client').waitFor();
    await page.getByRole('tab', { name: 'Accueil' }).click();

    const search = searchField(page);
    await search.fill('Ziguinchore');
    await untilCards(page, (texts) => texts.some((text) => text.includes('Menuiserie Bois Sacré')));

    await search.fill('');
    const chip = page.getByTestId('category-tiles').getByRole('button', { name: 'Ouvert maintenant', exact: true });
    await chip.click();
    assert.equal(await chip.getAttribute('aria-pressed'), 'true');
    const open = await untilCards(page, (texts) => texts.every((text) => text.includes('Ouvert maintenant')));
    // Reads the same texts that just passed the check, not a later state of the list.
    assert.ok(!open.some((text) => text.includes('Garage Gueye Mécanique')), 'a listing without hours is left out');
    // Releasing the chip brings the garage back, which shows that the filter had hidden it and not
    // that the listing was absent.
    await chip.click();
    await untilCards(page, (texts) => texts.some((text) => text.includes('Garage Gueye Mécanique')));

    await search.fill('plomberie diop');
    await page.getByTestId('listing-card').getByRole('button', { name: titled('Plomberie Diop & Fils') }).click();
    await page.getByRole('heading', { name: 'Plomberie Diop & Fils' }).waitFor();
    await page.getByRole('button', { name: 'Signaler cette annonce' }).click();
    await page.getByRole('radio', { name: 'Informations erronées' }).click();
    await page.getByLabel('Commentaire (facultatif)').fill('Le numéro ne répond plus.');
    await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await page.getByText('Merci ! Notre équipe va examiner votre signalement.').waitFor();
    await context.close();

    const listed = await rig.service.admin('reports');
    // `{2}` asks for exactly two spaces between columns, and `wrong_info` is how the list writes
    // the reason picked by its French label.
    assert.match(listed, /wrong_info {2}par demo_client {2}annonce #1 « Plomberie Diop & Fils » {2}"Le numéro ne répond plus\."/);
  });
});
