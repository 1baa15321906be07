import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { writeServiceWorker } from '../../scripts/service_worker.mjs';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { holdServiceRequests } from '../support/held_requests.ts';
import { cardTexts, cardTitles, searchField } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';
import { untilCached } from '../support/worker_caches.ts';

const UNREACHABLE = 'Impossible de joindre le serveur.';
const OFFLINE_NOTICE = 'Résultats hors ligne, depuis la dernière mise à jour';

/** Resolves once the service worker serves this page (it takes the page that installed it). */
async function untilWorkerServes(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
}

/** The addresses in the worker's caches, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      found[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** The paths of the worker's kept images once they satisfy `done` (as they last were if that never happened). */
async function untilKeptImages(page: Page, done: (paths: string[]) => boolean): Promise<string[]> {
  const paths = (urls: string[]) => urls.map((url) => new URL(url).pathname);
  return paths(await untilCached(page, 'tembario-media', (urls) => done(paths(urls))));
}

describe('offline', () => {
  const rig = journeyRig();

  it('a restart without network opens the web app with the cached cards and the offline banner', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    await untilWorkerServes(page);
    // Covers load as they come near the screen: those that do once the worker serves are kept by it for later.
    await page.getByTestId('home-list').hover();
    await page.mouse.wheel(0, 900);
    await untilKeptImages(page, (urls) => urls.length > 0);
    await page.mouse.wheel(0, -900);
    // The list mounts more cards as time passes: the first ones are compared.
    const online = (await cardTitles(page)).slice(0, 3);

    await context.setOffline(true);
    await enterApp(page, rig.service.url);
    await page.getByText(/^Hors ligne · données du (à l'instant|il y a \d+ min)$/).waitFor();
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="listing-card"]').length >= count, online.length);
    assert.deepEqual((await cardTitles(page)).slice(0, online.length), online);
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);

    const cached = Object.values(await cachedUrls(page)).flat();
    assert.ok(cached.includes('/'), 'the page is precached');
    assert.ok(cached.some((path) => path.startsWith('/_expo/static/js/')), 'the scripts are precached');
    assert.ok(cached.some((path) => path.startsWith('/media/')), 'seen covers are kept');
    assert.deepEqual(cached.filter((path) => path.startsWith('/api/')), [], 'no service answer is ever kept by the worker');
    await context.close();
  });

  it('an error view recovers by itself when the network comes back', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    // The app asks for its first lists as it starts: those requests wait until the network is gone.
    const held = await holdServiceRequests(page);
    await page.goto(rig.service.url);
    // The page has loaded; from now on nothing reaches the service, and nothing was cached before.
    await context.setOffline(true);
    await held.release();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: "J'ai 18 ans ou plus — Continuer" }).click();
    await page.getByText(UNREACHABLE).waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);

    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Accueil' }).waitFor();
    await page.getByTestId('listing-card').first().waitFor();
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);
    await context.close();
  });

  it('a version request that never gets an answer lets the splash go within 8 s', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    // Taken and never answered, as by a service that hangs.
    await page.route('**/api/app-version/**', () => undefined);
    await page.goto(rig.service.url);
    await page.getByRole('button', { name: 'Passer' }).waitFor({ timeout: 8_000 });
    await context.close();
  });

  it('a search without network filters the cached list on the phone and says so', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();
    assert.ok((await cardTexts(page)).some((text) => !/plomb/i.test(text)));

    await context.setOffline(true);
    await searchField(page).fill('plomb');
    await page.getByText(OFFLINE_NOTICE).waitFor();
    const found = await cardTexts(page);
    assert.ok(found.length > 0 && found.every((text) => /plomb/i.test(text)), JSON.stringify(found));
    assert.ok(found.some((text) => text.includes('Plomberie Diop & Fils')));

    // Back online, the service's answer replaces the phone's.
    await context.setOffline(false);
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });
    assert.ok((await cardTexts(page)).every((text) => /plomb/i.test(text)));
    await context.close();
  });

  it("the worker's kept images stay within their cap, though each copy varies by the browser's Accept", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembario-worker-'));
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#1A2F64' } }).png().toBuffer();
    const server = http.createServer((req, res) => {
      if (req.url!.startsWith('/media/')) {
        res.writeHead(200, { 'content-type': 'image/png', vary: 'Accept', 'cache-control': 'public, max-age=31536000, immutable' });
        res.end(png);
      } else {
        // The page, the worker and the scripts it imports; nothing else (the browser asks for a favicon).
        const file = req.url === '/' ? 'index.html' : req.url!.slice(1);
        const known = /^[\w.-]+$/.test(file) && existsSync(join(dir, file));
        res.writeHead(known ? 200 : 404, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
        res.end(known ? readFileSync(join(dir, file)) : '');
      }
    });
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>worker</title>');
      await writeServiceWorker(dir, { mediaCacheEntries: 2 });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const context = await phoneContext(rig.browser, 'fr-FR', { serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
      await page.evaluate(() => navigator.serviceWorker.register('/sw.js'));
      await untilWorkerServes(page);
      // One after the other, as images come on screen; the oldest go beyond the cap.
      for (const name of ['a', 'b', 'c', 'd']) {
        await page.evaluate((src) => new Promise((resolve, reject) => Object.assign(new Image(), { onload: resolve, onerror: reject, src })), `/media/${name}.png`);
      }
      // The worker keeps and trims after answering.
      const kept = await untilKeptImages(page, (urls) => urls.includes('/media/d.png') && urls.length <= 2);
      assert.deepEqual(kept.sort(), ['/media/c.png', '/media/d.png']);
      await context.close();
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
