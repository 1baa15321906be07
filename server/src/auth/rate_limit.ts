import { type Db, sql } from '../storage/db.ts';
import { ApiError } from '../api/errors.ts';

export interface Limit { max: number; windowMs: number }

/** One key's counts after an attempt: this window's (the attempt included) and the window before's. */
export interface Counts { windowStart: number; hits: number; previousHits: number }

/**
 * Attempts over the last window length, estimated from two fixed windows: all of the current one's
 * and the share of the previous one that still lies within a window length of `now`.
 */
export function attemptsWithin(limit: Limit, c: Counts, now: number): number {
  const elapsed = (now - c.windowStart) / limit.windowMs;
  return c.previousHits * (1 - elapsed) + c.hits;
}

/** Whole seconds until one more attempt would be within the limit (at least 1). */
export function retryAfterSeconds(limit: Limit, c: Counts, now: number): number {
  const { max, windowMs } = limit;
  let at: number;
  if (c.hits + 1 <= max) {
    // Still in this window, once enough of the previous one has slid out.
    at = c.windowStart + windowMs * (1 - (max - c.hits - 1) / c.previousHits);
  } else {
    // In the next window, once enough of this one has slid out.
    at = c.windowStart + windowMs + windowMs * (1 - (max - 1) / c.hits);
  }
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/**
 * Counts one attempt under a key in the database (so that every service instance sees the same
 * counts) and refuses with 429 and Retry-After past the limit of the last window length.
 */
export class RateLimiter {
  private lastPurge = 0;

  /** `longestWindowMs`: the longest window in use, so that no counter still weighed is purged. */
  constructor(private readonly db: Db, private readonly longestWindowMs: number) {}

  /** Throws 429 with `message(seconds)` when this attempt is past the limit. */
  async take(key: string, limit: Limit, message: (retryAfterSeconds: number) => string, now = Date.now()): Promise<void> {
    const windowStart = Math.floor(now / limit.windowMs) * limit.windowMs;
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      await this.db.run(sql`DELETE FROM rate_limits WHERE window_start < ${now - 2 * this.longestWindowMs}`);
    }
    const row = await this.db.get<{ hits: number; previous_hits: number }>(sql`INSERT INTO rate_limits (key, window_start, hits, previous_hits) VALUES (${key}, ${windowStart}, 1, 0)
      ON CONFLICT (key) DO UPDATE SET
        previous_hits = CASE
          WHEN rate_limits.window_start = excluded.window_start THEN rate_limits.previous_hits
          WHEN rate_limits.window_start = ${windowStart - limit.windowMs} THEN rate_limits.hits
          ELSE 0 END,
        hits = CASE WHEN rate_limits.window_start = excluded.window_start THEN rate_limits.hits + 1 ELSE 1 END,
        window_start = excluded.window_start
      RETURNING hits, previous_hits`);
    const counts: Counts = { windowStart, hits: Number(row!.hits), previousHits: Number(row!.previous_hits) };
    if (attemptsWithin(limit, counts, now) > limit.max) {
      const retry = retryAfterSeconds(limit, counts, now);
      throw new ApiError(429, { detail: message(retry) }, { 'retry-after': String(retry) });
    }
  }
}
