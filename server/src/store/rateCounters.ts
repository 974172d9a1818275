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

  async hitsOf(key: string, nowMs: number): Promise<number> {
    const row = await this.db.get<{ hits: unknown }>(
      'SELECT hits FROM rate_counters WHERE key = ? AND window_ends > ?',
      [key, nowMs],
    );
    return Number(row?.hits ?? 0);
  }

  /** Keeps `key` until `untilMs`, from now on (a mark rather than a count). */
  async keep(key: string, untilMs: number): Promise<void> {
    await this.db.run(
      `INSERT INTO rate_counters (key, hits, window_ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET hits = 1, window_ends = excluded.window_ends`,
      [key, untilMs],
    );
  }

  /** Gives back one hit of `key` in its current window (a try that turned out to be the owner's). */
  async release(key: string, nowMs: number): Promise<void> {
    await this.db.run('UPDATE rate_counters SET hits = hits - 1 WHERE key = ? AND hits > 0 AND window_ends > ?', [
      key,
      nowMs,
    ]);
  }

  /**
   * Takes the next turn of the line `key`, one every `turnMs`, if it begins
   * within `maxWaitMs`, in one statement, so that tries from every instance
   * at once still queue one after another. The row's end is the end of the
   * last turn taken; a line that has run empty starts again now. Returns
   * when this turn begins, or, with no turn taken, when the line ends.
   */
  async takeTurn(
    key: string,
    nowMs: number,
    turnMs: number,
    maxWaitMs: number,
  ): Promise<{ begins: number } | { lineEnds: number }> {
    const row = await this.db.get<{ window_ends: unknown }>(
      `INSERT INTO rate_counters (key, hits, window_ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = rate_counters.hits + 1,
         window_ends = CASE WHEN rate_counters.window_ends > ? THEN rate_counters.window_ends ELSE ? END + ?
       WHERE rate_counters.window_ends <= ?
       RETURNING window_ends`,
      [key, nowMs + turnMs, nowMs, nowMs, turnMs, nowMs + maxWaitMs],
    );
    if (row) return { begins: Number(row.window_ends) - turnMs };
    const line = await this.db.get<{ window_ends: unknown }>('SELECT window_ends FROM rate_counters WHERE key = ?', [
      key,
    ]);
    return { lineEnds: Number(line?.window_ends ?? nowMs) };
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_counters WHERE key = ?', [key]);
  }

  /** Drops the counters whose window has ended. */
  async prune(nowMs: number): Promise<number> {
    return this.db.run('DELETE FROM rate_counters WHERE window_ends <= ?', [nowMs]);
  }
}
