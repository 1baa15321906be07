import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneContext } from '../support/browser.ts';
import { enterApp } from '../support/enter_app.ts';
import { journeyRig } from '../support/rig.ts';

/**
 * The web build's worker and pushed notifications. The browser's own push
 * service is out of reach here, so the push is handed to the worker through
 * the browser's debugging protocol, as its developer tools do.
 */
describe('push notifications on the web', () => {
  const rig = journeyRig();

  it('the worker shows a pushed notification with the page it opens', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR', { serviceWorkers: 'allow' });
    await context.grantPermissions(['notifications'], { origin: rig.service.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const r of updated) if (!r.isDeleted && !registrations.includes(r.registrationId)) registrations.push(r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    await enterApp(page, rig.service.url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
    // The protocol reports the registration on its own time.
    for (let i = 0; registrations.length === 0 && i < 300; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(registrations.length, 1, 'one worker registration');

    const message = { title: 'Annonce publiée', body: '« Couture Moussa Élégance » est en ligne.', kind: 'payment_validated', listing: '15', link: '/l/15' };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(rig.service.url).origin, registrationId: registrations[0], data: JSON.stringify(message) });
    const shown = () => page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })));
    // The notification waits for its icon; a busy machine can take many seconds.
    for (let i = 0; (await shown()).length === 0 && i < 300; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(await shown(), [{ title: message.title, body: message.body, data: { link: '/l/15' } }]);
    await context.close();
  });
});
