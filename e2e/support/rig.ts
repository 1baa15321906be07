import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { startService, type LocalService } from './service.ts';

export type JourneyRig = { readonly service: LocalService; readonly browser: Browser };

/**
 * The real service (fresh data, demo accounts) and a headless Chromium for
 * the journeys of one test file: started before them, stopped after.
 */
export function journeyRig(): JourneyRig {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the journey rig's ${name} is not started yet`);
    return value;
  };
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
