import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Threads beside the event loop's, leaving it a core of its own; at most `max` (each holds memory of its own). */
export const sideThreads = (max: number): number => Math.max(1, Math.min(max, os.availableParallelism() - 1));

/** Threads that read pages and make their answers: more than other pools, since a page's whole work waits on its thread. */
export const PAGE_THREADS = sideThreads(8);

/** Bytes that crossed from a thread arrive as a plain byte array: a Buffer over the same memory, no copy. */
export const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Whether these bytes fill their memory, which can then be handed to a thread rather than copied (small Buffers share one pool's). */
export const fillsItsMemory = (bytes: Uint8Array): boolean => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;

/** The memory of these bytes to hand over with a message, when they fill it; else none (they are copied). */
export const handOver = (bytes: Uint8Array): ArrayBuffer[] =>
  (fillsItsMemory(bytes) && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []);

/** For a thread's source: `whole(bytes)`, the bytes in memory of their own size, which can be handed over. */
export const WHOLE_BYTES = `
const fillsItsMemory = ${fillsItsMemory.toString()};
const whole = (b) => (fillsItsMemory(b) ? b : new Uint8Array(b));
`;

/** What a thread of a pool answers to one message. */
type Reply<T> = { id: number; result: T } | { id: number; error: { message: string; code?: string } };

/**
 * Threads running one plain JavaScript `source` each (given as text, so that they need no TypeScript
 * loader: module hooks do not reach threads, and none is needed). The source answers each message
 * `{ id, ...work }` with `{ id, result }` or `{ id, error }`. A thread starts when every running one
 * is busy, up to `size`; a thread that fails is replaced on the next work, and `close` ends them.
 */
export class ThreadPool<W, T> {
  private readonly threads: PoolThread<W, T>[] = [];

  constructor(private readonly source: string, private readonly workerData: unknown, private readonly size = sideThreads(4)) {}

  /**
   * Runs the work on the least busy thread; `thread` tells which one answered (for what a caller keeps
   * per thread). The memory in `transfer` is handed over: the caller's views of it are emptied.
   */
  run(work: W, transfer: readonly ArrayBuffer[] = []): Promise<{ result: T; thread: object }> {
    const thread = this.leastBusy();
    return thread.run(work, transfer).then((result) => ({ result, thread }));
  }

  /** The least busy thread; a new one when every thread is busy and there is room for one. */
  private leastBusy(): PoolThread<W, T> {
    let best: PoolThread<W, T> | undefined;
    for (const t of this.threads) if (!best || t.waiting < best.waiting) best = t;
    if (best && (best.waiting === 0 || this.threads.length >= this.size)) return best;
    const started: PoolThread<W, T> = new PoolThread(this.source, this.workerData, () => {
      const i = this.threads.indexOf(started);
      if (i >= 0) this.threads.splice(i, 1);
    });
    this.threads.push(started);
    return started;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.splice(0).map((t) => t.close()));
  }
}

class PoolThread<W, T> {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (r: T) => void; reject: (e: Error) => void }>();
  private ids = 0;

  constructor(source: string, workerData: unknown, gone: () => void) {
    this.worker = new Worker(source, { eval: true, execArgv: [], workerData });
    this.worker.on('message', (m: Reply<T>) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (!this.pending.size) this.worker.unref();
      if ('error' in m) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resolve(m.result);
    });
    const fail = (e: Error) => {
      gone();
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('a service thread ended')));
    // After the listeners, which would hold it again: an idle thread never keeps the process alive;
    // one with work does, until it answers (a script awaiting a read must not end first).
    this.worker.unref();
  }

  get waiting(): number {
    return this.pending.size;
  }

  run(work: W, transfer: readonly ArrayBuffer[]): Promise<T> {
    const id = ++this.ids;
    return new Promise((resolve, reject) => {
      if (!this.pending.size) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...work, id }, transfer);
    });
  }

  async close(): Promise<void> {
    this.worker.removeAllListeners('exit');
    await this.worker.terminate();
  }
}
