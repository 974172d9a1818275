import cluster from 'node:cluster';

import Fastify, { type FastifyInstance } from 'fastify';

import { AfterReply } from './afterReply';
import { hashesInFlight } from './auth';
import { loadBankFile } from './bankFiles';
import { defaultConfig, type ServerConfig } from './config';
import type { ServiceContext } from './context';
import { loggerOptions, RepeatedFailureLog, ServiceLogController } from './logging';
import { type OutboxOptions, OutboxSender, smtpSender } from './mail/outbox';
import { API_PREFIX, SEED_BANK_FILE } from './paths';
import { backPressure } from './plugins/backPressure';
import { BODY_LIMITS, bodyParsing } from './plugins/bodyParsing';
import { closing } from './plugins/closing';
import { compression } from './plugins/compression';
import { connections } from './plugins/connections';
import { cors } from './plugins/cors';
import { errors, unreadableRequest } from './plugins/errors';
import { metrics } from './plugins/metrics';
import { pagePolicies, securityHeaders, unroutedReplyHeaders } from './plugins/securityHeaders';
import { signedInUsers } from './plugins/signedIn';
import { RateLimiter } from './rateLimit';
import { accountRoutes } from './routes/accounts';
import { contactRoutes } from './routes/contact';
import { examRoutes } from './routes/exams';
import { healthRoutes } from './routes/health';
import { siteRoutes } from './routes/site';
import { SignInThrottle } from './signInThrottle';
import { openStore, type Store } from './store/store';

export interface BuildOptions {
  /** The clock, for tests of expiry. */
  now?: () => Date;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The outbox sender's timing, for tests. */
  outbox?: Pick<OutboxOptions, 'leaseMs' | 'pollMs'>;
  /** How often the event loop's delay is sampled for back-pressure, for tests. */
  backPressureSampleMs?: number;
  /** How a slowed sign-in waits, for tests that hold it. */
  signInSleep?: (ms: number) => Promise<void>;
}

/**
 * Which hops of X-Forwarded-For to believe. A hop count trusts the socket's
 * peer and the entries it adds, counted from the right; the left-most entry
 * is the client's own word and is never taken unless every hop is a proxy.
 */
function trustedProxies(setting: ServerConfig['trustProxy']) {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/**
 * The exam service: the API under /KESTRAEXAMSIMULATOR/api/, the privacy page,
 * the lecture documents and the app's web build. Closing it closes `store`.
 */
export async function buildServer(
  config: ServerConfig,
  store: Store,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const policies = pagePolicies(config);
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new ServiceLogController(),
    // Routes that take more say so; a larger body is refused before it is read.
    bodyLimit: BODY_LIMITS.small,
    trustProxy: trustedProxies(config.trustProxy),
    // A request (headers and body) must arrive within these times, or its connection is closed; checked every
    // second (more often for shorter times). So is a connection on which nothing moves for as long.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    // A request that arrived on an open connection before the stop is answered as any other; the stop waits for it.
    return503OnClosing: false,
    frameworkErrors: unreadableRequest(unroutedReplyHeaders(policies, config.behindHttps === true)),
  });
  const now = options.now ?? (() => new Date());
  const outbox = config.smtpUrl
    ? new OutboxSender(store.outbox, smtpSender(config.smtpUrl), {
        from: config.mailFrom,
        now,
        log: app.log,
        retryMs: config.mailRetryMs,
        maxAttempts: config.mailMaxAttempts,
        ...options.outbox,
      })
    : undefined;
  // Said by one worker of a cluster, not by each.
  if (!outbox && (!cluster.isWorker || cluster.worker?.id === 1)) {
    app.log.warn(
      config.production
        ? 'mail not configured (SMTP_URL is not set): mails stay in the outbox until it is'
        : 'mail not configured (SMTP_URL is not set): reset links are written to this log instead',
    );
  }
  const limiter = new RateLimiter(store.rateCounters, config.rateLimitWindowMs, () => now().getTime());
  const ctx: ServiceContext = {
    config,
    store,
    now,
    limiter,
    signIns: new SignInThrottle(limiter, config, options.signInSleep),
    mailQueued: () => outbox?.wake(),
    logsResetLinks: !outbox && !config.production,
    afterReply: new AfterReply(app.log),
    // A failure that repeats (a full disk fails every write alike) is logged in full once, then as a count.
    failureLog: new RepeatedFailureLog(app.log),
  };

  // The service, plugin by plugin. The order counts: hooks run in the order they were added, and a
  // plugin sees what those before it set up. Plugins that must reach the whole service use fastify-plugin.
  await app.register(closing, { store, limiter: ctx.limiter, outbox, afterReply: ctx.afterReply });
  await app.register(connections, {
    max: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    failureLog: ctx.failureLog,
  });
  // Before the routes, so that it names each of them. A cluster's workers report to their primary, which serves the metrics.
  await app.register(metrics, {
    sources: {
      pool: () => store.poolStats(),
      outboxDepth: () => store.outbox.depth(),
      signInsWaitingForHash: hashesInFlight,
    },
    ...(config.metricsPort !== undefined && !cluster.isWorker
      ? { listen: { port: config.metricsPort, host: config.metricsHost } }
      : {}),
  });
  await app.register(bodyParsing);
  await app.register(cors, { origins: config.webOrigins });
  await app.register(securityHeaders, { policies, behindHttps: config.behindHttps === true });
  // After the CORS and security headers, so that a browser can read the refusal.
  await app.register(backPressure, {
    maxEventLoopDelayMs: config.maxEventLoopDelayMs,
    maxRequestsInFlight: config.maxRequestsInFlight,
    sampleIntervalMs: options.backPressureSampleMs,
  });
  await app.register(compression);
  app.addHook('onClose', async () => ctx.failureLog.stop());
  await app.register(errors, { failureLog: ctx.failureLog });
  await app.register(signedInUsers, { accounts: store.accounts });
  await app.register(accountRoutes(ctx), { prefix: API_PREFIX });
  await app.register(examRoutes(ctx), { prefix: API_PREFIX });
  await app.register(contactRoutes(ctx), { prefix: API_PREFIX });
  await app.register(siteRoutes(ctx, policies));
  await app.register(healthRoutes(ctx));
  await app.ready();
  outbox?.start();
  return app;
}

export interface RunningService {
  app: FastifyInstance;
  store: Store;
  /** The address it listens on, e.g. http://127.0.0.1:8090 */
  url: string;
  close(): Promise<void>;
}

/** Opens the database (migrating it) and fills an empty question bank from the seed bank. */
export async function openSeededStore(config: ServerConfig): Promise<Store> {
  const store = await openStore({
    databaseFile: config.databaseFile,
    databaseUrl: config.databaseUrl,
    pool: { size: config.databasePoolSize, statementTimeoutMs: config.statementTimeoutMs },
  });
  try {
    if (config.seed && (await store.bank.count()) === 0) {
      await store.bank.seed(loadBankFile(SEED_BANK_FILE), new Date());
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/**
 * Opens the database (migrating it), fills an empty question bank from the
 * seed bank, and starts listening. Settings not given take their defaults;
 * port 0 picks a free port.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningService> {
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  const store = await openSeededStore(config);
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer(config, store);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if (app) await app.close();
    else await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const running = app;
  return { app: running, store, url: `http://${host}:${port}`, close: () => running.close() };
}
