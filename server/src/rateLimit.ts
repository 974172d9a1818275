import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { canonicalEmail } from './emailAddress';
import { envelope, MESSAGES } from './envelope';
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

  /** The seconds to wait when `key` has `max` attempts or more in its window, else 0; counts nothing. */
  async over(key: string, max: number): Promise<number> {
    const now = this.now();
    const counted = await this.counters.current(storedKey(key), now);
    return counted && counted.hits >= max ? Math.max(1, Math.ceil((counted.windowEnds - now) / 1000)) : 0;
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

/**
 * What a limit counts a request by: its client address, the e-mail address in
 * its body, or the two together. A count by e-mail alone lets strangers use
 * up the owner's allowance; a count by the pair keeps each client to its own.
 */
type LimitScope = 'address' | 'email' | 'pair';

export interface RouteLimit {
  scope: LimitScope;
  max: number;
}

/** Answers 429 with the seconds to wait and the usual envelope. */
export const refuseTooMany = (reply: FastifyReply, wait: number) =>
  reply.code(429).header('Retry-After', String(wait)).send(envelope(0, MESSAGES.tooMany));

/** The canonical e-mail address of a request body, when it has one. */
export function bodyEmail(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? canonicalEmail(body.email) : undefined;
}

/** The key that `limit` counts `request` of `route` under; undefined when the request has no e-mail to count. */
function limitKey(route: string, scope: LimitScope, request: FastifyRequest): string | undefined {
  if (scope === 'address') return `${route}|ip|${request.ip}`;
  const email = bodyEmail(request);
  if (email === undefined) return undefined;
  return scope === 'email' ? `${route}|email|${email}` : `${route}|pair|${request.ip}|${email}`;
}

/**
 * Route hooks that refuse a request of `route` over any of `limits`: those by
 * client address are counted before the body is read, those by e-mail before
 * the body is checked.
 */
export function limitHooks(limiter: RateLimiter, route: string, limits: RouteLimit[]) {
  const check = (scopes: LimitScope[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    for (const { scope, max } of limits.filter((limit) => scopes.includes(limit.scope))) {
      const key = limitKey(route, scope, request);
      if (key === undefined) continue;
      const wait = await limiter.hit(key, max);
      if (wait > 0) return refuseTooMany(reply, wait);
    }
  };
  return { onRequest: check(['address']), preValidation: check(['email', 'pair']) };
}
