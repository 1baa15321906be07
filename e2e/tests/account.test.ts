/*
 * Drives registration, login and logout through the app's own forms against the real service. The
 * tests share one service and browser through the rig, but each opens its own context, so that a
 * session left by one is not seen by the next. Accounts stay on the service for the whole run, and
 * a paused service would stay paused, so tests pick unused names and resume what they pause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';

const password = 'motdepasse-e2e 1';
// The local service's demo accounts share this password.
const DEMO_PASSWORD = 'tembario-demo';
const AGE = 'Je certifie avoir 18 ans ou plus (majorité légale requise)';
const TERMS = "J'accepte les CGU et reconnais que Tembario n'est pas responsable des publications des utilisateurs";
const PRO_BADGE = 'Compte gratuit · Professionnel';

/** From the address bar to the profile tab. */
async function openProfile(page: Page, url: string, language: 'fr' | 'en' = 'fr'): Promise<void> {
  // `enterApp` loads the page anew and copes with an age gate that was already accepted, so this
  // can be called again in the same context to act as a restart.
  await enterApp(page, url, language);
  await page.getByRole('tab', { name: language === 'fr' ? 'Profil' : 'Profile' }).click();
}

async function fillRegistration(page: Page, username: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(username);
  await page.getByLabel('Prénom', { exact: true }).fill('Ndeye');
  await page.getByLabel('Nom', { exact: true }).fill('Sarr');
  await page.getByLabel('Email', { exact: true }).fill(`${username}@example.test`);
  await page.getByLabel('Téléphone', { exact: true }).fill('+221 77 555 12 34');
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill(password);
}

describe('account', () => {
  const rig = journeyRig();

  it('registers a professional, stays logged in across a restart, logs out', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openProfile(page, rig.service.url);

    await page.getByRole('button', { name: 'Créer un compte gratuit' }).click();
    // A demo account already has this name, and the rest of the form is filled in properly, so the
    // refusal can only be about the name.
    await fillRegistration(page, 'demo_pro');
    await page.getByRole('checkbox', { name: AGE }).click();
    await page.getByRole('checkbox', { name: TERMS }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    // The service's own wording for a taken user name.
    await page.getByText("Ce nom d'utilisateur est déjà pris.").waitFor();

    // The clock makes the name new on each run. Only this field is filled again: the form has kept
    // the rest, and another click on the checkboxes would untick them.
    const username = `e2e_pro_${Date.now()}`;
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(username);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.getByText(PRO_BADGE).waitFor();
    // `count` does not wait, so the badge has to be awaited first; by then the form must have
    // gone.
    assert.equal(await page.getByRole('button', { name: 'Créer mon compte' }).count(), 0);

    // A full page load in the same context: what the browser stored survives, what the page held
    // in memory does not.
    await openProfile(page, rig.service.url);
    await page.getByText(PRO_BADGE).waitFor();
    await page.getByText('Ndeye Sarr').first().waitFor();

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    assert.equal(await page.getByText(PRO_BADGE).count(), 0);
    await context.close();
  });

  // One test per language, with the wording each must show; `login` names both the button that
  // opens the form and the one that submits it.
  for (const { locale, credentials, unreachable, login, clientBadge } of [
    {
      locale: 'fr-FR',
      credentials: 'Identifiants incorrects.',
      unreachable: 'Impossible de joindre le serveur.',
      login: 'Se connecter',
      clientBadge: 'Compte gratuit · Client',
    },
    {
      locale: 'en-US',
      credentials: 'Incorrect credentials.',
      unreachable: 'Unable to reach the server.',
      login: 'Log in',
      clientBadge: 'Free account · Customer',
    },
  ]) {
    it(`${locale}: a wrong password, then the service down, then a good login`, async () => {
      const fr = locale.startsWith('fr');
      const context = await phoneContext(rig.browser, locale);
      const page = await context.newPage();
      await openProfile(page, rig.service.url, fr ? 'fr' : 'en');
      await page.getByRole('button', { name: login }).click();

      // The name is typed once with spaces around it and never corrected, so the good login at the
      // end also shows that they do no harm.
      await page.getByLabel(fr ? "Nom d'utilisateur" : 'Username', { exact: true }).fill(' demo_client ');
      const passwordField = page.getByLabel(fr ? 'Mot de passe' : 'Password', { exact: true });
      await passwordField.fill('not the password');
      // This attempt is submitted from the keyboard, the later ones with the button.
      await passwordField.press('Enter');
      await page.getByText(credentials).waitFor();

      // The login page is already loaded, so it is the login request that finds the service gone.
      await rig.service.pause();
      try {
        await page.getByRole('button', { name: login }).click();
        await page.getByText(unreachable).waitFor();
        // The earlier message must have made way for the new one, not stay beside it.
        assert.equal(await page.getByText(credentials).count(), 0);
      } finally {
        // Resumed even when a wait above fails, since the other tests of this file use the same
        // service.
        await rig.service.resume();
      }

      await passwordField.fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: login }).click();
      await page.getByText(clientBadge).waitFor();
      // The badge alone could show behind the form; no password field left means that the login
      // page has closed.
      assert.equal(await passwordField.count(), 0);
      await context.close();
    });
  }

  it('the login page closes with its back control; its dialog closes with Escape', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await openProfile(page, rig.service.url);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    // Without `exact` this would also match the button that opened the dialog, whose text only
    // adds a question mark.
    const dialogTitle = page.getByText('Mot de passe oublié', { exact: true });
    await dialogTitle.waitFor();
    await page.getByRole('button', { name: 'Fermer' }).waitFor();
    await page.keyboard.press('Escape');
    // `hidden` is met both by an element that is no longer shown and by one that has left the
    // page.
    await dialogTitle.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Connectez-vous pour gérer vos annonces et votre vitrine.').waitFor();
    await context.close();
  });
});
