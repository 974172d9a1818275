import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context';
import { envelope } from '../envelope';
import { API_PREFIX } from '../paths';

/**
 * For load balancers and orchestrators: the process answers; the database
 * answers, is migrated and takes writes.
 */
export function healthRoutes({ store, failureLog }: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/healthz', async () => ({ ok: true }));
    app.get('/readyz', async (request, reply) => {
      const ready = await store.isReady().catch((error: unknown) => {
        failureLog.report(request.log, 'warn', error, 'not ready: the database is not reachable or takes no writes');
        return false;
      });
      return reply.code(ready ? 200 : 503).send({ ok: ready });
    });
    // Answers without touching the database: a floor for throughput measurements.
    app.get(`${API_PREFIX}/_noop`, async () => envelope(1, 'OK'));
  };
}
