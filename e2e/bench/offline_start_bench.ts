// A later start with and without a network, on the slow mobile profile of
// bench:field (400 kbit/s, 400 ms round trip, CPU 4× slower, 360×640), the
// service worker serving the page: time from navigation to the first listing
// card, online and then offline (Chromium's own offline emulation, which the
// browser reports to the page). Prints figures only.
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { startService } from '../support/service.ts';
import { firstCardMs, watchFirstCard } from './first_card.ts';

const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const CPU_SLOWDOWN = 4;
const RUNS = 5;


async function restart(page: Page, url: string): Promise<number> {
  await enterApp(page, url);
  return firstCardMs(page, 120_000);
}

async function restarts(page: Page, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await restart(page, url));
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const line = (times: number[]) => `median ${s(median(times))}, min ${s(Math.min(...times))}, max ${s(Math.max(...times))}`;

async function link(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { ...LINK, offline });
}

const service = await startService();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, 'fr-FR', { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, serviceWorkers: 'allow' });
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await link(cdp, false);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // The first visit fills the app's caches and installs the worker.
  await restart(page, service.url);
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 120_000 });
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);

  const online = await restarts(page, service.url);
  await link(cdp, true);
  const offline = await restarts(page, service.url);
  await context.close();

  console.log(`Later start on the slow profile (400 kbit/s, 400 ms RTT, CPU ${CPU_SLOWDOWN}× slower), first card, ${RUNS} runs each:`);
  console.log(`  online:  ${line(online)}`);
  console.log(`  offline: ${line(offline)}  (target: not slower than online)`);
} finally {
  await browser.close();
  await service.stop();
}
