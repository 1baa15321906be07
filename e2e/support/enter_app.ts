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
  // Watched from inside the page at every frame and tapped where it shows, once nothing covers it: a
  // locator that finds nothing looks again only every half second, and a locator's click makes its
  // checks in several calls to the page, slow on a slowed phone. Both would count as start-up time.
  const skip = await page.waitForFunction(
    (name) => {
      const button = document.querySelector(`[role="button"][aria-label="${name}"]`);
      if (button === null) return null;
      const box = button.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      return button.contains(document.elementFromPoint(centre.x, centre.y)) ? centre : null;
    },
    SKIP,
    { polling: 'raf', timeout: 20_000 },
  );
  const { x, y } = (await skip.jsonValue())!;
  await page.mouse.click(x, y);
  const gate = page.getByRole('button', { name: ageGate });
  const tab = page.getByRole('tab', { name: homeTab });
  await gate.or(tab).first().waitFor();
  if (await gate.isVisible()) await gate.click();
  await tab.waitFor();
}
