// A new user on a slow mobile link, through the real service: what a first
// visit and a later start cost on the wire and how long until the first
// listing card shows, and the bytes of one card image made from a phone
// photo. Chromium's own emulation: 400 kbit/s down, 400 ms round trip,
// CPU 4× slower, 360×640. Prints figures only.
import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { startService } from '../support/service.ts';

const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const CPU_SLOWDOWN = 4;
const PHOTO_LISTING = 1; // first card of the home list
const PHOTO_OWNER = 'pro_diop';

type Traffic = { requests: number; bytes: number; apiBytes: number; byUrl: Map<string, number> };

/** Counts what crosses the (emulated) wire: bodies as sent plus headers. */
function watchTraffic(cdp: CDPSession): () => Traffic {
  const urls = new Map<string, string>();
  let traffic: Traffic = { requests: 0, bytes: 0, apiBytes: 0, byUrl: new Map() };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    // Answers from the browser's cache cross no wire.
    if (url === undefined || e.encodedDataLength === 0) return;
    traffic.requests++;
    traffic.bytes += e.encodedDataLength;
    if (new URL(url).pathname.startsWith('/api/')) traffic.apiBytes += e.encodedDataLength;
    traffic.byUrl.set(url, e.encodedDataLength);
  });
  return () => {
    const taken = traffic;
    traffic = { requests: 0, bytes: 0, apiBytes: 0, byUrl: new Map() };
    return taken;
  };
}

/** Milliseconds from the start of navigation to the first listing card in the page. */
function watchFirstCard() {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="listing-card"]')) {
      (window as unknown as { __firstCard: number }).__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function firstCardMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}

/** Network quiet for a moment: images and late requests are counted too. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
  await page.waitForTimeout(2000);
}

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

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const service = await startService();
const browser = await launchBrowser();
try {
  const api = service.apiBaseUrl;
  const login = await fetch(`${api}auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: PHOTO_OWNER, password: 'tembario-demo' }),
  });
  const { access } = (await login.json()) as { access: string };
  const photo = await phonePhoto();
  const form = new FormData();
  form.append('cover_image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const patched = await fetch(`${api}listings/${PHOTO_LISTING}/`, { method: 'PATCH', headers: { authorization: `Bearer ${access}` }, body: form });
  if (!patched.ok) throw new Error(`cover upload: ${patched.status} ${await patched.text()}`);
  const cover = ((await patched.json()) as { cover_image: string }).cover_image;

  const context = await phoneContext(browser, 'fr-FR', { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const taken = watchTraffic(cdp);

  await enterApp(page, service.url);
  const coldCard = await firstCardMs(page);
  await settled(page);
  const cold = taken();

  await enterApp(page, service.url);
  const warmCard = await firstCardMs(page);
  await settled(page);
  const warm = taken();

  const cardImage = [...cold.byUrl].find(([url]) => url.includes(cover) && new URL(url).searchParams.has('w'));

  console.log('Slow profile: 400 kbit/s, 400 ms RTT, CPU 4× slower, 360×640 at 2× pixels');
  console.log(`cold first visit: ${kB(cold.bytes)} on the wire in ${cold.requests} requests, first card after ${s(coldCard)}  (targets ≤ 650 kB, ≤ 20 s)`);
  console.log(`warm restart:     ${kB(warm.bytes)} on the wire (API ${kB(warm.apiBytes)}) in ${warm.requests} requests, first card after ${s(warmCard)}  (target API ≤ 15 kB)`);
  console.log(
    cardImage
      ? `card image of a 4000×3000 upload (${kB(photo.length)}): ${kB(cardImage[1])} for ${new URL(cardImage[0]).search}  (target ≤ 20 kB)`
      : `card image of the 4000×3000 upload: not requested during the visit`,
  );
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
