/*
 * Plants files in a running server's data directory and checks which ones survive the orphan
 * clean-up. The clean-up is exercised twice, first through the admin command in a separate process
 * and then through the sweep of a second server started on the same data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import { SERVER_DIR, start, tinyPng } from './helpers.ts';

const run = promisify(execFile);
const hex = () => Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

test('media no record names are removed at start-up and by the admin command; recent and named files stay', async () => {
  const s = await start();
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  // Writes a small image at a path relative to the data directory and returns that path. Files are
  // two hours old unless `age` is null, which leaves them with the current time.
  const plant = (rel: string, age: Date | null = twoHoursAgo) => {
    const file = path.join(s.dataDir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, tinyPng());
    if (age) fs.utimesSync(file, age, age);
    return rel;
  };
  try {
    // The server's own start-up sweep must finish before anything is planted, or it could remove
    // the files ahead of the command under test.
    await s.srv.orphanSweep;
    const cover = ((await s.req('GET', '/api/listings/1/')).body.cover_image as string).replace('/media/', 'media/');
    // The cover is made as old as the orphans, so it can only survive because a record names it.
    fs.utimesSync(path.join(s.dataDir, cover), twoHoursAgo, twoHoursAgo);
    const orphan = hex();
    const gone = [
      plant(`media/listings/${orphan}.png`), plant(`media/variants/listings/${orphan}.w320.webp`),
      plant(`media/products/${hex()}.mp4`), plant(`media/listings/${hex()}.png.1234.tmp`), plant(`incoming/${hex()}.part`),
    ];
    // The variant path is derived from the cover: `media/listings/ab.png` gives
    // `media/variants/listings/ab.w320.webp`. It is old too, and stays because its original is in
    // use. The text file is old and named by no record, yet must also stay.
    const kept = [
      cover, plant(`media/variants/${cover.slice('media/'.length).replace(/\.\w+$/, '')}.w320.webp`),
      plant(`media/reviews/${hex()}.jpg`, null), plant('media/listings/notes.txt'),
    ];
    const env = { ...process.env, TEMBARIO_DATA_DIR: s.dataDir, TEMBARIO_DATABASE_URL: s.srv.ctx.settings.databaseUrl ?? '' };
    const out = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'remove-orphan-media'], { cwd: SERVER_DIR, env });
    assert.match(out.stdout, /\d fichier\(s\) supprimé\(s\)/);
    for (const f of gone) assert.ok(!fs.existsSync(path.join(s.dataDir, f)), `${f} removed`);
    for (const f of kept) assert.ok(fs.existsSync(path.join(s.dataDir, f)), `${f} kept`);
    assert.equal((await fetch(`${s.url}/${cover}`)).status, 200);

    // At the next start.
    const late = plant(`media/products/${hex()}.jpg`);
    const again = await startServer({ port: 0, dataDir: s.dataDir, webDir: null, seedDemo: false, settings: { databaseUrl: s.srv.ctx.settings.databaseUrl } });
    try {
      // The sweep resolves to the removed paths without the `media/` prefix. An exact match also
      // proves that the kept files survive this second pass.
      assert.deepEqual(await again.orphanSweep, [late.slice('media/'.length)]);
    } finally {
      await again.close();
    }
  } finally {
    await s.close();
  }
});
