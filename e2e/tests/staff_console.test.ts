/*
 * Plays staff decisions through the console and checks their effect where others see it: the
 * public API, the customer app or a second console tab. Some of the set-up goes through the API as
 * demo_pro or demo_client, such as declaring a payment or reporting a listing, while the decisions
 * are made in the page. The tests share one rig and its data: the journal test at the end looks
 * for entries left by the payment, review and report tests, so it needs them to have run before
 * it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { searchFor, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';
import { DEMO_PASSWORD, apiAs, openConsole, tokenOf } from '../support/staff_console.ts';

// Demo data: listing 14 waits for staff with a declared payment, listing 13 waits for a payment.
const WAITING = 'Traiteur Saveurs de Moussa';
const UNPAID = 13;

const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });

describe('staff console', () => {
  const rig = journeyRig();

  it('tells a customer the page is for staff and shows no queue, in the browser\'s language', async () => {
    for (const [locale, refusal, queue] of [
      ['fr-FR', "Cette page est réservée à l'équipe Tembario.", /Paiements à vérifier/],
      ['en-GB', 'This page is for the Tembario team.', /Payments to check/],
    ] as const) {
      const page = await openConsole(rig.browser, rig.service, 'demo_client', locale);
      await page.getByText(refusal, { exact: false }).waitFor();
      // count() reads at once. The refusal text is awaited first, so that a 0 is not merely the
      // state of a page still loading.
      assert.equal(await page.getByRole('menuitem', { name: queue }).count(), 0);
      assert.equal(await page.getByRole('article').count(), 0);
      await page.context().close();
    }
  });

  it('validates a payment: the listing goes live for guests', async () => {
    const page = await openConsole(rig.browser, rig.service, 'demo_staff');
    const item = card(page, WAITING);
    await item.getByText('Tembario SARL · +221 77 000 00 01').waitFor();
    await item.getByRole('button', { name: 'Valider' }).click();
    // The card and the dialog both have a Valider button; searching inside the dialog makes the
    // second click the confirmation.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Cette décision ne pourra pas être annulée.').waitFor();
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Décision enregistrée.').waitFor();
    await item.waitFor({ state: 'detached' });

    // null goes where a user's token would, so the listing is read as a guest.
    const listing = await apiAs<{ status: string }>(rig.service, null, 'GET', 'listings/14/');
    assert.equal(listing.status, 'published');
    await page.context().close();
  });

  it('two tabs decide the same payment: the second is told it was already decided', async () => {
    const pro = await tokenOf(rig.service, 'demo_pro');
    // Takes the first order of listing 13, because a payment is declared against the order's id,
    // not the listing's.
    const [order] = (await apiAs<{ results: { id: number }[] }>(rig.service, pro, 'GET', `publications/?listing=${UNPAID}`)).results;
    await apiAs(rig.service, pro, 'POST', 'payments/', { publication: order.id, method: 'wave', transaction_id: 'WV-77A-2041' });

    // Both tabs must show the undecided card before the first one decides; a tab opened after that
    // would have no card left to refuse.
    const first = await openConsole(rig.browser, rig.service, 'demo_staff');
    const second = await openConsole(rig.browser, rig.service, 'demo_staff');
    // The declared reference sits beside the amount.
    for (const page of [first, second]) await card(page, 'Climatisation Moussa Froid').getByText('WV-77A-2041').waitFor();

    await card(first, 'Climatisation Moussa Froid').getByRole('button', { name: 'Valider' }).click();
    await first.getByRole('dialog').getByRole('button', { name: 'Valider' }).click();
    await first.getByText('Décision enregistrée.').waitFor();

    await card(second, 'Climatisation Moussa Froid').getByRole('button', { name: 'Refuser' }).click();
    const dialog = second.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Raison' }).fill('Aucun virement reçu');
    await dialog.getByRole('button', { name: 'Refuser' }).click();
    await second.getByText(/déjà été traité/).waitFor();
    // The second decision is turned down, yet the card still has to leave this tab, since the
    // payment no longer waits.
    await card(second, 'Climatisation Moussa Froid').waitFor({ state: 'detached' });
    await first.context().close();
    await second.context().close();
  });

  it('rejects a review with a reason from the keyboard: its author reads the reason in the app', async () => {
    const page = await openConsole(rig.browser, rig.service, 'demo_staff');
    await page.getByRole('menuitem', { name: /Avis à modérer/ }).click();
    await card(page, 'Très bon service, un peu de retard').waitFor();
    // The oldest waiting review comes first; j moves to the next one, r rejects it.
    await page.keyboard.press('j');
    await page.keyboard.press('r');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('demo_client').waitFor();
    await dialog.getByRole('textbox', { name: 'Raison' }).fill('Propos hors sujet');
    // fill leaves the focus in the text box, so Enter sends the dialog from there without a click.
    await page.keyboard.press('Enter');
    await page.getByText('Décision enregistrée.').waitFor();
    await card(page, 'Très bon service, un peu de retard').waitFor({ state: 'detached' });
    await page.context().close();

    // The author signs in through a context of its own, so nothing of the staff session carries
    // over into the app.
    const context = await phoneContext(rig.browser, 'fr-FR');
    const app = await context.newPage();
    await enterApp(app, rig.service.url);
    await app.getByRole('tab', { name: 'Profil' }).click();
    await app.getByRole('button', { name: 'Se connecter' }).click();
    await app.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_client');
    await app.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await app.getByRole('button', { name: 'Se connecter' }).click();
    await app.getByRole('tab', { name: 'Accueil' }).click();
    await searchFor(app, 'Garage');
    await app.getByTestId('listing-card').getByRole('button', { name: titled('Garage Gueye Mécanique') }).click();
    await app.getByText('Rejeté par notre équipe : Propos hors sujet').waitFor();
    await context.close();
  });

  it('hides a reported listing and shows it again', async () => {
    await apiAs(rig.service, await tokenOf(rig.service, 'demo_client'), 'POST', 'reports/', { listing: 1, reason: 'fraud', comment: 'Demande un acompte' });
    const page = await openConsole(rig.browser, rig.service, 'demo_staff');
    // The number in brackets must be 1, the report just posted; another open report would keep
    // this menu item from being found.
    await page.getByRole('menuitem', { name: /Signalements \(1\)/ }).click();
    const report = card(page, 'Plomberie Diop & Fils');
    await report.getByText('Fraude ou arnaque').waitFor();
    await report.getByRole('button', { name: "Masquer l'annonce" }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Raison' }).fill('Acompte demandé avant intervention');
    await page.getByRole('dialog').getByRole('button', { name: "Masquer l'annonce" }).click();
    await page.getByText('Décision enregistrée.').waitFor();
    // A plain fetch carries no token, so it sees what a guest sees.
    assert.equal((await fetch(`${rig.service.apiBaseUrl}listings/1/`)).status, 404, 'hidden from guests');

    await page.getByRole('menuitem', { name: /Annonces/ }).click();
    await page.getByRole('combobox', { name: 'État' }).click();
    await page.getByRole('option', { name: 'Masquées' }).click();
    const listing = card(page, 'Plomberie Diop & Fils');
    await listing.getByText('Masquée : Acompte demandé avant intervention').waitFor();
    await listing.getByRole('button', { name: 'Afficher' }).click();
    await page.getByText('Décision enregistrée.').waitFor();
    // The list is filtered to hidden listings, so one that is shown again drops out of it.
    await listing.waitFor({ state: 'detached' });
    assert.equal((await fetch(`${rig.service.apiBaseUrl}listings/1/`)).status, 200, 'shown to guests again');
    await page.context().close();
  });

  it('the journal lists each decision with its staff member, by listing', async () => {
    const page = await openConsole(rig.browser, rig.service, 'demo_staff');
    await page.getByRole('menuitem', { name: 'Journal' }).click();
    for (const action of ['Paiement validé', 'Avis rejeté', 'Annonce masquée après signalement', 'Annonce affichée']) {
      // Payments were approved for both listing 14 and listing 13, so "Paiement validé" can match
      // two rows; first() avoids the error for several matches.
      await page.getByRole('row').filter({ hasText: action }).filter({ hasText: 'demo_staff' }).first().waitFor();
    }
    assert.equal(await page.getByRole('row').filter({ hasText: 'Propos hors sujet' }).count(), 1);
    await page.getByRole('textbox', { name: 'Annonce n°' }).fill('1');
    // The rejected review belongs to another listing, so its row leaving shows that the filter has
    // taken effect. The read that follows does not wait by itself.
    await page.getByRole('row').filter({ hasText: 'Avis rejeté' }).waitFor({ state: 'detached' });
    const rows = await page.getByRole('row').filter({ hasText: 'demo_staff' }).allInnerTexts();
    // Listing 1 was hidden and then shown again, which makes 2 entries. The approvals for listings
    // 13 and 14 must be absent, so the filter has to take 1 as a whole number, not as a leading
    // digit.
    assert.equal(rows.length, 2, rows.join('\n'));
    // Read only: no control changes an entry.
    assert.equal(await page.getByRole('button', { name: /Supprimer|Éditer|Delete|Edit/ }).count(), 0);
    await page.context().close();
  });
});
