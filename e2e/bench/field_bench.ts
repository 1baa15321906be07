// A new user on a slow mobile link, through the real service and its web
// build's service worker: what a first visit and a later start cost and how
// long until the first listing card shows. The bytes are counted at a TCP
// proxy between Chromium and the service, which is also the slow link
// (400 kbit/s each way, 400 ms round trip), so the worker's downloads are
// paid and counted like the page's; the page runs 4× slower, 360×640 at 2×.
// A second first visit follows with the covers of both lists' first listings
// replaced by 4000×3000 phone photos: the demo's small drawn covers hide what
// real photos cost. Prints figures only.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { startService, type LocalService } from '../support/service.ts';
import { SlowLinkProxy, type Traffic } from './slow_link_proxy.ts';
import { startMarks, watchFirstCard } from './first_card.ts';

const LINK = { roundTripMs: 400, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 };
const CPU_SLOWDOWN = 4;
const DEMO_PASSWORD = 'tembario-demo';
/** Nothing on the link for this long: the visit, its images and the worker's downloads are over. */
const QUIET_MS = 4000;
/** Later starts measured, for a median. */
const LATER_STARTS = 5;

const TARGETS = { coldBytes: 400 * 1024, coldCardMs: 11_000, warmCardMs: 3000, warmApiBytes: 15 * 1024, realImageBytes: 60 * 1024 };


/**
 * A 4000×3000 JPEG of a phone photo's make-up: shapes at several scales and
 * a little sensor grain, so that a scaled copy keeps detail as a real one does.
 */
async function phonePhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  const layer = (w: number, h: number, sigma: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } } })
      .resize(width, height, { kernel: 'cubic' })
      .raw()
      .toBuffer();
  const [coarse, mid, fine, grain] = await Promise.all([layer(16, 12, 90), layer(160, 120, 70), layer(800, 600, 50), layer(width, height, 2)]);
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) {
    const value = coarse[i] * 0.55 + mid[i] * 0.3 + fine[i] * 0.15 + grain[i] - 128;
    pixels[i] = Math.max(0, Math.min(255, Math.round(value)));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 82 }).toBuffer();
}

type Visit = { traffic: Traffic; firstCardMs: number; advertMs: number | null; tapMs: number | null };
type ListingJson = { id: number; cover_image: string | null; owner: { username: string } };

/** Opens the app in `page` through the link and waits until the link is quiet. */
async function visit(page: Page, proxy: SlowLinkProxy): Promise<Visit> {
  proxy.take();
  await enterApp(page, proxy.url);
  const marks = await startMarks(page, 180_000);
  await proxy.quiet(QUIET_MS);
  return { traffic: proxy.take(), ...marks };
}

