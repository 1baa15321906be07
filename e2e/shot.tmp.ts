/*
 * Walks the app through its profile, sign-in, actions menu, favourites and about screens, in
 * French and then English, saving screenshots under /tmp/shots. Both passes share one service and
 * one browser; the language picks the locale, the labels looked up and the file suffix, so `fr`
 * gives out_fr.png. Nothing is compared, but a label that never appears times out and ends the run
 * through `finally`.
 */
import { launchBrowser, phoneContext } from './support/browser.ts';
import { enterApp } from './support/enter_app.ts';
import { startService } from './support/service.ts';

const service = await startService();
const browser = await launchBrowser();
try {
  for (const lang of ['fr', 'en'] as const) {
    // A fresh context per language starts signed out, so the second pass finds the log-in button
    // again.
    const context = await phoneContext(browser, lang === 'fr' ? 'fr-FR' : 'en-US');
    const page = await context.newPage();
    await enterApp(page, service.url, lang);
    await page.getByRole('tab', { name: lang === 'fr' ? 'Profil' : 'Profile' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/out_${lang}.png` });
    await page.getByRole('button', { name: lang === 'fr' ? 'Se connecter' : 'Log in' }).click();
    await page.getByLabel(lang === 'fr' ? "Nom d'utilisateur" : 'Username', { exact: true }).fill('demo_pro');
    await page.getByLabel(lang === 'fr' ? 'Mot de passe' : 'Password', { exact: true }).fill('tembario-demo');
    await page.getByLabel(lang === 'fr' ? 'Mot de passe' : 'Password', { exact: true }).press('Enter');
    // This text stands for a completed sign-in; the fixed pause after it lets the screen settle.
    await page.getByText(lang === 'fr' ? 'Compte gratuit · Professionnel' : 'Free account · Professional').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shots/in_${lang}.png` });
    await page.screenshot({ path: `/tmp/shots/in_full_${lang}.png`, fullPage: true });
    // Playwright refuses to click a locator matching several buttons, hence `first()`.
    await page.getByRole('button', { name: lang === 'fr' ? "Plus d'actions" : 'More actions' }).first().click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/menu_${lang}.png` });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await page.getByRole('tab', { name: lang === 'fr' ? 'Mes favoris' : 'My favourites' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/fav_${lang}.png` });
    await page.getByRole('button', { name: 'À propos' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/about_${lang}.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
