// Home tab figures in Chromium: time from the shell's mount to the first
// listing card painted from the cache (CPU throttled 4×), and how many cards
// a 1,000-listing list keeps mounted while it is scrolled. Prints figures only.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { startService } from '../support/service.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LONG_LIST = 1000;

type Marks = { shell?: number; card?: number };

/** Notes when the tab bar (the shell) appears, and when the first card has been painted after it. */
function watchMarks() {
  const marks: Marks = {};
  (window as unknown as { __homeMarks: Marks }).__homeMarks = marks;
  new MutationObserver(() => {
    if (marks.shell === undefined && document.querySelector('[role="tab"]')) marks.shell = performance.now();
    if (marks.shell !== undefined && marks.card === undefined && document.querySelector('[data-testid="listing-card"]')) {
      marks.card = -1;
      // The frame after the one that drew it.
      requestAnimationFrame(() => setTimeout(() => (marks.card = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function longList(count: number) {
  const cities = [['Dakar', 14.6928, -17.4467], ['Thiès', 14.791, -16.9359], ['Saint-Louis', 16.0179, -16.4896]] as const;
  return Array.from({ length: count }, (_, i) => {
    const [city, lat, lon] = cities[i % cities.length];
    return {
      id: 100_000 + i,
      title: `Annonce de banc ${i + 1}`,
      category: (i % 13) + 1,
      city,
      status: 'published',
      reviews_count: i % 3,
      average_rating: i % 3 === 0 ? null : 4,
      latitude: lat + (i % 50) / 1000,
      longitude: lon,
      business_hours: i % 2 === 0 ? { mon: { open: '08:00', close: '18:00' } } : null,
    };
  });
}

const service = await startService();
const browser = await launchBrowser();
try {
  // First paint from the cache: a first visit fills it, then each run starts the app again
  // with the listing requests held back, so the cards can only come from the cache.
  const context = await phoneContext(browser, 'fr-FR');
  const page = await context.newPage();
  await enterApp(page, service.url);
  await page.getByTestId('listing-card').first().waitFor();
  // Held, not failed: a failure would be handled too, sooner than a real slow network.
  const held: Route[] = [];
  await page.route('**/api/listings/**', (route) => void held.push(route));
  await context.addInitScript(watchMarks);
  await throttled(context, page);

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Requests held by the run before would otherwise use up the browser's connections.
    await Promise.all(held.splice(0).map((route) => route.abort().catch(() => undefined)));
    await enterApp(page, service.url);
    await page.waitForFunction(() => ((window as unknown as { __homeMarks: Marks }).__homeMarks.card ?? -1) > 0, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => (window as unknown as { __homeMarks: Marks }).__homeMarks);
    times.push(marks.card! - marks.shell!);
  }
  await context.close();
  console.log(`shell mount → first cached card painted (CPU ${CPU_SLOWDOWN}× slower), ${RUNS} runs:`);
  console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms  (target ≤ 300 ms)`);

  // Virtualisation: the whole list is scrolled through while the mounted cards are counted.
  const listContext = await phoneContext(browser, 'fr-FR');
  const listPage = await listContext.newPage();
  const listings = longList(LONG_LIST);
  await listPage.route('**/api/listings/**', (route) => {
    const url = new URL(route.request().url());
    const results = url.searchParams.has('is_recommended') ? [] : listings;
    return route.fulfill({ json: { count: results.length, next: null, previous: null, results } });
  });
  await enterApp(listPage, service.url);
  await listPage.getByTestId('listing-card').first().waitFor();
  await listPage.getByTestId('home-list').hover();
  let mostMounted = 0;
  let lastSeen = '';
  for (let step = 0; step < 400 && !lastSeen.endsWith(` ${LONG_LIST}`); step++) {
    await listPage.mouse.wheel(0, 900);
    await listPage.waitForTimeout(30);
    const titles = await listPage
      .getByTestId('listing-card')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''));
    mostMounted = Math.max(mostMounted, titles.length);
    lastSeen = titles.at(-1) ?? lastSeen;
  }
  await listPage.waitForTimeout(500);
  const mountedAtEnd = await listPage.getByTestId('listing-card').count();
  await listContext.close();
  console.log(`${LONG_LIST}-listing list scrolled to "${lastSeen}":`);
  console.log(`  ${mountedAtEnd} cards mounted at the end, at most ${mostMounted} during the scroll  (target ≤ 40)`);
} finally {
  await browser.close();
  await service.stop();
}
