import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Temporary folders of the tests: under the run's own folder when the suite runner gives one
 * (TEMBARIO_TEST_TMP, removed whole by the runner), and removed when this process ends, also on
 * Ctrl-C or a termination signal, so an interrupted run leaves none behind.
 */
const root = process.env.TEMBARIO_TEST_TMP || os.tmpdir();
const made = new Set<string>();

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(root, prefix));
  made.add(dir);
  return dir;
}

process.once('exit', () => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(128 + os.constants.signals[signal]));
}
