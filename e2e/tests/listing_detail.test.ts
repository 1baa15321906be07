/*
 * Drives the listing page from Home as a guest and then as a logged-in client, against the rig's
 * local service. Before the tests, the owner's token is used to add two products to listing 1
 * through the API, and the first test finds them on the page by name. The second test works on
 * listing 2: it logs in from the page, sends a review, then reads that review back through the API
 * to measure the stored photo. The helpers that call the API assert the status themselves, so a
 * failed setup stops there and not later in the page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext } from '../support/browser.ts';
import { journeyRig } from '../support/rig.ts';
import { enterApp } from '../support/enter_app.ts';
import type { LocalService } from '../support/service.ts';
import { searchFor, titled } from '../support/home_page.ts';
import { afterFrames } from '../support/settled.ts';

// The local service's demo accounts share this password.
const DEMO_PASSWORD = 'tembario-demo';
/**
 * Resolved from this module's own address, so the tests can be started from any working directory.
 */
const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url);

async function tokenOf(service: LocalService, username: string): Promise<string> {
  // The path is appended directly, so apiBaseUrl has to end with a slash.
  const answer = await fetch(`${service.apiBaseUrl}auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { access: string }).access;
}

/** Adds a showcase product to a listing as its owner, with the given fixture files. */
async function addProduct(service: LocalService, token: string, listing: number, name: string, files: Record<string, string>) {
  const form = new FormData();
  form.append('listing', String(listing));
  form.append('name', name);
  form.append('price', '2500');
  // The keys of files are form field names and the values are fixture names; the last argument
  // sends the fixture's name along as the file name.
  for (const [field, file] of Object.entries(files)) form.append(field, new Blob([readFileSync(fixture(file))]), file);
  // No Content-Type is set here: fetch writes it with the boundary that separates the form's
  // parts, and a hand-written one would lack it.
  const answer = await fetch(`${service.apiBaseUrl}products/`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  assert.equal(answer.status, 201, await answer.text());
}

/** Width and height of a JPEG, from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2, past the two-byte start-of-image marker. A segment is its two marker bytes plus a
  // length that counts itself: one at 2 with length 16 puts the next at 2 + 2 + 16 = 20.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    // After the marker come two length bytes and one precision byte, hence height at +5 and width
    // at +7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame');
}

/**
 * Needs the page on Home. Searching first brings the card into the list, and the heading wait
 * means callers go on with the listing open.
 */
async function openFromHome(page: Page, search: string, title: string) {
  await searchFor(page, search);
  await page.getByTestId('listing-card').getByRole('button', { name: titled(title) }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** The zoom viewer's current scale, read from its transform matrix. */
function zoomScale(page: Page): Promise<number> {
  // In the matrix, a is the horizontal scale; moving the picture changes other entries. With no
  // transform the matrix is the identity and this gives 1.
  return page.getByTestId('zoom-content').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

describe('listing page', () => {
  const rig = journeyRig();

  before(async () => {
    const owner = await tokenOf(rig.service, 'pro_diop');
    await addProduct(rig.service, owner, 1, 'Clip démo', { image: 'product_photo.png', video: 'product_clip.webm' });
    await addProduct(rig.service, owner, 1, 'Photo démo', { image: 'product_photo.png' });
  });

  it('shows the hours, zooms a product photo, plays a product video and copies the link', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    // Without this grant the clipboard read at the end of the test could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.service.url });
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await openFromHome(page, 'plomberie diop', 'Plomberie Diop & Fils');

    await page.getByRole('button', { name: "Horaires d'ouverture" }).click();
    for (const line of ['Lundi', '08:00 – 18:00', 'Samedi', '08:00 – 13:00', 'Dimanche']) {
      // Several days can share the same hours, and a locator that matches more than one element
      // fails the wait, hence first().
      await page.getByText(line, { exact: true }).first().waitFor();
    }

    await page.getByRole('button', { name: 'Photo : Photo démo' }).click();
    const viewer = page.getByTestId('zoom-content');
    // Wheel events go to whatever lies under the mouse, so it has to be over the picture first.
    await viewer.hover();
    await page.mouse.wheel(0, -300);
    const zoomed = await zoomScale(page);
    assert.ok(zoomed > 1.5 && zoomed <= 4, `zoomed to ${zoomed}`);
    // Ten more turns ask for far more than the limit; the scale has to stop at exactly 4, read
    // once the frames have caught up.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -500);
    await afterFrames(page);
    assert.equal(await zoomScale(page), 4);
    await page.getByRole('button', { name: 'Fermer la photo' }).click();
    await viewer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Vidéo : Clip démo' }).click();
    // The video is picked by its product path, as the page may hold others. A currentTime above 0
    // shows that it really advances, not just that play was requested.
    await page.waitForFunction(() => {
      const video = [...document.querySelectorAll('video')].find((v) => v.currentSrc.includes('/media/products/'));
      return video !== undefined && !video.paused && video.currentTime > 0;
    });
    await page.getByRole('button', { name: 'Mettre en pause' }).click();
    await page.getByRole('button', { name: 'Lire la vidéo' }).waitFor();
    // A tap beside the dialog's box dismisses it.
    await page.getByRole('button', { name: 'Fermer', exact: true }).click({ position: { x: 4, y: 4 } });
    // The paused dialog shows this button, so its going away tells that the dialog has closed.
    await page.getByRole('button', { name: 'Lire la vidéo' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Copier lien' }).click();
    await page.getByText('Lien copié !').waitFor();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /\/l\/1$/);
    await context.close();
  });

  it('unlocks a protected listing after a log-in and takes a review with two photos', async () => {
    const context = await phoneContext(rig.browser, 'fr-FR');
    const page = await context.newPage();
    await enterApp(page, rig.service.url);
    await openFromHome(page, 'ndiaye', 'Électricien Ndiaye Services');

    await page.getByText('Contact masqué').waitFor();
    // Read after the masked notice shows, so the number is absent from the settled page and not
    // merely late.
    assert.equal(await page.getByText('+221 77 123 45 67').count(), 0);
    await page.getByRole('button', { name: 'Se connecter pour contacter' }).click();
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo_client');
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    // Exact, because the name would otherwise also match "Se connecter pour contacter".
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByText('+221 77 123 45 67', { exact: true }).waitFor();
    assert.equal(await page.getByText('Contact masqué').count(), 0);

    await page.getByRole('button', { name: 'Laisser un avis' }).click();
    await page.getByRole('radio', { name: '4 étoiles' }).click();
    await page.getByLabel('Votre commentaire (optionnel)').fill('Installation propre et rapide.');
    // Listening starts before the click that opens the chooser, so the event can't be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter des photos' }).click();
    await (await chooser).setFiles([fixture('review_large.png').pathname, fixture('review_small.png').pathname]);
    await page.getByText('Photos (2/10)').waitFor();
    await page.getByRole('button', { name: 'Envoyer' }).click();

    await page.getByText('Installation propre et rapide.').waitFor();
    await page.getByText('En attente de validation par notre équipe').waitFor();
    await page.getByAltText("Photo 2 de l'avis").waitFor();

    // The large photo went up scaled to 800 px across.
    const token = await tokenOf(rig.service, 'demo_client');
    // Asked for with the author's token, as the review is still waiting for approval.
    const reviews = (await (await fetch(`${rig.service.apiBaseUrl}reviews/?listing=2`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      results: { comment: string; images: { image: string }[] }[];
    };
    const mine = reviews.results.find((review) => review.comment === 'Installation propre et rapide.');
    // If no review matched, the optional chaining gives undefined and the assertion fails here,
    // before images is read below.
    assert.equal(mine?.images.length, 2);
    // The image address is a path from the service's root, so it is joined to url and not to
    // apiBaseUrl.
    const first = Buffer.from(await (await fetch(`${rig.service.url}${mine.images[0].image}`)).arrayBuffer());
    assert.deepEqual(jpegSize(first), { width: 800, height: 600 });
    await context.close();
  });
});
