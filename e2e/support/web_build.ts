import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const buildScript = fileURLToPath(new URL('../../scripts/build_web.mjs', import.meta.url));

export type WebBuild = { readonly dir: string; remove(): void };

/**
 * A web build of its own with the given EXPO_PUBLIC_* settings, which are written into the bundle when it
 * is built (the shared app/dist has the defaults). The bundler's cache for it stays beside it, so that
 * a build for one run leaves nothing behind once removed.
 */
export async function buildWebApp(settings: Readonly<Record<string, string>>): Promise<WebBuild> {
  const folder = mkdtempSync(join(tmpdir(), 'tembario-web-'));
  const dir = join(folder, 'dist');
  const env = { ...process.env, ...settings, TEMBARIO_METRO_CACHE_DIR: join(folder, 'metro-cache') };
  await promisify(execFile)(process.execPath, [buildScript, '--out', dir], { env, maxBuffer: 16 * 1024 * 1024 });
  return { dir, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
