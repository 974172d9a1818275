import type { FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { envelope, MESSAGES } from '../envelope';
import type { RepeatedFailureLog } from '../logging';
import { BodyError } from '../schemas';
import { isDatabaseUnavailable } from '../store/unavailable';

/**
 * The seconds a client is asked to wait while the database cannot be reached:
 * about what it takes a standby to be promoted.
 */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/**
 * A request that fastify cannot route (a broken address): the service's own
 * reply, with the headers of every reply, which no hook adds to it.
 */
export function unreadableRequest(
  setHeaders: (reply: FastifyReply) => void,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (_error, _request, reply) => {
    setHeaders(reply);
    void (reply as FastifyReply).code(400).send(envelope(0, MESSAGES.unreadable));
  };
}

/**
 * Every failure answers in the envelope: a faulty body names its field, a database out of reach asks the
 * client to try again, a fault of the service is logged. A failure that repeats (a full disk fails every write
 * alike) is logged in full once, then as a count.
 */
export const errors = fp<{ failureLog: RepeatedFailureLog }>(
  async (app, { failureLog }) => {
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof BodyError) {
        return reply.code(400).send(envelope(0, error.message, { field: error.field }));
      }
      const status = error.statusCode ?? 500;
      if (status === 413) return reply.code(413).send(envelope(0, MESSAGES.tooLarge));
      if (status === 415) return reply.code(415).send(envelope(0, MESSAGES.notJson));
      if (status === 404) return reply.code(404).send(envelope(0, MESSAGES.notFound));
      if (status >= 400 && status < 500) return reply.code(status).send(envelope(0, MESSAGES.unreadable));
      // A failover or a lost primary, not a fault of the service: the client tries again shortly.
      if (isDatabaseUnavailable(error)) {
        failureLog.report(request.log, 'warn', error, 'the database is not reachable or cannot write');
        return reply
          .code(503)
          .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_S))
          .send(envelope(0, MESSAGES.unavailable));
      }
      failureLog.report(request.log, 'error', error, 'request failed');
      return reply.code(500).send(envelope(0, MESSAGES.failed));
    });
  },
  { name: 'errors' },
);
