import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyRig } from '../support/rig.ts';
import { apiAs, openConsole, tokenOf } from '../support/staff_console.ts';

// Demo data: listing 14 waits for staff with a declared payment, listing 13 waits for a payment.
const WAITING = 'Traiteur Saveurs de Moussa';
const UNPAID = 13;

const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });

describe('staff console', () => {
  const rig = journeyRig();

  it('tells a customer the page is for staff and shows no queue', async () => {
    const page = await openConsole(rig.browser, rig.service, 'demo_client');
    await page.getByText("Cette page est réservée à l'équipe Tembario.", { exact: false }).waitFor();
    assert.equal(await page.getByRole('menuitem', { name: /Paiements à vérifier/ }).count(), 0);
    assert.equal(await page.getByRole('article').count(), 0);
    await page.context().close();
  });

  it('validates a payment: the listing goes live for guests', async () => {
    const page = await openConsole(rig.browser, rig.service, 'demo_staff');
    const item = card(page, WAITING);
    await item.getByText('Tembario SARL · +221 77 000 00 01').waitFor();
    await item.getByRole('button', { name: 'Valider' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Cette décision ne pourra pas être annulée.').waitFor();
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Décision enregistrée.').waitFor();
    await item.waitFor({ state: 'detached' });

    const listing = await apiAs<{ status: string }>(rig.service, null, 'GET', 'listings/14/');
    assert.equal(listing.status, 'published');
    await page.context().close();
  });

  it('two tabs decide the same payment: the second is told it was already decided', async () => {
    const pro = await tokenOf(rig.service, 'demo_pro');
    const [order] = (await apiAs<{ results: { id: number }[] }>(rig.service, pro, 'GET', `publications/?listing=${UNPAID}`)).results;
    await apiAs(rig.service, pro, 'POST', 'payments/', { publication: order.id, method: 'wave', transaction_id: 'WV-77A-2041' });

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
    await card(second, 'Climatisation Moussa Froid').waitFor({ state: 'detached' });
    await first.context().close();
    await second.context().close();
  });
});
