/*
 * Checks that the app can be used from the keyboard: which controls Tab reaches and how they are
 * named, what Enter and Space do, and how dialogs hold focus and give it back. `tabTo` presses Tab
 * and asks a predicate after each press; `focused` builds such a predicate from a role and a name.
 * Steps that only prepare a page, such as signing in, use clicks. Each test opens its own context,
 * so focus and sign-in start afresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { searchFor, titled } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

/** Presses Tab until the control is focused, as a keyboard user would reach it. */
async function tabTo(page: Page, isTarget: () => Promise<boolean>, limit = 40): Promise<void> {
  // Tab comes before the check, so a target that already has focus is accepted only when Tab comes
  // round to it again. The limit turns a control out of reach into an error and not an endless
  // loop.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await isTarget()) return;
  }
  throw new Error(`not reached in ${limit} Tab presses`);
}

/**
 * Gives back a function, since `tabTo` has to ask again after each press. The cast only satisfies
 * the type of `getByRole`; the role passed in is used as it is.
 */
const focused = (page: Page, role: string, name: string) => () =>
  page.getByRole(role as 'link', { name, exact: true }).evaluate((element) => element === document.activeElement);

/**
 * Ends signed out on the login page, with its title in view, so callers can press keys at once.
 */
async function openLogin(page: Page, url: string): Promise<void> {
  await enterApp(page, url);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Connexion', { exact: true }).waitFor();
}

/** The focused element's role and name, as a screen reader would announce the Tab stop. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    // Without a `role` attribute the tag name stands in, so a plain button gives `button`. The
    // name comes from `aria-label` alone: a control named only by its text yields an empty name.
    const element = document.activeElement;
    return { role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '', name: element?.getAttribute('aria-label') ?? '' };
  });

describe('keyboard', () => {
  const rig = journeyRig();

  it('starts Home with a skip link to the tabs, and every Tab stop of its header is one named control', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    // Releases whatever the start left focused, so that the first Tab does not set out from a
    // control in the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Aller aux onglets' });
    assert.ok(await skip.evaluate((element) => element === document.activeElement), 'the skip link is the first Tab stop');
    const box = await skip.boundingBox();
    // Focus alone does not prove this, since an element outside the screen can hold it too. The
    // box must lie between 0 and 640: a link at 8 with a height of 40 ends at 48 and passes.
    assert.ok(box !== null && box.y >= 0 && box.y + box.height <= 640, 'the focused skip link is in sight');

    // From the skip link to the first card: each stop is a control of its own, named (no bare wrapper).
    const stops: { role: string; name: string }[] = [];
    await tabTo(
      page,
      async () => {
        // The predicate also records the stop it was asked about, so the list includes the last
        // one, inside the first card, and the naming rule below covers it.
        stops.push(await focusedControl(page));
        return page.evaluate(() => document.activeElement?.closest('[data-testid="listing-card"]') !== null);
      },
      80,
    );
    for (const stop of stops) assert.ok(stop.role !== '' && stop.name !== '', `an unnamed Tab stop: ${JSON.stringify(stop)} among ${JSON.stringify(stops)}`);
    // A focusable wrapper that repeated the button's name would make this two.
    assert.equal(stops.filter((stop) => stop.name === 'Actualiser').length, 1);

    // On the navy header, the focused control is ringed in amber.
    await page.getByRole('button', { name: 'Actualiser' }).focus();
    // Leaves the button and returns to it by key. Focus set by script need not show a
    // `:focus-visible` ring, while focus reached with Tab does.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, color: style.outlineColor, width: style.outlineWidth };
    });
    // Computed styles give colours in `rgb()` form, however the stylesheet writes them.
    assert.deepEqual(ring, { style: 'solid', color: 'rgb(245, 166, 35)', width: '2px' });

    await skip.focus();
    await page.keyboard.press('Enter');
    assert.deepEqual(await focusedControl(page), { role: 'tab', name: 'Accueil' });
    await context.close();
  });

  it('opens registration from the login page with Enter', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openLogin(page, rig.service.url);

    await tabTo(page, focused(page, 'link', 'Créer un compte gratuit'));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Créer mon compte' }).waitFor();
    await context.close();
  });

  it('opens the terms from the age gate with Enter', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await page.goto(rig.service.url);
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('link', { name: 'Consulter les CGU' }).waitFor();

    await tabTo(page, focused(page, 'link', 'Consulter les CGU'));
    await page.keyboard.press('Enter');
    await page.getByText('Dernière mise à jour : juin 2025').waitFor();
    await context.close();
  });

  it('toggles a checkbox with Space', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openLogin(page, rig.service.url);
    const remember = page.getByRole('checkbox', { name: 'Se souvenir de moi' });
    // The box starts out checked, so the first Space clears it and the second sets it again.
    assert.equal(await remember.getAttribute('aria-checked'), 'true');

    await tabTo(page, focused(page, 'checkbox', 'Se souvenir de moi'));
    await page.keyboard.press('Space');
    assert.equal(await remember.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('Space');
    assert.equal(await remember.getAttribute('aria-checked'), 'true');
    // Enter keeps working as it did.
    await page.keyboard.press('Enter');
    assert.equal(await remember.getAttribute('aria-checked'), 'false');
    await context.close();
  });

  it('holds focus in a dialog while it is open and gives it back to its opener when it closes', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openLogin(page, rig.service.url);
    const dialog = page.getByRole('dialog', { name: 'Mot de passe oublié' });
    // `contains` is also true for the element itself, so focus on the dialog's own box counts as
    // inside.
    const focusInDialog = () => dialog.evaluate((element) => element.contains(document.activeElement));

    await tabTo(page, focused(page, 'button', 'Mot de passe oublié ?'));
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // Focus may move in a little after the dialog shows. Pressing Tab before that would start from
    // the opener behind it.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusInDialog(), `${key} left the dialog`);
    }

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // This opener is recognised by its text. The wait allows for focus coming back after the
    // dialog has left the page.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Mot de passe oublié ?');
    await context.close();
  });

  it('holds focus in a bottom sheet while it is open, closes it on Escape and gives focus back to its opener', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openLogin(page, rig.service.url);
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_client');
    await page.getByLabel('Mot de passe', { exact: true }).fill('tembario-demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Compte gratuit · Client').waitFor();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await searchFor(page, 'plomberie diop');
    await page.getByTestId('listing-card').getByRole('button', { name: titled('Plomberie Diop & Fils') }).click();
    await page.getByRole('heading', { name: 'Plomberie Diop & Fils' }).waitFor();

    const opener = page.getByRole('button', { name: 'Signaler cette annonce' });
    // Focused directly, because the way to the button is not the point here; it only has to hold
    // focus when the sheet opens, so that there is something to give back.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Signaler cette annonce' });
    await sheet.waitFor();
    assert.equal(await sheet.getAttribute('aria-modal'), 'true');
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // More presses than the sheet has controls, both ways round.
    for (const key of [...Array(9).fill('Tab'), ...Array(9).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      assert.ok(await sheet.evaluate((element) => element.contains(document.activeElement)), `${key} left the sheet`);
    }

    await page.keyboard.press('Escape');
    // The sheet and its opener share one name, so the sheet has to be gone before that name can
    // tell that the button has focus.
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Signaler cette annonce');
    await context.close();
  });
});
