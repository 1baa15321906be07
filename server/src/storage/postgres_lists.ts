import { createRequire } from 'node:module';
import { type AnswerBytes, ANSWER_BYTES, answerBuffers, LIST_ANSWER } from '../threads/answer_bytes.ts';
import { PAGE_THREADS, ThreadPool } from '../threads/pool.ts';
import type { JsonList } from './db.ts';

/**
 * A list thread: a connection of its own runs the read it is sent (prepared by name, as the event
 * loop's connections do) and answers the list's finished bytes. The driver decodes a page's text
 * there, and the bytes are encoded, joined, hashed and compressed there too (listAnswer). A read that may be
 * planned once (`planOnce`) runs with the connection set to keep one plan for it.
 * A connection the server ends is dropped and the next read opens another.
 */
const LIST_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
${ANSWER_BYTES}
${LIST_ANSWER}
const pool = new pg.Pool({ connectionString: workerData.url, max: 1, connectionTimeoutMillis: 5000 });
pool.on('error', () => {});
pool.on('connect', (client) => client.on('error', () => {}));
const PLAN_MODES = new WeakMap();
const run = async (name, text, params, planOnce) => {
  const client = await pool.connect();
  try {
    const mode = planOnce ? 'force_generic_plan' : 'auto';
    if ((PLAN_MODES.get(client) ?? 'auto') !== mode) {
      await client.query('SET plan_cache_mode = ' + mode);
      PLAN_MODES.set(client, mode);
    }
    return await client.query({ name, text, values: params, rowMode: 'array' });
  } finally {
    client.release();
  }
};
parentPort.on('message', async ({ id, name, text, params, list, planOnce }) => {
  try {
    const { rows, fields } = await run(name, text, params, planOnce);
    const reply = listAnswer(list, fields.map((f) => f.name), rows);
    parentPort.postMessage({ id, result: reply && reply.result }, reply ? reply.transfer : []);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

const DRIVER = createRequire(import.meta.url).resolve('pg');

/**
 * Threads that make PostgreSQL's JSON lists (a page of records) beside the event loop: decoding a
 * page's text and making its answer's bytes cost more than the rest of its request. Each thread
 * holds one connection, opened on its first read.
 */
export class PostgresLists {
  private readonly pool: ThreadPool<{ name: string; text: string; params: readonly unknown[]; list: JsonList; planOnce: boolean }, AnswerBytes | null>;

  constructor(url: string) {
    this.pool = new ThreadPool(LIST_THREAD, { url, driver: DRIVER }, PAGE_THREADS);
  }

  async list(text: string, params: readonly unknown[], list: JsonList, name: string, planOnce: boolean): Promise<AnswerBytes<Buffer> | null> {
    const { result } = await this.pool.run({ name, text, params, list, planOnce });
    return result && answerBuffers(result);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
