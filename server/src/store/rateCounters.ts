import type { Db } from './db';

/** The counters of the rate limits, shared by every instance of the service. */
export class RateCounters {
  constructor(private readonly db: Db) {}

  /**
   * Counts one hit for `key` in its window (a new window of `windowMs` when
   * the last one has ended), in one statement, so that parallel hits from
   * every instance are all counted.
   */
  async hit(key: string, nowMs: number, windowMs: number): Promise<{ hits: number; windowEnds: number }> {
    const row = await this.db.get<{ hits: unknown; window_ends: unknown }>(
      `INSERT INTO rate_counters (key, hits, window_ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_counters.window_ends <= ? THEN 1 ELSE rate_counters.hits + 1 END,
         window_ends = CASE WHEN rate_counters.window_ends <= ? THEN excluded.window_ends
                            ELSE rate_counters.window_ends END
       RETURNING hits, window_ends`,
      [key, nowMs + windowMs, nowMs, nowMs],
    );
    return { hits: Number(row?.hits), windowEnds: Number(row?.window_ends) };
  }

  /** The hits of `key` in its window and when that ends; none when its last window has ended. */
  async current(key: string, nowMs: number): Promise<{ hits: number; windowEnds: number } | undefined> {
    const row = await this.db.get<{ hits: unknown; window_ends: unknown }>(
      'SELECT hits, window_ends FROM rate_counters WHERE key = ? AND window_ends > ?',
      [key, nowMs],
    );
    return row && { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
  }

  async hitsOf(key: string, nowMs: number): Promise<number> {
    const row = await this.db.get<{ hits: unknown }>(
      'SELECT hits FROM rate_counters WHERE key = ? AND window_ends > ?',
      [key, nowMs],
    );
    return Number(row?.hits ?? 0);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_counters WHERE key = ?', [key]);
  }

  /** Drops the counters whose window has ended. */
  async prune(nowMs: number): Promise<number> {
    return this.db.run('DELETE FROM rate_counters WHERE window_ends <= ?', [nowMs]);
  }
}
