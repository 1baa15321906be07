import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

interface ReadRequest { id: number; text: string; params: readonly unknown[] }
type ReadReply = { id: number; columns?: string[]; rows: unknown[][] } | { id: number; error: { message: string; code?: string } };

/**
 * A reader thread: its own connection, that only reads, runs the statements it is sent and posts their
 * rows back as arrays, with the column names the first time it runs a statement. Plain JavaScript
 * given as text, so that the thread needs no TypeScript loader (module hooks do not reach threads).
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
    parentPort.postMessage(fresh ? { id, rows, columns: st.columns().map((c) => c.name) } : { id, rows });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Threads that run large SQLite reads (a page of records as JSON) on connections of their own, so that
 * the event loop goes on with other requests meanwhile, as it does while PostgreSQL works. A read
 * there sees what was committed when it starts (WAL), never another request's open transaction.
 * The threads start with the first read and end with `close`.
 */
export class SqliteReaders {
  private readonly threads: Reader[] = [];
  private next = 0;

  constructor(private readonly file: string, private readonly size: number) {}

  read(text: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> {
    if (this.threads.length < this.size) {
      const started: Reader = new Reader(this.file, () => this.drop(started));
      this.threads.push(started);
    }
    const reader = this.threads.reduce((a, b) => (b.waiting < a.waiting ? b : a), this.threads[this.next++ % this.threads.length]);
    return reader.read(text, params);
  }

  private drop(reader: Reader): void {
    const i = this.threads.indexOf(reader);
    if (i >= 0) this.threads.splice(i, 1);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.splice(0).map((t) => t.close()));
  }
}

interface Pending { resolve: (rows: Record<string, unknown>[]) => void; reject: (e: Error) => void; text: string }

/** One reader thread and the reads it was sent. */
class Reader {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly columns = new Map<string, string[]>();
  private ids = 0;

  constructor(file: string, gone: () => void) {
    this.worker = new Worker(READER_THREAD, { eval: true, execArgv: [], workerData: { file, driver: DRIVER } });
    this.worker.unref();
    this.worker.on('message', (m: ReadReply) => this.settle(m));
    const fail = (e: Error) => {
      gone();
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('SQLite reader thread ended')));
  }

  get waiting(): number {
    return this.pending.size;
  }

  read(text: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const id = ++this.ids;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, text });
      this.worker.postMessage({ id, text, params } satisfies ReadRequest);
    });
  }

  private settle(m: ReadReply): void {
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if ('error' in m) {
      p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      return;
    }
    if (m.columns) this.columns.set(p.text, m.columns);
    const names = this.columns.get(p.text)!;
    p.resolve(m.rows.map((values) => {
      const row: Record<string, unknown> = {};
      // Blobs cross the thread as plain byte arrays: Buffers again, without a copy.
      for (let i = 0; i < names.length; i++) {
        const v = values[i];
        row[names[i]] = v instanceof Uint8Array ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
      }
      return row;
    }));
  }

  async close(): Promise<void> {
    this.worker.removeAllListeners('exit');
    await this.worker.terminate();
  }
}
