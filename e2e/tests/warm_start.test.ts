import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Response } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { cardTitles } from '../support/home_page.ts';
import { journeyRig } from '../support/rig.ts';

const isHomeList = (response: Response) => {
  const url = new URL(response.url());
  return url.pathname === '/api/listings/' && url.search === '';
};

describe('warm start', () => {
  const rig = journeyRig();

  it('asks for the home list with its tag; the 304 shows the kept list; cards load scaled images', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { deviceScaleFactor: 2 });
    const page = await context.newPage();
    const covers: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/listings/')) covers.push(response);
    });
    // Covers come scaled to twice their shown width on this screen: 220-point recommended
    // cards (440 pixels), and the list's cards of the same listings share that copy.
    const covered = page.waitForResponse((r) => r.url().includes('/media/listings/') && new URL(r.url()).searchParams.get('w') === '440');

    const cold = page.waitForResponse(isHomeList);
    await enterApp(page, rig.service.url);
    const first = await cold;
    await page.getByTestId('listing-card').first().waitFor();
    const firstVisit = await cardTitles(page);
    assert.equal(first.status(), 200);
    assert.equal(await first.request().headerValue('if-none-match'), null);
    const tag = await first.headerValue('etag');
    assert.ok(tag);

    // The browser names AVIF among the formats it takes.
    assert.equal(await (await covered).headerValue('content-type'), 'image/avif');
    assert.deepEqual(covers.filter((r) => !new URL(r.url()).searchParams.has('w')), [], 'no cover at full size');

    const warm = page.waitForResponse(isHomeList);
    await enterApp(page, rig.service.url);
    const again = await warm;
    assert.equal(again.status(), 304);
    assert.equal(await again.request().headerValue('if-none-match'), tag);
    // The list mounts more cards as time passes: compared once it shows as many as the first visit did.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="listing-card"]').length >= count, firstVisit.length);
    assert.deepEqual((await cardTitles(page)).slice(0, firstVisit.length), firstVisit);
    await context.close();
  });
});
