import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';
import { afterFrames } from '../support/settled.ts';

// Kept out of the repository (ignored), for a person to look at.
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'large_text');

// A 360 × 640 phone at 200 % zoom: half the CSS pixels each way, each drawn four device pixels wide.
const ZOOMED = { viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 } as const;

type Box = { top: number; bottom: number };

/** Whether a listing card lies whole between the top of the page and the tab bar. */
async function cardAboveTabBar(page: Page): Promise<boolean> {
  const bar = (await page.getByRole('tablist').boundingBox())!;
  const cards: Box[] = await page
    .getByTestId('listing-card')
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })));
  return cards.some((card) => card.top >= 0 && card.bottom <= bar.y);
}

/** Texts cut short (wider or taller than their box, an ellipsis included) or reaching past the page's right edge. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')]
      // Shown, and words rather than an icon's glyph.
      .filter((element) => element.offsetParent !== null && /\p{L}/u.test(element.textContent ?? ''))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const clamped = getComputedStyle(element).webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + 1;
        return box.right > window.innerWidth + 1 || element.scrollWidth > element.clientWidth + 1 || clamped;
      })
      .map((element) => element.textContent ?? ''),
  );
}

describe('large text', () => {
  const rig = journeyRig();

  it('a Home screenshot at 200 % zoom shows a card above the tab bar', async (t) => {
    const context = await phoneContext(rig.browser, 'fr-FR', ZOOMED);
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByTestId('listing-card').first().waitFor();

    // The header gives way: it scrolls off with the list, as a finger or the wheel moves it.
    await page.getByTestId('home-list').hover();
    for (let turn = 0; turn < 40 && !(await cardAboveTabBar(page)); turn++) {
      await page.mouse.wheel(0, 40);
      await afterFrames(page);
    }
    mkdirSync(SHOTS, { recursive: true });
    const shot = join(SHOTS, 'home_200.png');
    await page.screenshot({ path: shot });
    t.diagnostic(`screenshot: ${shot}`);
    assert.ok(await cardAboveTabBar(page), 'no card lies whole above the tab bar');
    await context.close();
  });

  it('at 200 % zoom the profile and the publish form cut no text: headers, tabs, tiles, fields, plans and buttons wrap', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', ZOOMED);
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_pro');
    await page.getByLabel('Mot de passe', { exact: true }).fill('tembario-demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Compte gratuit · Professionnel').waitFor();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'profile_200.png') });
    assert.deepEqual(await cutTexts(page), []);

    await page.getByRole('tab', { name: 'Publier' }).click();
    await page.getByRole('button', { name: 'Continuer vers le paiement' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'publish_200.png'), fullPage: true });
    assert.deepEqual(await cutTexts(page), []);
    await context.close();
  });
});
