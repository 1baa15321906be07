/*
 * Checks what a start of the app shows before the tabs (splash, advert, age gate) and what changes
 * that path: a second start, a deep address, a service that is down, an outdated version. Each
 * test gets its own browser context from `freshPage`, so no age-gate answer carries over, while
 * the service behind `rig` is shared. Tests that pause the service or raise its minimum version
 * therefore undo this in a `finally`, or the tests after them would meet the changed service.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { holdServiceRequests } from '../support/held_requests.ts';
import { journeyRig } from '../support/rig.ts';
import { afterFrames } from '../support/settled.ts';

const AGE_GATE_FR = 'Bienvenue sur Tembario';
const CONTINUE_FR = "J'ai 18 ans ou plus — Continuer";
const TABS_FR = ['Accueil', 'Publier', 'Profil'];

describe('entry flow', () => {
  const rig = journeyRig();
  let categoryNames: string[];

  // Takes the names from the running service, so the first test needs no copy of them. An empty
  // answer fails here, with a clear message, and not later where the first name is looked up.
  before(async () => {
    const answer = await fetch(`${rig.service.apiBaseUrl}categories/?page_size=100`);
    categoryNames = ((await answer.json()) as { results: { name: string }[] }).results.map((c) => c.name);
    assert.ok(categoryNames.length > 0, 'the demo data has categories');
  });

  // The default locale matches the French constants above; tests that pass `en-US` look for
  // English texts. The context is returned as well because the caller has to close it.
  async function freshPage(locale = 'fr-FR'): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(rig.browser, locale);
    return { context, page: await context.newPage() };
  }

  /** Opens the app and skips the advert once it shows. */
  async function startAndSkipAdvert(page: Page): Promise<void> {
    await page.goto(rig.service.url);
    await page.getByRole('button', { name: 'Passer' }).click();
  }

  // Needs no assertion: `waitFor` throws when a tab does not show in time.
  async function expectTabs(page: Page, labels = TABS_FR): Promise<void> {
    for (const label of labels) await page.getByRole('tab', { name: label }).waitFor();
  }

  it('a first start goes through the splash, the advert and the age gate to the tabs and their categories', async () => {
    const { context, page } = await freshPage();
    await page.goto(rig.service.url);
    // Taken once the address has loaded, so that visit is already counted. If the length is 2
    // here, it must still be 2 at the tabs; a screen that was pushed and not replaced would make
    // it 3.
    const entriesAtStart = await page.evaluate(() => history.length);

    // The splash holds for a while before the advert.
    await page.getByRole('progressbar').waitFor();
    // `count` does not wait, so this is a look at the moment when the splash is known to be up.
    assert.equal(await page.getByText('Publicité').count(), 0);
    await page.getByRole('button', { name: 'Passer' }).click();

    await page.getByText(AGE_GATE_FR).waitFor();
    await page.getByRole('button', { name: CONTINUE_FR }).click();

    await expectTabs(page);
    await page.getByText(categoryNames[0], { exact: true }).first().waitFor();
    // Each entry screen replaced the one before: nothing to go back to.
    assert.equal(await page.evaluate(() => history.length), entriesAtStart);
    assert.equal(new URL(page.url()).pathname, '/');

    // A second start of the same browser skips the age gate.
    await startAndSkipAdvert(page);
    await expectTabs(page);
    // Checked only after the tabs are there; earlier, the gate might merely not have shown yet.
    assert.equal(await page.getByText(AGE_GATE_FR).count(), 0);
    await context.close();
  });

  it('browser back closes the terms, and neither back nor forward brings the entry screens back', async () => {
    const { context, page } = await freshPage();
    await startAndSkipAdvert(page);
    await page.getByRole('link', { name: 'Consulter les CGU' }).click();
    await page.getByText('Dernière mise à jour : juin 2025').waitFor();

    await page.goBack();
    await page.getByRole('button', { name: CONTINUE_FR }).click();
    await expectTabs(page);

    // The terms' history entry lies ahead; the shell stays.
    await page.goForward();
    // No change is expected, so there is no new element to wait for; the checks come after this
    // pause so that a screen wrongly brought back can show itself.
    await afterFrames(page);
    await expectTabs(page);
    assert.equal(await page.getByText('Dernière mise à jour : juin 2025').count(), 0);
    assert.equal(await page.getByText(AGE_GATE_FR).count(), 0);
    await context.close();
  });

  it('a deep address still starts at the splash', async () => {
    const { context, page } = await freshPage('en-US');
    await page.goto(`${rig.service.url}/l/123`);
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByText('Welcome to Tembario').waitFor();
    await context.close();
  });

  it('shows the error view while the service is down, and the tabs after a retry once it is back', async () => {
    const { context, page } = await freshPage();
    // The app asks for its first lists as it starts: those requests wait until the service is down.
    const held = await holdServiceRequests(page);
    await page.goto(rig.service.url);
    // Paused only after `goto`, since the page itself comes from the same service and could not
    // load otherwise. The held requests are released next and meet a service that is down.
    await rig.service.pause();
    try {
      await held.release();
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.getByRole('button', { name: CONTINUE_FR }).click();
      await page.getByText('Impossible de joindre le serveur.').waitFor();
      assert.equal(await page.getByRole('tab').count(), 0);
    } finally {
      // Has to come before the retry below, which needs a service that answers.
      await rig.service.resume();
    }
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expectTabs(page);
    await context.close();
  });

  it('blocks an app older than the minimum Android version with the update screen', async () => {
    await rig.service.admin('set-min-version', '9.9.9');
    try {
      const { context, page } = await freshPage('en-US');
      await page.goto(rig.service.url);
      await page.getByText('Update required').waitFor();
      await page.getByRole('button', { name: 'Update now' }).waitFor();
      // With the update screen in sight, the advert's button must be absent: the block takes the
      // place of the usual start.
      assert.equal(await page.getByRole('button', { name: 'Passer' }).count(), 0);
      await context.close();
    } finally {
      await rig.service.admin('set-min-version', '1.0.0');
    }
  });
});
