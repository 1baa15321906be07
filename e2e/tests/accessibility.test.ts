/*
 * Signs in and moves through the app's main screens as one continuous journey, running axe-core on
 * each. Every stop first waits for something that belongs to the screen, then adds its findings to
 * one shared list, which is compared with an empty one at the very end. The order matters: login
 * and registration are looked at while signed out, and the payment and review pages come after the
 * sign-in.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { searchField, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

// The local service's demo accounts share this password; demo_pro's listing 13 awaits its payment.
const DEMO_PASSWORD = 'tembario-demo';
/**
 * Read as text because the page cannot load from node_modules: the source is evaluated there
 * instead.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Just the parts of axe-core's result that the report uses.
 */
type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/** axe-core's critical and serious findings on what the page shows now, one line each. */
async function blockingFindings(page: Page, screen: string): Promise<string[]> {
  // Evaluated over the debugging protocol: the page's script policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Moving between screens without a page load keeps `axe` on the window, so the source above is
  // evaluated again only after a real load has dropped it.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  // Moderate, minor and null impacts are dropped. A critical `button-name` finding on two nodes of
  // Home becomes one line, `Home: button-name (...) at first, second`, where each node's selectors
  // are joined by spaces.
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${screen}: ${violation.id} (${violation.help}) at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

describe('accessibility', () => {
  const rig = journeyRig();

  it('the main screens have no critical or serious axe-core findings', async () => {
    // The smaller viewport replaces the helper's 412 by 915; its other settings, such as the
    // blocked service worker, stay.
    const context = await phoneContext(rig.browser, 'fr-FR', { viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const findings: string[] = [];
    // Collects instead of asserting, so that findings on one screen do not keep the later ones
    // from being checked.
    const check = async (screen: string) => findings.push(...(await blockingFindings(page, screen)));

    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    await check('Home');

    // Narrowing the list brings the wanted card into it: only mounted cards can be found, and this
    // one might otherwise be further down.
    await searchField(page).fill('ndiaye');
    await page.getByTestId('listing-card').getByRole('button', { name: titled('Électricien Ndiaye Services') }).click();
    await page.getByRole('heading', { name: 'Électricien Ndiaye Services' }).waitFor();
    await check('listing page');

    await page.goBack();
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Connexion', { exact: true }).waitFor();
    await check('login');

    await page.getByRole('link', { name: 'Créer un compte gratuit' }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).waitFor();
    await check('registration');

    // Back from registration to the login page, where the journey now signs in.
    await page.goBack();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Compte gratuit · Professionnel').waitFor();
    await check('profile');

    await page.getByRole('tab', { name: 'Publier' }).click();
    await page.getByLabel('Titre de votre activité', { exact: true }).waitFor();
    await check('publish form');

    // The profile offers this button for a listing that awaits its payment, which is why the
    // journey signs in as demo_pro.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Payer maintenant' }).first().click();
    await page.getByRole('heading', { name: 'Paiement', exact: true }).waitFor();
    await check('payment');

    await page.goBack();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    // `fill` replaces the field's content, so this works whether or not the earlier search is
    // still there.
    await searchField(page).fill('ndiaye');
    await page.getByTestId('listing-card').getByRole('button', { name: titled('Électricien Ndiaye Services') }).click();
    await page.getByRole('button', { name: 'Laisser un avis' }).click();
    await page.getByRole('radio', { name: '4 étoiles' }).waitFor();
    await check('review page');

    // Comparing the list itself, not its length, puts each finding in the failure message.
    assert.deepEqual(findings, []);
    await context.close();
  });
});
