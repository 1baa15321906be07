/*
 * Starts real services on temporary data directories to check where the signing secret comes from,
 * how short ones are refused and which file modes the service sets. Closing and starting again on
 * the same directory shows what is kept between runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import { spawnService } from './helpers.ts';
import { tempDir } from './temp_dirs.ts';

const tmpDir = () => tempDir('tembario-secret-');
/**
 * Masks off the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * Port 0 lets the system pick a free port. With a null secret the service uses the jwt-secret file
 * of the data directory, creating it if there is none.
 */
const boot = (dataDir: string, jwtSecret: string | null = null) =>
  startServer({ port: 0, dataDir, webDir: null, seedDemo: false, settings: { jwtSecret } });

test('a signing secret under 32 bytes stops the start, naming the setting or the file', async () => {
  const dir = tmpDir();
  try {
    for (const weak of ['a', 'x'.repeat(31)]) await assert.rejects(boot(dir, weak), /TEMBARIO_JWT_SECRET.*at least 32 bytes/);
    fs.writeFileSync(path.join(dir, 'jwt-secret'), '\n');
    await assert.rejects(boot(dir), (e: Error) => e.message.includes(path.join(dir, 'jwt-secret')) && /at least 32 bytes/.test(e.message));
    // 32 bytes is the shortest length accepted. The unusable file is still in the directory, so
    // this also shows that the setting takes precedence over it.
    const ok = await boot(dir, 'y'.repeat(32));
    await ok.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // From the command line: exit code 1 and the message on stderr.
  await assert.rejects(spawnService({ TEMBARIO_JWT_SECRET: 'a' }), (e: Error & { code?: number; stderr?: string }) =>
    e.code === 1 && /TEMBARIO_JWT_SECRET/.test(e.stderr ?? ''));
});

test('data directory 700, database, its journal and the generated secret 600; the secret survives restarts', async () => {
  const parent = tmpDir();
  // Not created here, so its mode is the one the service gives it.
  const dir = path.join(parent, 'data');
  try {
    const a = await boot(dir);
    const secret = fs.readFileSync(path.join(dir, 'jwt-secret'), 'utf8');
    assert.ok(secret.trim().length >= 32);
    assert.equal(modeOf(dir), 0o700);
    // Checked before closing, since SQLite normally removes the -wal file when the last connection
    // closes.
    for (const f of ['jwt-secret', 'tembario.sqlite3', 'tembario.sqlite3-wal']) assert.equal(modeOf(path.join(dir, f)), 0o600, f);
    assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp')), [], 'no temporary file left');
    await a.close();
    const b = await boot(dir);
    await b.close();
    assert.equal(fs.readFileSync(path.join(dir, 'jwt-secret'), 'utf8'), secret);
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
  }
});
