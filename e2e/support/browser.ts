import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

import { findChromium } from '../../scripts/chromium_path.mjs';

// Keep Chromium off the network: only the local service is reachable.
const quietFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Debian's Chromium (or CHROMIUM_PATH), headless, with a fresh profile and any further flags. */
export async function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...quietFlags, ...extraFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/**
 * A phone-sized page in the given language. The web build's service worker
 * is left out unless asked for (`serviceWorkers: 'allow'`): requests it
 * serves would pass by the routes that journeys set on the page.
 */
export async function phoneContext(browser: Browser, locale: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    locale,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
}
