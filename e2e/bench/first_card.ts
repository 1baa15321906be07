import type { Page } from 'playwright-core';

type Marks = { __firstCard?: number; __advert?: number; __tap?: number };

/**
 * An init script: notes the milliseconds from the start of navigation to the
 * first listing card in the page, and on the way to the advert's skip button
 * showing and to the first tap, so that a start's figure can be split into
 * the app's part and the bot's.
 */
export function watchFirstCard() {
  const marks = window as unknown as Marks;
  document.addEventListener('pointerdown', () => void (marks.__tap ??= performance.now()), true);
  new MutationObserver((_, observer) => {
    if (marks.__advert === undefined && document.querySelector('[role="button"][aria-label="Passer"]')) marks.__advert = performance.now();
    if (document.querySelector('[data-testid="listing-card"]')) {
      marks.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** What `watchFirstCard` noted, once the card is there. */
export async function firstCardMs(page: Page, timeout: number): Promise<number> {
  return (await startMarks(page, timeout)).firstCardMs;
}

/** The start's marks, once the card is there; the advert and the tap are null on a start that had none. */
export async function startMarks(page: Page, timeout: number): Promise<{ firstCardMs: number; advertMs: number | null; tapMs: number | null }> {
  await page.waitForFunction(() => (window as unknown as Marks).__firstCard !== undefined, null, { timeout });
  const { __firstCard, __advert, __tap } = await page.evaluate(() => ({ ...(window as unknown as Marks) }));
  return { firstCardMs: __firstCard!, advertMs: __advert ?? null, tapMs: __tap ?? null };
}
