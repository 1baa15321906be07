import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../support/browser.ts';
import { startService, type LocalService } from '../support/service.ts';

describe('first screen language', () => {
  let service: LocalService;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  for (const [locale, lang, text] of [
    ['fr-FR', 'fr', 'Vos services de proximité'],
    ['fr-SN', 'fr', 'Vos services de proximité'],
    ['en-US', 'en', 'Local services near you'],
    ['wo-SN', 'en', 'Local services near you'],
  ] as const) {
    it(`a ${locale} browser sees the app in ${lang === 'fr' ? 'French' : 'English'}`, async () => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      await page.goto(service.url);
      await page.getByText(text).first().waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      await context.close();
    });
  }
});
