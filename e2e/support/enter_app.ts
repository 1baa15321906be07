import type { Page } from 'playwright-core';

const texts = {
  fr: { ageGate: "J'ai 18 ans ou plus — Continuer", homeTab: 'Accueil' },
  en: { ageGate: 'I am 18 or older — Continue', homeTab: 'Home' },
} as const;

const SKIP = 'Passer';

/**
 * From the address bar to the tabs: waits out the splash, skips the advert
 * (French in every language) and, on a browser's first visit, accepts the
 * age gate. Returns once the Home tab is there.
 */
export async function enterApp(page: Page, url: string, language: 'fr' | 'en' = 'fr'): Promise<void> {
  const { ageGate, homeTab } = texts[language];
  await page.goto(url);
  // Watched from inside the page at every frame: a locator that finds nothing looks again only
  // every half second, which would put up to that much of the bot's own delay into start-up figures.
  await page.waitForFunction((name) => document.querySelector(`[role="button"][aria-label="${name}"]`) !== null, SKIP, {
    polling: 'raf',
    timeout: 20_000,
  });
  await page.getByRole('button', { name: SKIP }).click();
  const gate = page.getByRole('button', { name: ageGate });
  const tab = page.getByRole('tab', { name: homeTab });
  await gate.or(tab).first().waitFor();
  if (await gate.isVisible()) await gate.click();
  await tab.waitFor();
}
