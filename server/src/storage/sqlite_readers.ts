import { createRequire } from 'node:module';
import { objectsOf } from './row_objects.ts';
import { bufferOf, ThreadPool } from './threads.ts';

/**
 * A reader thread: its own connection, that only reads, runs the statements it is sent and answers
 * their rows as arrays, with the column names the first time it runs a statement.
 */
const READER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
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
    parentPort.postMessage({ id, result: fresh ? { rows, columns: st.columns().map((c) => c.name) } : { rows } });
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
  private readonly pool: ThreadPool<{ text: string; params: readonly unknown[] }, { rows: unknown[][]; columns?: string[] }>;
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
    for (const values of result.rows) {
      // Blobs are Buffers again.
      for (let i = 0; i < values.length; i++) if (values[i] instanceof Uint8Array) values[i] = bufferOf(values[i] as Uint8Array);
    }
    return objectsOf(known.get(text)!, result.rows);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
