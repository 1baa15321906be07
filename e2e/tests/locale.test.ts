/*
 * Checks which language the app starts in for a given browser locale, and that a choice made in
 * the profile overrides it. The first group loads the app once per locale and compares the first
 * text after the advert with the document's lang. The last test keeps one context throughout,
 * because the choice has to outlive the page loads made by enterApp; its third argument names the
 * language expected at that point.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';

describe('first screen language', () => {
  const rig = journeyRig();

  // The region makes no difference to French: fr-SN gets the same as fr-FR. A language that is
  // neither French nor English, here wo-SN, falls back to English.
  for (const [locale, lang, text] of [
    ['fr-FR', 'fr', 'Bienvenue sur Tembario'],
    ['fr-SN', 'fr', 'Bienvenue sur Tembario'],
    ['en-US', 'en', 'Welcome to Tembario'],
    ['wo-SN', 'en', 'Welcome to Tembario'],
  ] as const) {
    it(`a ${locale} browser sees the app in ${lang === 'fr' ? 'French' : 'English'}`, async () => {
      const context = await phoneContext(rig.browser, locale);
      const page = await context.newPage();
      await page.goto(rig.service.url);
      // The advert is French only; the age gate after it follows the language.
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.getByText(text).first().waitFor();
      // The lang attribute is checked besides the visible text, since one could change without the
      // other.
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      await context.close();
    });
  }

  it('English chosen in the profile switches the whole app at once and survives a reload; System goes back to French', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url, 'fr');
    await page.getByRole('tab', { name: 'Profil' }).click();
    // A new context has no saved choice, so the selector starts on the system's language.
    assert.equal(await page.getByRole('radio', { name: 'Système' }).getAttribute('aria-checked'), 'true');

    await page.getByRole('radio', { name: 'English' }).click();
    // The tab bar, the header and the selector itself all change together.
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByText('My account').waitFor();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    // Enters the app again in the same context: English now has to come from the saved choice, as
    // the browser is still fr-FR.
    await enterApp(page, rig.service.url, 'en');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('My account').waitFor();
    assert.equal(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');

    // The option carries its English label until it is chosen; afterwards the same option is found
    // as "Système".
    await page.getByRole('radio', { name: 'System' }).click();
    await page.getByText('Mon compte').waitFor();
    await page.getByRole('tab', { name: 'Accueil' }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Système' }).getAttribute('aria-checked'), 'true');

    // A last entry shows that the return to the system's language holds after a new load too, and
    // not just on the open page.
    await enterApp(page, rig.service.url, 'fr');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByText('Mon compte').waitFor();
    await context.close();
  });
});
