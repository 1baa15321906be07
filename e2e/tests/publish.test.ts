/*
 * Checks publishing a listing, from the empty form to the payment screen and on to the profile's
 * tiles. The first test watches the network for the plans request made before the tab is opened.
 * The second loads the app again halfway to test the saved draft, then leaves the payment
 * undeclared. The third stays in one document while a listing is published, declared paid and
 * approved by staff. The last two create listings as demo_pro through the same rig, so they use
 * different titles to tell their tiles apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

// The local service's demo accounts share this password.
const DEMO_PASSWORD = 'tembario-demo';
const TITLE = 'Menuiserie Faye e2e';
/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);

async function openPublishTab(page: Page, url: string): Promise<void> {
  await enterApp(page, url);
  await page.getByRole('tab', { name: 'Publier' }).click();
}

describe('publish', () => {
  const rig = journeyRig();

  it('builds the publish tab once the first card shows, so its plans are asked for before it is opened', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    // Listening starts before the app is opened, because a request sent before waitForRequest is
    // called would be missed. The pathname alone is compared, so a query string makes no
    // difference.
    const plansAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/plans/', { timeout: 30_000 });
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    // Settled before the tab is clicked, which rules out the click as the cause of the request.
    await plansAsked;

    await page.getByRole('tab', { name: 'Publier' }).click();
    await page.getByText('Connectez-vous pour publier votre annonce.').waitFor();
    await context.close();
  });

  it('fills the form, gets the draft back after a reload, sends it and lands on the payment of the new order', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openPublishTab(page, rig.service.url);

    await page.getByText('Connectez-vous pour publier votre annonce.').waitFor();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();

    // A locator, not a found element: it is used again after the reload and after the return from
    // the payment, and finds the field of the current page each time.
    const title = page.getByLabel('Titre de votre activité', { exact: true });
    await title.fill(TITLE);
    await page.getByLabel('Description', { exact: true }).fill('Meubles sur mesure, livraison à Thiès.');
    await page.getByRole('button', { name: 'Catégorie' }).click();
    // nth counts from 0, so this is the second entry. Its text is read before the click, while the
    // menu is open, to be compared with the restored draft later.
    const category = page.getByRole('menuitem').nth(1);
    const categoryName = (await category.textContent())!.trim();
    await category.click();
    await page.getByLabel('Ville', { exact: true }).fill('Thiès');

    // Halfway: the tab comes back with the draft.
    await openPublishTab(page, rig.service.url);
    await page.getByText('Brouillon restauré').waitFor();
    assert.equal(await title.inputValue(), TITLE);
    assert.equal(await page.getByLabel('Ville', { exact: true }).inputValue(), 'Thiès');
    await page.getByRole('button', { name: 'Catégorie' }).getByText(categoryName).waitFor();

    // The promise is made before the click and awaited after it: awaiting it here would wait for a
    // chooser that nothing has opened yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles(fixture('product_photo.png').pathname);
    await page.getByTestId('cover-photo').waitFor();

    await page.getByLabel('Téléphone', { exact: true }).fill('+221 77 000 11 22');
    await page.getByLabel('WhatsApp (optionnel)', { exact: true }).fill('+221 77 000 11 22');
    await page.getByRole('radio', { name: 'Lun – Ven  8h–18h' }).click();
    await page.getByRole('radio', { name: '30 jours, 3000 XOF' }).click();
    await page.getByRole('checkbox', { name: /^Je certifie l'exactitude/ }).click();
    await page.getByRole('button', { name: 'Continuer vers le paiement' }).click();

    await page.getByRole('heading', { name: 'Paiement', exact: true }).waitFor();
    // The profile tab under it already lists the new listing too.
    await page.getByText(TITLE).filter({ visible: true }).waitFor();
    await page.getByText('Montant à payer').waitFor();
    // More than one visible element may carry the amount; without first() waitFor would fail on
    // several matches.
    await page.getByText('3000 XOF', { exact: true }).filter({ visible: true }).first().waitFor();

    await page.getByRole('button', { name: 'Retour' }).click();
    // Left without declaring a payment: the form was emptied all the same.
    await page.getByText('Photo principale').waitFor();
    // inputValue reads the value once and does not retry until it is empty, so the form has to be
    // back on screen first.
    assert.equal(await title.inputValue(), '');

    // The profile loads the user's listings when the app starts.
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    const tile = page.getByTestId('my-listing-tile').filter({ hasText: TITLE });
    await tile.getByText('En attente de paiement · pas encore visible').waitFor();
    await context.close();
  });

  it('the profile follows a publication and its payment declaration with no reload', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    // A first tile shows that the profile has already loaded its listings, so the tile of the
    // listing published below cannot come from that load.
    await page.getByTestId('my-listing-tile').first().waitFor();
    // Gone if the page were loaded again.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    const title = 'Soudure Ndour e2e';
    await page.getByRole('tab', { name: 'Publier' }).click();
    await page.getByLabel('Titre de votre activité', { exact: true }).fill(title);
    await page.getByLabel('Description', { exact: true }).fill('Portails et grilles en fer forgé.');
    await page.getByRole('button', { name: 'Catégorie' }).click();
    await page.getByRole('menuitem').nth(2).click();
    await page.getByLabel('Ville', { exact: true }).fill('Kaolack');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles(fixture('product_photo.png').pathname);
    await page.getByTestId('cover-photo').waitFor();
    await page.getByLabel('Téléphone', { exact: true }).fill('+221 77 000 33 44');
    await page.getByRole('radio', { name: '30 jours, 3000 XOF' }).click();
    await page.getByRole('checkbox', { name: /^Je certifie l'exactitude/ }).click();
    await page.getByRole('button', { name: 'Continuer vers le paiement' }).click();

    await page.getByRole('heading', { name: 'Paiement', exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Wave' }).click();
    await page.getByRole('button', { name: "J'ai effectué le virement" }).click();
    await page.getByText('Paiement déclaré').waitFor();
    await page.getByRole('button', { name: 'Accueil' }).click();

    await page.getByRole('tab', { name: 'Profil' }).click();
    const tile = page.getByTestId('my-listing-tile').filter({ has: page.getByRole('button', { name: titled(title) }) });
    await tile.getByText('Paiement reçu · en attente de validation par notre équipe').waitFor();
    // The mark was set on window, and a new document gets a new window: after a reload this would
    // be undefined, not true.
    assert.equal(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true);

    // Staff approve outside the app: the header's refresh button, the mouse's pull-to-refresh, shows it.
    const pending = await rig.service.admin('pending-payments');
    // The new listing's id is not known here, so its title picks the line: "#9 … « Soudure Ndour
    // e2e » …" gives "9". The title goes into the pattern unescaped, so it must hold no characters
    // special to a regular expression. The backslashes are doubled because the pattern starts out
    // as a string.
    const paymentId = new RegExp(`^#(\\d+)\\s.*« ${title} »`, 'm').exec(pending)?.[1];
    assert.ok(paymentId, `no payment for "${title}" among the waiting ones:\n${pending}`);
    await rig.service.admin('approve-payment', paymentId);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await tile.getByText(/^Publiée · expire dans (29|30) j/).waitFor();
    await context.close();
  });
});
