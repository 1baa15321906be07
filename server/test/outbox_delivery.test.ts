/*
 * Follows queued notifications from the outbox table to a fake push server that records what it
 * receives. The first test stops the sender by hand, the second runs two servers in this process
 * on one database, and the third kills a real child process during a send. In each, the database
 * outlives the server that queued the row, and the test drops it only after the servers are
 * closed. Results are awaited by polling, since sending happens in the background.
 */
import { test } from 'node:test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { startServer } from '../src/app.ts';
import { sql } from '../src/storage/db.ts';
import { queueNotification } from '../src/notifications/outbox.ts';
import { eventually, PASSWORD, SERVER_DIR, spawnService, start, testDatabase } from './helpers.ts';
import { startFakeFcm } from './fake_fcm.ts';
import { tempDir } from './temp_dirs.ts';

/** The outbox across processes: kept over a restart, and one sender per row with several instances. */

const run = promisify(execFile);
/**
 * Short polling and retry delays let the background sender act within milliseconds, which keeps
 * the waits in these tests brief.
 */
const quick = { pushPollMs: 20, pushRetryBaseMs: 20 };
// Someone with no listing of their own, so that no reminder of the start's own pass reaches the devices.
const event = { kind: 'review_approved', listing: 15, title: 'Couture Moussa Élégance' } as const;

