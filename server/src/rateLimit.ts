import crypto from 'node:crypto';
import net from 'node:net';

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
    const { hits, retryAfter } = await this.count(key);
    return hits > max ? retryAfter : 0;
  }

  /** Counts one attempt for `key`: its place among the attempts of the window, and the seconds until the window ends. */
  async count(key: string): Promise<{ hits: number; retryAfter: number }> {
    const now = this.now();
    const { hits, windowEnds } = await this.counters.hit(storedKey(key), now, this.windowMs);
    return { hits, retryAfter: Math.max(1, Math.ceil((windowEnds - now) / 1000)) };
  }

  /** Marks `key` for the next `ms`, however long it was marked before. */
  async mark(key: string, ms: number): Promise<void> {
    await this.counters.keep(storedKey(key), this.now() + ms);
  }

  /** Gives one counted attempt of `key` back. */
  async release(key: string): Promise<void> {
    await this.counters.release(storedKey(key), this.now());
  }

  /**
   * Takes the next turn of the line `key`, one every `turnMs`, if it begins
   * within `maxWaitMs`: the milliseconds until it does, or, when the line has
   * no such turn left, the seconds to come back after.
   */
  async turn(key: string, turnMs: number, maxWaitMs: number): Promise<{ waitMs: number } | { retryAfter: number }> {
    const now = this.now();
    const turn = await this.counters.takeTurn(storedKey(key), now, turnMs, maxWaitMs);
    if ('begins' in turn) return { waitMs: Math.max(0, turn.begins - now) };
    return { retryAfter: Math.max(1, Math.ceil((turn.lineEnds - maxWaitMs - now) / 1000)) };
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
 * The client a limit counts: its address, or for IPv6 its /64, the block one
 * home or hall is given (a client may pick any address of it).
 */
export function clientOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [left = '', right] = ip.split('%')[0]!.toLowerCase().split('::');
  const head = groups(left);
  const tail = right === undefined ? [] : groups(right);
  const all =
    right === undefined ? head : [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * What a limit counts a request by: its client, or the client and the
 * e-mail address in its body together. A count by e-mail alone would let
 * strangers use up the owner's allowance; a count by the pair keeps each
 * client to its own.
 */
type LimitScope = 'address' | 'pair';

export interface RouteLimit {
  scope: LimitScope;
  max: number;
}

/** Answers 429 with the seconds to wait and the usual envelope. */
export const refuseTooMany = (reply: FastifyReply, wait: number) =>
  reply.code(429).header('Retry-After', String(wait)).send(envelope(0, MESSAGES.tooMany));

/** The canonical e-mail address of a request body, when it has one. */
function bodyEmail(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? canonicalEmail(body.email) : undefined;
}

/** The key that `limit` counts `request` of `route` under; undefined when the request has no e-mail to count. */
function limitKey(route: string, scope: LimitScope, request: FastifyRequest): string | undefined {
  const client = clientOf(request.ip);
  if (scope === 'address') return `${route}|ip|${client}`;
  const email = bodyEmail(request);
  return email === undefined ? undefined : `${route}|pair|${client}|${email}`;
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
  return { onRequest: check(['address']), preValidation: check(['pair']) };
}
