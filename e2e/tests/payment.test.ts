/*
 * Signs in to the French app as demo_pro and reaches the payment screen by two paths: an unpaid
 * listing's tile and a renewal link. The first test declares a payment in the browser, then finds
 * it among the waiting ones through the service's admin command and approves it, checking the tile
 * before and after. Both tests share one rig but use different listings, 13 and 16, so neither
 * needs the other's result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

// The local service's demo accounts share this password; demo_pro's listing 13 awaits its payment.
const DEMO_PASSWORD = 'tembario-demo';
const LISTING = 'Climatisation Moussa Froid';
const WAVE_NUMBER = '+221 77 000 00 02';

async function logInAsDemoPro(page: Page, url: string): Promise<void> {
  await enterApp(page, url);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The account line shows that the sign-in has finished, so a caller may load the app again right
  // away without cutting it short.
  await page.getByText('Compte gratuit · Professionnel').waitFor();
}

function tileOf(page: Page, title: string): Locator {
  return page.getByTestId('my-listing-tile').filter({ has: page.getByRole('button', { name: titled(title) }) });
}

describe('payment', () => {
  const rig = journeyRig();

  it('pays a listing from the profile by Wave; once staff approve, it is published', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    // Reading the clipboard back in the page needs this permission, granted here for the service's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.service.url });
    const page = await context.newPage();
    await logInAsDemoPro(page, rig.service.url);

    // The locator is looked up afresh at each use, so it still finds the tile after the payment
    // screen and after the app is loaded again.
    const tile = tileOf(page, LISTING);
    await tile.getByText('En attente de paiement · pas encore visible').waitFor();
    await tile.getByRole('button', { name: 'Payer maintenant' }).click();

    await page.getByRole('heading', { name: 'Paiement', exact: true }).waitFor();
    await page.getByText('3000 XOF', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('radio', { name: 'Wave' }).click();
    await page.getByText(WAVE_NUMBER, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Copier' }).click();
    await page.getByText('Numéro copié').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), WAVE_NUMBER);

    await page.getByRole('button', { name: "J'ai effectué le virement" }).click();
    await page.getByText('Paiement déclaré').waitFor();
    await page.getByRole('button', { name: 'Accueil' }).click();

    await tile.getByText('Paiement reçu · en attente de validation par notre équipe').waitFor();
    // count() does not wait, so the new status has to show first.
    assert.equal(await tile.getByRole('button', { name: 'Payer maintenant' }).count(), 0);

    // One line per waiting payment: "#<id>  <amount> <currency>  <method>  par <user>  annonce #<listing> …".
    const pending = await rig.service.admin('pending-payments');
    // With the m flag ^ matches at each line start, and . stops at a line end, so the id and the
    // listing come from one line: "#7  3000 XOF  wave  par demo_pro  annonce #13 …" gives "7". The
    // \s after 13 keeps listing 130 from matching.
    const paymentId = /^#(\d+)\s.*\swave\s.*annonce #13\s/m.exec(pending)?.[1];
    assert.ok(paymentId, `no Wave payment for listing 13 among the waiting ones:\n${pending}`);
    await rig.service.admin('approve-payment', paymentId);

    // A fresh start of the app (the login is remembered) loads the list again.
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    // Part of the first day has already passed by now, so either count is accepted.
    await tile.getByText(/^Publiée · expire dans (29|30) j/).waitFor();
    await context.close();
  });

  it("an expiry reminder's link opens the renewal of its listing, the profile beneath", async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await logInAsDemoPro(page, rig.service.url);
    // A tapped reminder opens its link, as the service sends it for demo_pro's expired listing.
    await enterApp(page, `${rig.service.url}/profile/listings/16/renew`);

    await page.getByRole('radio', { name: '90 jours, 7500 XOF' }).click();
    await page.getByRole('button', { name: 'Continuer vers le paiement' }).click();
    await page.getByRole('heading', { name: 'Paiement', exact: true }).waitFor();
    await page.getByText('Cordonnerie Moussa').filter({ visible: true }).first().waitFor();
    // The link was opened directly, yet one step back from the payment has to show the profile
    // with the listing's tile.
    await page.goBack();
    await tileOf(page, 'Cordonnerie Moussa').waitFor();
    await context.close();
  });
});
