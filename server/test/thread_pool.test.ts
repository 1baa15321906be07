/*
 * Runs a pool of real worker threads on a small inline script whose answering time each piece of
 * work chooses. `run` gives back the thread along with the result, so the tests count threads by
 * object identity.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ThreadPool } from '../src/threads/pool.ts';

// Answers after `ms`; `end` makes the thread exit with its work unanswered.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, ms, end }) => {
  if (end) process.exit(1);
  setTimeout(() => parentPort.postMessage({ id, result: ms }), ms);
});`;

type Work = { ms: number; end?: boolean };

test('a pool starts a thread only when every running one is busy, up to its size', async () => {
  const pool = new ThreadPool<Work, number>(SOURCE, null, 3);
  try {
    const one = new Set<object>();
    // Each run is awaited before the next, so the thread is idle again every time and the set
    // keeps one entry.
    for (let i = 0; i < 4; i++) one.add((await pool.run({ ms: 1 })).thread);
    assert.equal(one.size, 1, 'work one after another stays on one thread');
    // Six pieces of 50 ms overlap on three threads: three start at once and three have to wait for
    // a free one.
    const together = await Promise.all(Array.from({ length: 6 }, () => pool.run({ ms: 50 })));
    assert.equal(new Set(together.map((r) => r.thread)).size, 3);
    assert.deepEqual(together.map((r) => r.result), Array(6).fill(50));
  } finally {
    await pool.close();
  }
});

test('work on a thread that ends fails, and the next work gets a new thread', async () => {
  // With a size of one, no second thread could take the later work, so an answer proves a
  // replacement was started.
  const pool = new ThreadPool<Work, number>(SOURCE, null, 1);
  try {
    const first = (await pool.run({ ms: 1 })).thread;
    await assert.rejects(pool.run({ ms: 1, end: true }), /a service thread ended/);
    const next = await pool.run({ ms: 1 });
    assert.equal(next.result, 1);
    assert.notEqual(next.thread, first);
  } finally {
    await pool.close();
  }
});