/** A fresh browser profile (no cache, no worker) on the phone's screen and CPU. */
async function freshPhone(browser: Browser) {
  const context = await phoneContext(browser, 'fr-FR', { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, serviceWorkers: 'allow' });
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const isMedia = (path: string) => path.startsWith('/media/');
const sumOf = (traffic: Traffic, keep: (path: string) => boolean) =>
  [...traffic.downByPath].filter(([path]) => keep(path)).reduce((sum, [, bytes]) => sum + bytes, 0);
const countOf = (traffic: Traffic, keep: (path: string) => boolean) => [...traffic.downByPath.keys()].filter(keep).length;

/**
 * How many of each list's first listings get a real photo: the recommended row
 * and the home list show fewer than this on a 360×640 screen, so whatever the
 * first screen asks for (it may differ from one visit to the next) is a photo.
 */
const FIRST_SCREEN_LISTINGS = 4;

/** The first listings of the home list and of the recommended row, those with a cover. */
async function firstScreenListings(service: LocalService): Promise<ListingJson[]> {
  const pages = await Promise.all(
    ['listings/', 'listings/?is_recommended=true&status=published'].map(async (query) => {
      const answer = await fetch(`${service.apiBaseUrl}${query}`);
      return ((await answer.json()) as { results: ListingJson[] }).results.slice(0, FIRST_SCREEN_LISTINGS);
    }),
  );
  const byId = new Map(pages.flat().map((listing) => [listing.id, listing]));
  return [...byId.values()].filter((l) => l.cover_image !== null);
}

/** Replaces each listing's cover with a photo of its own, sent by its owner. */
async function uploadPhotos(service: LocalService, listings: readonly ListingJson[]): Promise<number> {
  let photoBytes = 0;
  for (const listing of listings) {
    const login = await fetch(`${service.apiBaseUrl}auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: listing.owner.username, password: DEMO_PASSWORD }),
    });
    if (!login.ok) throw new Error(`login of ${listing.owner.username}: ${login.status}`);
    const { access } = (await login.json()) as { access: string };
    const photo = await phonePhoto();
    photoBytes = photo.length;
    const form = new FormData();
    form.append('cover_image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    const patched = await fetch(`${service.apiBaseUrl}listings/${listing.id}/`, { method: 'PATCH', headers: { authorization: `Bearer ${access}` }, body: form });
    if (!patched.ok) throw new Error(`cover upload for listing ${listing.id}: ${patched.status} ${await patched.text()}`);
  }
  return photoBytes;
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const mark = (value: number, target: number) => (value <= target ? 'met' : 'not met');

function report(label: string, { traffic, firstCardMs }: Visit, targets: { bytes?: number; apiBytes?: number; cardMs: number }): void {
  const api = sumOf(traffic, (path) => path.startsWith('/api/'));
  const images = sumOf(traffic, isMedia);
  const bytesTarget = targets.bytes === undefined ? '' : `; target ≤ ${kB(targets.bytes)}: ${mark(traffic.bytesDown + traffic.bytesUp, targets.bytes)}`;
  const apiTarget = targets.apiBytes === undefined ? '' : `; API target ≤ ${kB(targets.apiBytes)}: ${mark(api, targets.apiBytes)}`;
  console.log(
    `${label}: ${kB(traffic.bytesDown)} down, ${kB(traffic.bytesUp)} up in ${traffic.requests} requests over ${traffic.connections} connections` +
      ` (API ${kB(api)}, images ${kB(images)})${bytesTarget}${apiTarget}`,
  );
  console.log(`${' '.repeat(label.length)}  first card after ${s(firstCardMs)}; target ≤ ${s(targets.cardMs)}: ${mark(firstCardMs, targets.cardMs)}`);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * Later starts vary from one to the next on a shared machine: their median,
 * split into the app's own parts (until the advert can be tapped, from the tap
 * to the first card) and the bot's (from the advert showing to its tap).
 */
function reportLaterStarts(label: string, visits: readonly Visit[], targetMs: number): void {
  const cards = visits.map((v) => v.firstCardMs);
  const split = visits.filter((v) => v.advertMs !== null && v.tapMs !== null);
  const card = median(cards);
  console.log(
    `${label}: first card after ${s(card)} (median of ${visits.length}, ${s(Math.min(...cards))}–${s(Math.max(...cards))}); target ≤ ${s(targetMs)}: ${mark(card, targetMs)}`,
  );
  if (split.length > 0) {
    console.log(
      `${' '.repeat(label.length)}  medians: advert tappable after ${ms(median(split.map((v) => v.advertMs!)))},` +
        ` the bot's tap ${ms(median(split.map((v) => v.tapMs! - v.advertMs!)))} later,` +
        ` first card ${ms(median(split.map((v) => v.firstCardMs - v.tapMs!)))} after the tap`,
    );
  }
}

const service = await startService();
const proxy = await SlowLinkProxy.start(service.port, LINK);
const browser = await launchBrowser();
try {
  console.log('Slow link at a TCP proxy: 400 kbit/s each way, 400 ms round trip; CPU 4× slower, 360×640 at 2× pixels; service worker on');

  const demo = await freshPhone(browser);
  const cold = await visit(demo.page, proxy);
  const warm: Visit[] = [];
  for (let run = 0; run < LATER_STARTS; run++) warm.push(await visit(demo.page, proxy));
  await demo.context.close();
  report('demo covers, first visit', cold, { bytes: TARGETS.coldBytes, cardMs: TARGETS.coldCardMs });
  report('demo covers, later start', warm[0], { apiBytes: TARGETS.warmApiBytes, cardMs: TARGETS.warmCardMs });
  reportLaterStarts('demo covers, later starts', warm, TARGETS.warmCardMs);
  console.log('largest downloads of the first visit:');
  for (const [path, bytes] of [...cold.traffic.downByPath].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${kB(bytes)}  ${path}`);

  const shown = await firstScreenListings(service);
  const photoBytes = await uploadPhotos(service, shown);
  const real = await freshPhone(browser);
  const realCold = await visit(real.page, proxy);
  await real.context.close();
  report('real photos, first visit', realCold, { bytes: TARGETS.coldBytes, cardMs: TARGETS.coldCardMs });
  const images = sumOf(realCold.traffic, isMedia);
  console.log(
    `first screen's images with real covers (${shown.length} covers replaced by 4000×3000 JPEGs of about ${kB(photoBytes)}):` +
      ` ${kB(images)} in ${countOf(realCold.traffic, isMedia)} images; target ≤ ${kB(TARGETS.realImageBytes)}: ${mark(images, TARGETS.realImageBytes)}`,
  );
  for (const [path, bytes] of [...realCold.traffic.downByPath].filter(([p]) => isMedia(p))) console.log(`  ${kB(bytes)}  ${path}`);
} finally {
  await browser.close();
  await proxy.stop();
  await service.stop();
}
