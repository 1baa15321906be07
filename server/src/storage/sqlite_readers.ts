import { createRequire } from 'node:module';
import { objectsOf } from './row_objects.ts';
import { SQLITE_FUNCTIONS } from './sqlite_functions.ts';
import { bufferOf, ThreadPool } from './threads.ts';

/**
 * A reader thread: its own connection, that only reads, runs the statements it is sent and answers
 * their rows as arrays, with the column names the first time it runs a statement. The rows' blobs
 * travel in one block of memory handed over, not copied: `blobs` holds each one's row, column, start and end.
 */
const READER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
${SQLITE_FUNCTIONS}
const statements = new Map();
parentPort.on('message', ({ id, text, params }) => {
  try {
    let st = statements.get(text);
    const fresh = !st;
    if (!st) {
      if (statements.size > 500) statements.clear();
      st = db.prepare(text).raw(true);
      statements.set(text, st);
    }
    const rows = st.all(params);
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
    parentPort.postMessage({ id, result: { rows, blobs, block, ...(fresh ? { columns: st.columns().map((c) => c.name) } : {}) } }, [block.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Threads that run large SQLite reads (a page of records as JSON) on connections of their own, so that
 * the event loop goes on with other requests meanwhile, as it does while PostgreSQL works. A read
 * there sees what was committed when it starts (WAL), never another request's open transaction.
 */
export class SqliteReaders {
  private readonly pool: ThreadPool<{ text: string; params: readonly unknown[] }, { rows: unknown[][]; blobs: number[]; block: Uint8Array; columns?: string[] }>;
  /** Column names by thread and statement text (each thread tells them once). */
  private readonly columns = new WeakMap<object, Map<string, string[]>>();

  constructor(file: string) {
    this.pool = new ThreadPool(READER_THREAD, { file, driver: DRIVER });
  }

  async read(text: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const { result, thread } = await this.pool.run({ text, params });
    let known = this.columns.get(thread);
    if (!known) this.columns.set(thread, (known = new Map<string, string[]>()));
    if (result.columns) known.set(text, result.columns);
    // Blobs are Buffers again, each over its part of the block.
    const { rows, blobs } = result;
    const block = bufferOf(result.block);
    for (let i = 0; i < blobs.length; i += 4) rows[blobs[i]][blobs[i + 1]] = block.subarray(blobs[i + 2], blobs[i + 3]);
    return objectsOf(known.get(text)!, rows);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
