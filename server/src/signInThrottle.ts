import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import { clientOf, type RateLimiter } from './rateLimit';

/** How long after its last sign-in to an account a client stays a known place of that account. */
const KNOWN_PLACE_MS = 30 * 24 * 60 * 60 * 1000;
/** Each failed sign-in of a client past its allowance adds this much to the wait of its sign-ins. */
const CLIENT_STEP_MS = 100;

type SignInPolicy = Pick<
  ServerConfig,
  | 'rateLimitEmailMax'
  | 'loginAddressSlowdownAfter'
  | 'loginAddressSlowdownMaxMs'
  | 'loginSlowdownAfter'
  | 'loginSlowdownMs'
  | 'loginSlowdownMaxMs'
>;

/** A try let through to the password check; `succeeded` gives its counts back when the password was right. */
interface SignInTry {
  client: string;
  email: string;
}

type Admission = { refusedFor: number } | { admitted: SignInTry };

/**
 * The guess limits of sign-in, shared by every instance through the
 * database's counters. Each try is counted before its password is checked
 * (and given back when it was right), so that tries sent at once are judged
 * as if they had come one by one:
 *
 * - a client and e-mail address together: refused after `rateLimitEmailMax`
 *   failures in a window. That is someone guessing at one account; the owner
 *   elsewhere is not touched.
 * - a client as a whole (an exam hall behind one address): after
 *   `loginAddressSlowdownAfter` failures its sign-ins wait a little longer
 *   with each further one, at most `loginAddressSlowdownMaxMs`, and are never
 *   refused, so that others' typos and guesses never keep a candidate out.
 * - an account from every client together: after `loginSlowdownAfter`
 *   failures, tries from clients that have not signed in to it before take
 *   turns, one every `loginSlowdownMs`, waiting at most `loginSlowdownMaxMs`
 *   for theirs (a try whose turn is further off is refused until it is near),
 *   so that guesses from many addresses at once stay as few as from one. A
 *   client that has signed in to the account (a known place) does not queue
 *   behind strangers: the owner at home or in the hall signs in at once.
 */
export class SignInThrottle {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly policy: SignInPolicy,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Counts a try at `email` (canonical) from `request`'s client; refuses it, or lets it through once its wait is over. */
  async admit(request: FastifyRequest, email: string): Promise<Admission> {
    const client = clientOf(request.ip);
    const keys = keysOf(client, email);
    const pair = await this.limiter.count(keys.pair);
    if (pair.hits > this.policy.rateLimitEmailMax) return { refusedFor: pair.retryAfter };
    const [fromClient, ofAccount, known] = await Promise.all([
      this.limiter.count(keys.client),
      this.limiter.count(keys.account),
      this.limiter.hits(keys.known),
    ]);
    let lineWait = 0;
    if (ofAccount.hits > this.policy.loginSlowdownAfter && known === 0) {
      const { loginSlowdownMs, loginSlowdownMaxMs } = this.policy;
      const turn = await this.limiter.turn(keys.line, loginSlowdownMs, loginSlowdownMaxMs);
      if ('retryAfter' in turn) {
        // Not tried after all: its counts are given back, as for the right password.
        await Promise.all([this.limiter.release(keys.client), this.limiter.release(keys.account)]);
        return { refusedFor: turn.retryAfter };
      }
      lineWait = turn.waitMs;
    }
    const wait = Math.max(this.clientDelayMs(fromClient.hits), lineWait);
    if (wait > 0) await this.sleep(wait);
    return { admitted: { client, email } };
  }

  /** The right password: the try's counts are given back, and its client becomes a known place of the account. */
  async succeeded({ client, email }: SignInTry): Promise<void> {
    const keys = keysOf(client, email);
    await Promise.all([
      this.limiter.clear(keys.pair),
      this.limiter.release(keys.client),
      this.limiter.release(keys.account),
      this.limiter.mark(keys.known, KNOWN_PLACE_MS),
    ]);
  }

  /** The wait of a client's try that is its `tries`-th counted in the window. */
  private clientDelayMs(tries: number): number {
    const past = tries - this.policy.loginAddressSlowdownAfter;
    return past > 0 ? Math.min(past * CLIENT_STEP_MS, this.policy.loginAddressSlowdownMaxMs) : 0;
  }
}

function keysOf(client: string, email: string) {
  return {
    pair: `login|pair|${client}|${email}`,
    client: `login|failures|${client}`,
    account: `login|account|${email}`,
    line: `login|line|${email}`,
    known: `login|known|${client}|${email}`,
  };
}
