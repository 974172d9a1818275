import crypto from 'node:crypto';
import type { RateCounters } from './store/rateCounters';

/**
 * Counts attempts per key in fixed windows, in the database, so that every
 * instance of the service shares the counts and a restart keeps them. Keys
 * are stored as their SHA-256: the table holds no e-mail or client address.
 */
export class RateLimiter {
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly counters: RateCounters,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => void this.sweep(), Math.min(windowMs, 60_000));
    this.sweeper.unref();
  }

  /** Counts one attempt for `key`; returns the seconds to wait when it is over `max`, else 0. */
  async hit(key: string, max: number): Promise<number> {
    const now = this.now();
    const { hits, windowEnds } = await this.counters.hit(storedKey(key), now, this.windowMs);
    return hits > max ? Math.max(1, Math.ceil((windowEnds - now) / 1000)) : 0;
  }

  /** The attempts counted for `key` in its current window. */
  async hits(key: string): Promise<number> {
    return this.counters.hitsOf(storedKey(key), this.now());
  }

  /** Forgets the attempts of `key`. */
  async clear(key: string): Promise<void> {
    await this.counters.clear(storedKey(key));
  }

  /** Drops the counts of windows that have ended; a failure waits for the next round. */
  private async sweep(): Promise<void> {
    await this.counters.prune(this.now()).catch(() => undefined);
  }

  stop() {
    clearInterval(this.sweeper);
  }
}

const storedKey = (key: string) => crypto.createHash('sha256').update(key, 'utf8').digest('hex');
