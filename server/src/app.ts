import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { API_PREFIX, defaultConfig, SEED_BANK_FILE, type ServerConfig } from './config';
import { envelope, MESSAGES } from './envelope';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { BodyError, validatorCompiler } from './schemas';
import type { ServiceContext } from './context';
import { RateLimiter } from './rateLimit';
import { OutboxSender, smtpSender, type OutboxOptions } from './mail/outbox';
import { openStore, type Store } from './store/store';
import { loadBankFile } from './bank';
import { accountRoutes } from './routes/accounts';
import { examRoutes } from './routes/exams';
import { contactRoutes } from './routes/contact';
import { siteRoutes } from './routes/site';
import { pagePolicies } from './securityHeaders';

export interface BuildOptions {
  /** The clock, for tests of expiry. */
  now?: () => Date;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The outbox sender's timing, for tests. */
  outbox?: Pick<OutboxOptions, 'leaseMs' | 'pollMs'>;
}

/** The headers that the app sends across origins from its web build. */
const ALLOWED_HEADERS = ['Authorization', 'Content_Type', 'Content-Type', 'Accept', 'deviceType', 'Range'];

function jsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    // A "__proto__" member is dropped, so that no parsed object can change its prototype.
    return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)) as unknown;
  } catch {
    throw new BodyError('', 'is not valid JSON');
  }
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
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: 1024 * 1024,
    trustProxy: trustedProxies(config.trustProxy),
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelope(0, MESSAGES.unreadable));
    },
  });
  const now = options.now ?? (() => new Date());
  const outbox = config.smtpUrl
    ? new OutboxSender(store, smtpSender(config.smtpUrl), {
        from: config.mailFrom,
        now,
        log: app.log,
        retryMs: config.mailRetryMs,
        maxAttempts: config.mailMaxAttempts,
        ...options.outbox,
      })
    : undefined;
  if (!outbox) {
    app.log.warn(
      config.production
        ? 'mail not configured (SMTP_URL is not set): mails stay in the outbox until it is'
        : 'mail not configured (SMTP_URL is not set): reset links are written to this log instead',
    );
  }
  const ctx: ServiceContext = {
    config,
    store,
    now,
    limiter: new RateLimiter(store, config.rateLimitWindowMs, () => now().getTime()),
    mailQueued: () => outbox?.wake(),
    logsResetLinks: !outbox && !config.production,
  };

  // Route schemas are zod schemas: bodies are checked by them, replies written by them.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // The signed-in user of a token route, set by requireUser.
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  // onClose hooks run once the requests in flight are answered, the newest first: work registered
  // after this one (a mail sender) finishes before the database closes.
  app.addHook('onClose', async () => {
    // The mail being sent is finished and marked first.
    await outbox?.stop();
    ctx.limiter.stop();
    await store.close();
  });

  // The app names its JSON header "Content_Type"; a request that carries only that one is read as JSON too.
  app.addHook('onRequest', async (request) => {
    const headers = request.headers;
    if (headers['content-type'] === undefined && typeof headers['content_type'] === 'string') {
      headers['content-type'] = headers['content_type'];
    }
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, jsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  await app.register(cors, {
    origin: config.webOrigins,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Length', 'Accept-Ranges', 'Content-Range'],
    maxAge: 600,
  });

  // The usual protective headers on every reply; HSTS only behind HTTPS. Each page's CSP is set below and by siteRoutes.
  const policies = pagePolicies(config);
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: config.behindHttps ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policies.forReply);
  });

  // Replies of more than about 1 KB go out compressed; the web build's files come compressed from the build.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  // Once closing, each reply ends its connection, so that a client's kept-alive connection does not hold the stop up.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof BodyError) {
      return reply.code(400).send(envelope(0, error.message, { field: error.field }));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(envelope(0, MESSAGES.tooLarge));
    if (status === 415) return reply.code(415).send(envelope(0, MESSAGES.notJson));
    if (status === 404) return reply.code(404).send(envelope(0, MESSAGES.notFound));
    if (status >= 400 && status < 500) return reply.code(status).send(envelope(0, MESSAGES.unreadable));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(0, MESSAGES.failed));
  });

  await app.register(accountRoutes(ctx), { prefix: API_PREFIX });
  await app.register(examRoutes(ctx), { prefix: API_PREFIX });
  await app.register(contactRoutes(ctx), { prefix: API_PREFIX });
  await app.register(siteRoutes(ctx, policies));

  // For load balancers and orchestrators: the process answers; the database answers and is migrated.
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    const ready = await store.isReady().catch((error: unknown) => {
      request.log.warn({ err: error }, 'the database is not reachable');
      return false;
    });
    return reply.code(ready ? 200 : 503).send({ ok: ready });
  });
  // Answers without touching the database: a floor for throughput measurements.
  app.get(`${API_PREFIX}/_noop`, async () => envelope(1, 'OK'));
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

/**
 * Opens the database (migrating it), fills an empty question bank from the
 * seed bank, and starts listening. Settings not given take their defaults;
 * port 0 picks a free port.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningService> {
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  const store = await openStore({ databaseFile: config.databaseFile, databaseUrl: config.databaseUrl });
  let app: FastifyInstance | undefined;
  try {
    if (config.seed && (await store.countQuestions()) === 0) {
      await store.seedQuestions(loadBankFile(SEED_BANK_FILE), new Date());
    }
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
