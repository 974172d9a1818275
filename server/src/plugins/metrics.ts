import cluster from 'node:cluster';

import fp from 'fastify-plugin';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { serveMetrics } from '../metricsListener';

/** What the metrics read from the rest of the service when they are scraped. */
interface MetricSources {
  /** Database connections at work and requests waiting for one. */
  pool: () => { inUse: number; waiting: number };
  /** Mails queued and not yet sent, given up or cancelled. */
  outboxDepth: () => Promise<number>;
  /** Sign-ins whose password is being hashed or waiting for a thread to hash it. */
  signInsWaitingForHash: () => number;
}

interface MetricsOptions {
  sources: MetricSources;
  /** Where this process serves its own metrics; unset: it serves none (a cluster's primary serves its workers'). */
  listen?: { port: number; host: string };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics of this service, in Prometheus text format. */
    metricsText(): Promise<string>;
    /** The address of the metrics listener, when this process has one. */
    metricsUrl: string | undefined;
  }
}

/** Request durations in seconds: from a cached list (about 1 ms) to a request held by a slow database. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A request that matched no route; static files come under the route that serves them. */
const UNMATCHED = 'unmatched';

/**
 * Prometheus metrics of the service, served on a listener of their own,
 * never on the public port: requests by route and status with their
 * durations, the event loop's delay, the database pool, the outbox and the
 * sign-ins waiting for a password hash.
 */
export const metrics = fp<MetricsOptions>(
  async (app, { sources, listen }) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });

    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by method, route and status code.',
      labelNames: ['method', 'route', 'status_code'] as const,
      registers: [registry],
    });
    const durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request to its reply, by method and route.',
      labelNames: ['method', 'route'] as const,
      buckets: DURATION_BUCKETS,
      registers: [registry],
    });
    new Gauge({
      name: 'kestra_db_pool_in_use',
      help: 'Database connections at work for a request.',
      registers: [registry],
      collect() {
        this.set(sources.pool().inUse);
      },
    });
    new Gauge({
      name: 'kestra_db_pool_waiting',
      help: 'Database calls waiting for a connection.',
      registers: [registry],
      collect() {
        this.set(sources.pool().waiting);
      },
    });
    new Gauge({
      name: 'kestra_signins_waiting_for_hash',
      help: 'Sign-ins and password changes whose password is being hashed or waits for a thread.',
      registers: [registry],
      collect() {
        this.set(sources.signInsWaitingForHash());
      },
    });
    new Gauge({
      name: 'kestra_outbox_depth',
      help: 'Mails in the outbox not yet sent, given up or cancelled (the same for every process).',
      // Every worker reads the same table: one reading, not their sum.
      aggregator: 'max',
      registers: [registry],
      async collect() {
        // A database that does not answer leaves the last reading.
        const depth = await sources.outboxDepth().catch(() => undefined);
        if (depth !== undefined) this.set(depth);
      },
    });

    // Every route is named from the start, so that a route nobody called yet shows as zero rather than missing.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) if (method !== 'HEAD') durations.zero({ method, route: route.url });
    });
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? UNMATCHED;
      requests.inc({ method: request.method, route, status_code: String(reply.statusCode) });
      durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    });

    app.decorate('metricsText', () => registry.metrics());
    app.decorate('metricsUrl', undefined);
    if (cluster.isWorker) {
      // The primary asks each worker for its readings and serves their sum.
      AggregatorRegistry.setRegistries([registry]);
      new AggregatorRegistry();
    }
    if (listen) {
      const server = await serveMetrics(listen, () => registry.metrics(), registry.contentType);
      app.metricsUrl = server.url;
      app.addHook('onClose', () => server.close());
    }
  },
  { name: 'metrics', fastify: '5.x' },
);