test('a notification queued before a restart is sent by the next start', async () => {
  const fcm = await startFakeFcm();
  const database = await testDatabase();
  const dataDir = tempDir('tembario-outbox-');
  const settings = { ...fcm.settings, ...quick, databaseUrl: database.url };
  try {
    const first = await startServer({ port: 0, dataDir, webDir: null, settings });
    // This process never gets to send: it stops between queueing and sending.
    await first.sender.stop();
    const db = first.ctx.db;
    const pro = (await db.value<number>(sql`SELECT id FROM users WHERE username = 'demo_client'`))!;
    // The device is registered before the event is queued, so that the notification has somewhere
    // to go. Its token and language reappear in the command's output below.
    await db.run(sql`INSERT INTO fcm_tokens (user_id, token, language, updated_at) VALUES (${pro}, 'tok-restart', 'fr', '2026-01-01T00:00:00Z')`);
    await first.ctx.db.tx(() => queueNotification(first.ctx, pro, event));
    await first.close();
    // Nothing has arrived although the first server is fully closed, so a later arrival can only
    // come from the second one.
    assert.equal(fcm.received.length, 0);
    // Staff see it waiting from the command line.
    const env = { ...process.env, TEMBARIO_DATA_DIR: dataDir, TEMBARIO_DATABASE_URL: database.url ?? '' };
    const admin = async (...args: string[]) => (await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'notifications', ...args], { cwd: SERVER_DIR, env })).stdout;
    // The command shows only the end of the device token: 'tok-restart' is printed as '…-restart'.
    // The row has 0 attempts here and must show 1 once it has been sent.
    assert.match(await admin('queued'), /^#\d+ {2}queued {2}review_approved {2}pour demo_client {2}fcm …-restart \(fr\) {2}\/l\/15 {2}0 essai\(s\)/m);
    assert.match(await admin('sent'), /^Aucune notification\.$/m);

    // The second start uses the same data directory and database and skips the demo seeding, so it
    // works on what the first one left.
    const second = await startServer({ port: 0, dataDir, webDir: null, seedDemo: false, settings });
    try {
      // The query needs no filter because the outbox holds a single row: one event for one device.
      await eventually(async () => (await second.ctx.db.value(sql`SELECT status FROM notification_outbox`)) === 'sent', 'sent after the restart');
      assert.equal(fcm.received.length, 1);
      assert.equal(fcm.received[0].notification.title, 'Avis publié');
      assert.match(await admin(), /^#\d+ {2}sent {2}review_approved .* 1 essai\(s\) .* envoyée /m);
    } finally {
      await second.close();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await fcm.stop();
  }
});

/**
 * Set only for the PostgreSQL run; without it the two-instance test below is skipped.
 */
const onPostgres = !!process.env.TEMBARIO_TEST_POSTGRES;

test('two instances on one PostgreSQL database send each notification once', { skip: onPostgres ? false : 'instances share a PostgreSQL database (the PostgreSQL run)' }, async () => {
  // Slow sends keep each instance's rows locked long enough for the other to look at them.
  const fcm = await startFakeFcm({ sendDelayMs: 15 });
  const database = await testDatabase();
  // Both servers receive this database with a `drop` that does nothing, so closing one cannot
  // remove it from under the other. The test drops the real one itself, after both are closed.
  const shared = { url: database.url, drop: async () => {} };
  const settings = { ...fcm.settings, ...quick };
  const a = await start({ settings }, shared);
  const b = await start({ settings, seedDemo: false }, shared);
  try {
    const db = a.srv.ctx.db;
    const pro = (await db.value<number>(sql`SELECT id FROM users WHERE username = 'demo_client'`))!;
    // One event for a user with 60 devices gives 60 rows to send. At 15 ms each they last long
    // enough for both instances to take part.
    const devices = Array.from({ length: 60 }, (_, i) => `tok-shared-${i}`);
    for (const d of devices) await db.run(sql`INSERT INTO fcm_tokens (user_id, token, updated_at) VALUES (${pro}, ${d}, '2026-01-01T00:00:00Z')`);
    await db.tx(() => queueNotification(a.srv.ctx, pro, event));
    // PostgreSQL counts in a 64-bit integer, which a driver may hand back as text, so the value is
    // converted before the comparison.
    await eventually(async () => Number(await db.value(sql`SELECT COUNT(*) FROM notification_outbox WHERE status = 'sent'`)) === devices.length, 'all sent', 30_000);
    const counts = new Map<string, number>();
    for (const m of fcm.received) counts.set(m.token, (counts.get(m.token) ?? 0) + 1);
    // The tokens received must be exactly the registered ones, which rules out a lost send; the
    // counts of 1 below then rule out a repeated one.
    assert.deepEqual([...counts.keys()].sort(), [...devices].sort());
    assert.ok([...counts.values()].every((n) => n === 1), 'no device got a notification twice');
  } finally {
    await b.close();
    await a.close();
    await database.drop();
    await fcm.stop();
  }
});

test('a process killed while it sends loses no queued notification: the next start sends it', async () => {
  // Sends take long enough for the kill to come in the middle of one.
  const fcm = await startFakeFcm({ sendDelayMs: 4000 });
  const database = await testDatabase();
  const dataDir = tempDir('tembario-kill-');
  // These settings reach the child process as environment variables, with the polling and retry
  // delays given in whole seconds. The same values serve both starts and the admin command, so all
  // of them work on one database.
  const env = {
    TEMBARIO_FCM_CREDENTIALS: fcm.settings.fcmCredentials, TEMBARIO_FCM_URL: fcm.settings.fcmUrl,
    TEMBARIO_PUSH_POLL_SECONDS: '1', TEMBARIO_PUSH_RETRY_SECONDS: '1', TEMBARIO_DATABASE_URL: database.url ?? '',
  };
  const first = await spawnService(env, dataDir);
  let second: Awaited<ReturnType<typeof spawnService>> | undefined;
  try {
    const login = async (url: string, username: string) => ((await (await fetch(`${url}/api/auth/login/`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: PASSWORD }),
    })).json()) as { access: string }).access;
    const client = await login(first.url, 'demo_client');
    const post = (url: string, token: string, p: string, body: unknown) => fetch(`${url}${p}`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The device token is registered before the review is approved, because the approval is what
    // queues the notification for its author.
    assert.equal((await post(first.url, client, '/api/fcm-token/', { token: 'tok-killed' })).status, 201);
    const review = (await (await post(first.url, client, '/api/reviews/', { listing: 1, rating: 5 })).json()) as { id: number };
    assert.equal((await post(first.url, await login(first.url, 'demo_staff'), `/api/admin/reviews/${review.id}/approve/`, {})).status, 200);
    // The send is under way (the fake holds it), and the process dies.
    await eventually(() => fcm.pending > 0, 'a send under way');
    // SIGKILL cannot be caught, so no shutdown code runs and the row stays as the interrupted send
    // left it.
    process.kill(first.pid, 'SIGKILL');

    second = await spawnService(env, dataDir);
    const admin = () => run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'notifications', 'sent'], { cwd: SERVER_DIR, env: { ...process.env, ...env, TEMBARIO_DATA_DIR: dataDir } });
    // The wait is long because the second send is held for 4 seconds as well, and each look starts
    // a new admin process.
    await eventually(async () => /review_approved/.test((await admin()).stdout), 'sent by the next start', 30_000);
    // Asks for at least one arrival, not exactly one: the interrupted request had already reached
    // the fake, so the device may be sent the same notification again.
    assert.ok(fcm.received.some((m) => m.token === 'tok-killed' && m.data.kind === 'review_approved'));
  } finally {
    // `second` is still undefined if a step before the restart failed, and the clean-up must run
    // in that case too.
    await second?.stop();
    await first.stop();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await fcm.stop();
  }
});
