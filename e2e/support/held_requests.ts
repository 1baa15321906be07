import type { Page, Route } from 'playwright-core';

const SERVICE_REQUESTS = '**/api/**';

/**
 * Holds the page's requests to the service at the browser, so that a journey
 * can take the service or the network away before anything the app asks at
 * start reaches it. `release` lets the held ones go on (they then meet what
 * the journey has done meanwhile) and stops holding.
 */
export async function holdServiceRequests(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await page.route(SERVICE_REQUESTS, hold);
  return {
    async release() {
      await page.unroute(SERVICE_REQUESTS, hold);
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}
