// Installs the workspace's dependencies when they are missing or older than the lock file.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies (npm ci, about 2 minutes on a first install)…');
  const started = Date.now();
  // npm ci stays silent for long stretches while it unpacks; a heartbeat shows it is still working.
  const heartbeat = setInterval(() => console.log(`  still installing… ${seconds(started)}`), 15_000);
  const code = await new Promise((resolve) => {
    const npm = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    npm.on('error', () => resolve(1));
    npm.on('exit', (c) => resolve(c ?? 1));
  });
  clearInterval(heartbeat);
  if (code !== 0) {
    console.error(`npm ci failed after ${seconds(started)} (exit code ${code}).`);
    process.exit(code);
  }
  console.log(`Dependencies installed in ${seconds(started)}.`);
}
