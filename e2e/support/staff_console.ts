/*
 * Gives journeys two ways to act as a demo account: through the staff console's login form in a
 * browser, or straight through the service's API. For the API, `tokenOf` trades a user name for an
 * access token, which `apiAs` then sends with each request.
 */
import type { Browser, Page } from 'playwright-core';

import type { LocalService } from './service.ts';

export const DEMO_PASSWORD = 'tembario-demo';

/** A desktop-sized page of the staff console, signed in as `username` (French unless told). */
export async function openConsole(browser: Browser, service: LocalService, username: string, locale = 'fr-FR'): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${service.url}/staff/`);
  const english = locale.startsWith('en');
  await page.getByRole('textbox', { name: english ? 'Username' : "Nom d'utilisateur" }).fill(username);
  await page.getByRole('textbox', { name: english ? 'Password' : 'Mot de passe' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: english ? 'Sign in' : 'Connexion' }).click();
  // Returns right after the click, so the caller waits for whatever it expects of the console.
  return page;
}

/** An access token of a demo account, for what a journey prepares through the API. */
export async function tokenOf(service: LocalService, username: string): Promise<string> {
  const answer = await fetch(`${service.apiBaseUrl}auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!answer.ok) throw new Error(`login ${username}: ${answer.status}`);
  return ((await answer.json()) as { access: string }).access;
}

/**
 * `path` is appended to the base address as it stands, without a leading slash. A null token sends
 * the request unauthenticated. The answer must be JSON even on success: an empty body makes the
 * parsing throw.
 */
export async function apiAs<T>(service: LocalService, token: string | null, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${service.apiBaseUrl}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}
