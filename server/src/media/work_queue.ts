/**
 * Runs at most `limit` jobs at once; the others wait their turn in arrival order. Bounds what
 * heavy work (decoding images) can hold in memory whatever the number of requests asking for it.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`WorkQueue limit must be a positive whole number: ${limit}`);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so `running` never drops while some wait.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
