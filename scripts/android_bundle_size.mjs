// Prints the size of the Android JavaScript bundle (Hermes bytecode), as
// `expo export` compiles it for a release, raw and gzipped (an APK is a zip).
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
/**
 * A fresh folder outside the workspace, so the .hbc files found later come from this export alone
 * and app/dist is left as it was.
 */
const out = mkdtempSync(join(tmpdir(), 'tembario-android-export-'));

/**
 * Walks the folder depth first and returns one flat list of file paths; an empty folder adds
 * nothing.
 */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

try {
  console.log('Exporting the Android bundle…');
  // The quotes keep a temporary path with spaces as one shell argument. Expo's normal output is
  // dropped but its errors still show, and a failed export throws here.
  execSync(`npx expo export --platform android --output-dir ${JSON.stringify(out)}`, {
    cwd: app,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const bundles = files(out).filter((path) => path.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('expo export wrote no Hermes bytecode bundle');
  for (const bundle of bundles) {
    const bytes = readFileSync(bundle);
    const gz = gzipSync(bytes, { level: 9 }).length;
    // Cutting out.length + 1 characters leaves the path inside the export, without its leading
    // separator. A kB is 1024 bytes here: 1,536,000 bytes print as 1500.0 kB.
    console.log(`Android JS bundle (Hermes bytecode) ${bundle.slice(out.length + 1)}: ${(bytes.length / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzipped`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
