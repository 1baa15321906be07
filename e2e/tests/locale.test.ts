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
    ['fr-FR', 'fr', 'Bienvenue sur Tembario'],
    ['fr-SN', 'fr', 'Bienvenue sur Tembario'],
    ['en-US', 'en', 'Welcome to Tembario'],
    ['wo-SN', 'en', 'Welcome to Tembario'],
  ] as const) {
    it(`a ${locale} browser sees the app in ${lang === 'fr' ? 'French' : 'English'}`, async () => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      await page.goto(service.url);
      // The advert is French only; the age gate after it follows the language.
      await page.getByRole('button', { name: 'Passer' }).click();
      await page.getByText(text).first().waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      await context.close();
    });
  }
});
