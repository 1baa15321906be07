import type { Page } from 'playwright-core';

/** The addresses in the web worker's cache `name`; none while it does not exist. */
export function cachedIn(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    async (cache) => ((await caches.has(cache)) ? (await (await caches.open(cache)).keys()).map((request) => request.url) : []),
    name,
  );
}

/**
 * Polls the worker's cache `name` until its addresses satisfy `done` (a page function's promise
 * would satisfy a wait at once); returns them, as they last were if that never happened.
 */
export async function untilCached(page: Page, name: string, done: (urls: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 20_000;
  let urls = await cachedIn(page, name);
  while (!done(urls) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    urls = await cachedIn(page, name);
  }
  return urls;
}
