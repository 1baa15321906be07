import { createRequire } from 'node:module';
import { objectsOf } from './row_objects.ts';
import { SQLITE_FUNCTIONS } from './sqlite_functions.ts';
import { type AnswerBytes, ANSWER_BYTES, answerBuffers, LIST_ANSWER } from '../threads/answer_bytes.ts';
import { bufferOf, PAGE_THREADS, ThreadPool } from '../threads/pool.ts';
import type { JsonList } from './db.ts';

/**
 * A reader thread: its own connection, that only reads, runs the statements it is sent and answers
 * their rows as arrays, with the column names the first time it sends a statement's rows. The rows' blobs
 * travel in one block of memory handed over, not copied: `blobs` holds each one's row, column, start and end.
 * Sent a `list`, it answers instead the list's finished bytes (see JsonList), or null for a record
 * it could not write: no second thread then has to be woken, and no rows cross.
 */
const READER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
${SQLITE_FUNCTIONS}
${ANSWER_BYTES}
${LIST_ANSWER}
const statements = new Map();
const told = new WeakSet();
const rowsReply = (st, rows) => {
  const fresh = !told.has(st);
  told.add(st);
  const blobs = [];
  const values = [];
  let size = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) {
      const v = row[c];
      if (!(v instanceof Uint8Array)) continue;
      blobs.push(r, c, size, size + v.length);
      values.push(v);
      size += v.length;
      row[c] = null;
    }
  }
  const block = new Uint8Array(size);
  for (let i = 0; i < values.length; i++) block.set(values[i], blobs[i * 4 + 2]);
  return { result: { rows, blobs, block, ...(fresh ? { columns: st.columns().map((c) => c.name) } : {}) }, transfer: [block.buffer] };
};
parentPort.on('message', ({ id, text, params, list }) => {
  try {
    let st = statements.get(text);
    if (!st) {
      if (statements.size > 500) statements.clear();
      st = db.prepare(text).raw(true);
      statements.set(text, st);
    }
    const rows = st.all(params);
    const reply = list ? listAnswer(list, st.columns().map((c) => c.name), rows) : rowsReply(st, rows);
    parentPort.postMessage({ id, result: reply && reply.result }, reply ? reply.transfer : []);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

/** A read's rows as a reader thread sends them. */
interface ReaderRows { rows: unknown[][]; blobs: number[]; block: Uint8Array; columns?: string[] }

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Threads that run large SQLite reads (a page of records as JSON) on connections of their own, so that
 * the event loop goes on with other requests meanwhile, as it does while PostgreSQL works. A read
 * there sees what was committed when it starts (WAL), never another request's open transaction.
 */
export class SqliteReaders {
  private readonly pool: ThreadPool<{ text: string; params: readonly unknown[]; list?: JsonList }, ReaderRows | AnswerBytes | null>;
  /** Column names by thread and statement text (each thread tells them once). */
  private readonly columns = new WeakMap<object, Map<string, string[]>>();

  constructor(file: string) {
    this.pool = new ThreadPool(READER_THREAD, { file, driver: DRIVER }, PAGE_THREADS);
  }

  async read(text: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const { result, thread } = (await this.pool.run({ text, params })) as { result: ReaderRows; thread: object };
    let known = this.columns.get(thread);
    if (!known) this.columns.set(thread, (known = new Map<string, string[]>()));
    if (result.columns) known.set(text, result.columns);
    // Blobs are Buffers again, each over its part of the block.
    const { rows, blobs } = result;
    const block = bufferOf(result.block);
    for (let i = 0; i < blobs.length; i += 4) rows[blobs[i]][blobs[i + 1]] = block.subarray(blobs[i + 2], blobs[i + 3]);
    return objectsOf(known.get(text)!, rows);
  }

  /** The bytes of the list the statement's rows make (see JsonList), hashed and compressed on the reader thread. */
  async list(text: string, params: readonly unknown[], list: JsonList): Promise<AnswerBytes<Buffer> | null> {
    const { result } = await this.pool.run({ text, params, list });
    return result && answerBuffers(result as AnswerBytes);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
