/*
 * Checks WorkQueue by pushing nine short timed jobs through a queue of two and counting how many
 * are inside their body at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WorkQueue } from '../src/media/work_queue.ts';

test('a work queue runs every job, never more than its limit at once, and passes failures to their caller', async () => {
  const q = new WorkQueue(2);
  let running = 0;
  let most = 0;
  const job = (i: number) => q.run(async () => {
    running++;
    // Both counters are touched around the 5 ms wait, so `most` keeps the highest overlap;
    // expecting exactly 2 also fails a queue that runs jobs one by one.
    most = Math.max(most, running);
    await new Promise((r) => setTimeout(r, 5));
    running--;
    if (i === 3) throw new Error('job 3');
    return i;
  });
  const results = await Promise.allSettled(Array.from({ length: 9 }, (_, i) => job(i)));
  assert.equal(most, 2);
  assert.deepEqual(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)), [0, 1, 2, 'job 3', 4, 5, 6, 7, 8]);
  // The slots are all free again.
  assert.equal(await q.run(async () => 'after'), 'after');
  assert.throws(() => new WorkQueue(0), /positive whole number/);
});
