/**
 * `npm test -w tembario-server`: the whole service suite on SQLite, then again on PostgreSQL in a
 * temporary cluster (TEMBARIO_TEST_POSTGRES names it; each test service gets its own database).
 * Arguments name test files to run instead of all. TEMBARIO_TEST_ENGINES=sqlite (or postgres) runs one engine.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresBin, startCluster } from './pg_cluster.ts';

const dir = import.meta.dirname;
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join(dir, f));
const engines = (process.env.TEMBARIO_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

// Every temporary folder of the tests goes under this one, removed at the end whatever happened to them.
const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-run-'));
process.on('exit', () => fs.rmSync(tmpRoot, { recursive: true, force: true }));

function suite(engine: string, env: Record<string, string>): boolean {
  process.stdout.write(`\n# Service tests on ${engine}\n`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    stdio: 'inherit',
    env: { ...process.env, TEMBARIO_DATABASE_URL: '', TEMBARIO_TEST_TMP: tmpRoot, ...env },
  });
  return r.status === 0;
}

// Ctrl-C reaches the test process too; staying alive lets the cluster be removed.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});

let ok = true;
if (engines.includes('sqlite')) ok = suite('SQLite', {}) && ok;
if (engines.includes('postgres')) {
  const bin = postgresBin();
  if (!bin) {
    process.stderr.write('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): install Debian\'s `postgresql` package, '
      + 'set TEMBARIO_PG_BIN, or run TEMBARIO_TEST_ENGINES=sqlite.\n');
    process.exit(1);
  }
  const cluster = await startCluster(bin);
  try {
    ok = suite('PostgreSQL', { TEMBARIO_TEST_POSTGRES: cluster.url }) && ok;
  } finally {
    cluster.stop();
  }
}
process.exit(ok ? 0 : 1);
