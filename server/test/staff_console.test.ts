/*
 * Serves the staff console from a made-up build and checks its addresses, caching and content
 * policy, then the page shown when there is no build. The console folder is a start setting, so
 * each test starts its own service and registers it for the shared clean-up, which closes the
 * services before deleting their folders.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { start, type TestServer } from './helpers.ts';
import { tempDir } from './temp_dirs.ts';

const servers: TestServer[] = [];
const dirs: string[] = [];
after(async () => {
  for (const s of servers) await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const SCRIPT = 'console-0123456789abcdef0123.js';

test('the staff console is served at /staff/ under the content policy; its script is kept, its page checked each time', async () => {
  const staffDir = tempDir('tembario-staff-');
  dirs.push(staffDir);
  fs.writeFileSync(path.join(staffDir, 'index.html'), `<!doctype html><title>Équipe</title><script type="module" src="/staff/${SCRIPT}"></script>`);
  fs.writeFileSync(path.join(staffDir, SCRIPT), 'console.log(1)');
  const s = await start({ settings: { staffDir } });
  servers.push(s);

  // fetch follows redirects, so the address without the slash may redirect or answer directly.
  for (const address of ['/staff/', '/staff']) {
    const page = await fetch(s.url + address);
    assert.equal(page.status, 200, address);
    assert.match(await page.text(), /Équipe/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  }
  const script = await fetch(`${s.url}/staff/${SCRIPT}`);
  assert.equal(script.status, 200);
  // The script may be cached for good while the page is revalidated on each visit, so a new build
  // takes effect once its page names a different script.
  assert.match(script.headers.get('cache-control') ?? '', /immutable/);
  // Not the app's page for an unknown address of the console.
  const unknown = await fetch(`${s.url}/staff/nothing.js`);
  assert.equal(unknown.status, 404);
  assert.doesNotMatch(await unknown.text(), /Tembario web/);
});

test('without a console build, /staff/ says how to make one', async () => {
  const s = await start({ settings: { staffDir: null } });
  servers.push(s);
  const page = await fetch(`${s.url}/staff/`);
  // A missing build is answered with a normal page of instructions, not an error status.
  assert.equal(page.status, 200);
  assert.match(await page.text(), /npm run build -w tembario-staff/);
});
