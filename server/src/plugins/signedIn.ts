import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken, tokenHash } from '../auth';
import { envelope, MESSAGES } from '../envelope';
import type { Accounts, UserRow } from '../store/accounts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a token route; null elsewhere. */
    user: UserRow | null;
    /** The SHA-256 of the bearer token that signed the request in; null outside token routes. */
    tokenHash: string | null;
    /** The question bank's version, read with the sign-in; null outside token routes. */
    bankVersion: number | null;
  }
  interface FastifyInstance {
    /** The onRequest hook of token routes: answers 401 unless the request carries a live bearer token. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
}

/** The sign-in of a request on a token route (one whose onRequest hook is `app.requireUser`). */
export function signedIn(request: FastifyRequest): { user: UserRow; tokenHash: string } {
  const { user, tokenHash } = request;
  if (user === null || tokenHash === null) throw new Error(`${request.url} is not a token route`);
  return { user, tokenHash };
}

/** The bearer-token check that token routes run, and the user it finds on the request. */
export const signedInUsers = fp<{ accounts: Accounts }>(
  async (app, { accounts }) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenHash', null);
    app.decorateRequest('bankVersion', null);
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const hash = token === undefined ? undefined : tokenHash(token);
      const found = hash === undefined ? undefined : await accounts.userForToken(hash);
      if (!found || hash === undefined) {
        return reply.code(401).send(envelope(0, MESSAGES.signInNeeded));
      }
      request.user = found.user;
      request.tokenHash = hash;
      request.bankVersion = found.bankVersion;
    });
  },
  { name: 'signed-in' },
);
