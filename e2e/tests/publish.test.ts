import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';

// The local service's demo accounts share this password.
const DEMO_PASSWORD = 'tembario-demo';
const TITLE = 'Menuiserie Faye e2e';
const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);

async function openPublishTab(page: Page, url: string): Promise<void> {
  await enterApp(page, url);
  await page.getByRole('tab', { name: 'Publier' }).click();
}

describe('publish', () => {
  const rig = journeyRig();

  it('fills the form, gets the draft back after a reload, sends it and lands on the payment of the new order', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openPublishTab(page, rig.service.url);

    await page.getByText('Connectez-vous pour publier votre annonce.').waitFor();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();

    const title = page.getByLabel('Titre de votre activité', { exact: true });
    await title.fill(TITLE);
    await page.getByLabel('Description', { exact: true }).fill('Meubles sur mesure, livraison à Thiès.');
    await page.getByRole('button', { name: 'Catégorie' }).click();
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
    await page.getByText(TITLE).waitFor();
    await page.getByText('Montant à payer').waitFor();
    await page.getByText('3000 XOF', { exact: true }).filter({ visible: true }).first().waitFor();

    await page.getByRole('button', { name: 'Retour' }).click();
    // Left without declaring a payment: the form was emptied all the same.
    await page.getByText('Photo principale').waitFor();
    assert.equal(await title.inputValue(), '');

    // The profile loads the user's listings when the app starts.
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    const tile = page.getByTestId('my-listing-tile').filter({ hasText: TITLE });
    await tile.getByText('En attente de paiement · pas encore visible').waitFor();
    await context.close();
  });
});
