import { type Db, sql } from '../storage/db.ts';
import { ApiError } from '../api/errors.ts';

export interface Limit { max: number; windowMs: number }

/**
 * Counts one attempt under a key in the database (so that every service instance sees the same
 * counts) and refuses with 429 past the limit of the current window.
 */
export class RateLimiter {
  private lastPurge = 0;

  /** `longestWindowMs`: the longest window in use, so that no running counter is purged. */
  constructor(private readonly db: Db, private readonly longestWindowMs: number) {}

  /** Throws 429 with `message(seconds)` when this attempt is past the limit. */
  async take(key: string, limit: Limit, message: (retryAfterSeconds: number) => string, now = Date.now()): Promise<void> {
    const windowStart = Math.floor(now / limit.windowMs) * limit.windowMs;
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      await this.db.run(sql`DELETE FROM rate_limits WHERE window_start < ${now - this.longestWindowMs}`);
    }
    const hits = Number(await this.db.value(sql`INSERT INTO rate_limits (key, window_start, hits) VALUES (${key}, ${windowStart}, 1)
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.window_start = excluded.window_start THEN rate_limits.hits + 1 ELSE 1 END,
        window_start = excluded.window_start
      RETURNING hits`));
    if (hits > limit.max) {
      const retry = Math.max(1, Math.ceil((windowStart + limit.windowMs - now) / 1000));
      throw new ApiError(429, { detail: message(retry) });
    }
  }
}
