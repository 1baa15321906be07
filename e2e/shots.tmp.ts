/*
 * Walks the app through its first-visit screens, an unreachable service and a forced update,
 * saving a numbered screenshot at each stop. The loops make four passes, two viewport sizes by two
 * languages, each in a browser context of its own, so the age gate comes up again every time. One
 * service and one browser serve all passes, so a pass that pauses the service or raises its
 * minimum version has to undo that before the next one begins.
 */
import { launchBrowser } from './support/browser.ts';
import { startService } from './support/service.ts';

const service = await startService();
const browser = await launchBrowser();
const out = '/tmp/shots';
try {
  for (const [w, h] of [[360, 640], [412, 915]] as const) {
    for (const locale of ['fr-FR', 'en-US']) {
      const fr = locale === 'fr-FR';
      // For 360 and fr-FR this gives `360_fr`, so the first picture is
      // /tmp/shots/360_fr_1splash.png.
      const tag = `${w}_${fr ? 'fr' : 'en'}`;
      const context = await browser.newContext({ locale, viewport: { width: w, height: h }, deviceScaleFactor: 1, hasTouch: true });
      const page = await context.newPage();
      await page.goto(service.url);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${out}/${tag}_1splash.png` });
      await page.getByRole('button', { name: 'Passer' }).waitFor();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${out}/${tag}_2ad.png` });
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.getByText(fr ? 'Bienvenue sur Tembario' : 'Welcome to Tembario').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${out}/${tag}_3agegate.png` });
      await page.getByRole('button', { name: fr ? "J'ai moins de 18 ans" : 'I am under 18' }).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${out}/${tag}_4deny.png` });
      // Closing the refusal leads back to the age gate, whose terms link and continue button the
      // next steps use.
      await page.getByRole('button', { name: 'OK' }).click();
      await page.waitForTimeout(400);
      await page.getByRole('link', { name: fr ? 'Consulter les CGU' : 'View Terms & Conditions' }).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${out}/${tag}_5cgu.png` });
      await page.getByText(fr ? 'Je confirme avoir 18 ans' : 'I confirm I am 18').click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${out}/${tag}_6cgu_one.png` });
      await page.getByRole('button', { name: fr ? 'Retour' : 'Back' }).click();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: fr ? "J'ai 18 ans ou plus — Continuer" : 'I am 18 or older — Continue' }).click();
      await page.getByRole('tab', { name: fr ? 'Accueil' : 'Home' }).waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${out}/${tag}_7home.png` });
      await page.getByRole('tab', { name: fr ? 'Publier' : 'Publish' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${out}/${tag}_8publish.png` });
      await page.getByRole('tab', { name: fr ? 'Profil' : 'Profile' }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${out}/${tag}_9profile.png` });
      // error view
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Passer' }).waitFor();
      // Paused only once the skip button shows: the page itself comes from this service and could
      // not load otherwise.
      await service.pause();
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${out}/${tag}_10error.png` });
      // The page load below needs the service answering again.
      await service.resume();
      await service.admin('set-min-version', '9.9.9');
      await page.goto(service.url);
      await page.waitForTimeout(4000);
      await page.screenshot({ path: `${out}/${tag}_11update.png` });
      await page.getByRole('button', { name: fr ? 'Mettre à jour maintenant' : 'Update now' }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${out}/${tag}_12update_click.png` });
      // The service outlives this context: with the minimum left at 9.9.9, the next pass would
      // meet the update view instead of the age gate.
      await service.admin('set-min-version', '1.0.0');
      await context.close();
    }
  }
} finally {
  await browser.close();
  await service.stop();
}
