import type { Page } from 'playwright-core';

/** An init script: notes the milliseconds from the start of navigation to the first listing card in the page. */
export function watchFirstCard() {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="listing-card"]')) {
      (window as unknown as { __firstCard: number }).__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** What `watchFirstCard` noted, once the card is there. */
export async function firstCardMs(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, { timeout });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}
