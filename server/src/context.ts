import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from './auth';
import type { ServerConfig } from './config';
import { envelope, MESSAGES } from './envelope';
import type { RateLimiter } from './rateLimit';
import type { Store, UserRow } from './store/store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a token route; null elsewhere. */
    user: UserRow | null;
    /** The SHA-256 of the bearer token that signed the request in; null outside token routes. */
    tokenHash: string | null;
  }
}

/** What the routes share. */
export interface ServiceContext {
  config: ServerConfig;
  store: Store;
  now: () => Date;
  limiter: RateLimiter;
  /** Tells the outbox sender that a mail was queued. */
  mailQueued: () => void;
  /** No mail is sent (development without SMTP_URL): reset links go to the log. */
  logsResetLinks: boolean;
}

/** The sign-in of a request on a token route (one that runs `requireUser`). */
export function signedIn(request: FastifyRequest): { user: UserRow; tokenHash: string } {
  const { user, tokenHash } = request;
  if (user === null || tokenHash === null) throw new Error(`${request.url} is not a token route`);
  return { user, tokenHash };
}

/** For token routes: answers 401 unless the request carries a live bearer token. */
export function requireUser(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token === undefined ? undefined : tokenHash(token);
    const user = hash === undefined ? undefined : await ctx.store.userForToken(hash);
    if (!user || hash === undefined) {
      return reply.code(401).send(envelope(0, MESSAGES.signInNeeded));
    }
    request.user = user;
    request.tokenHash = hash;
  };
}
