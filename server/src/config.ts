import os from 'node:os';
import path from 'node:path';

import { REPO_DIR, SERVER_DIR } from './paths';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; used when databaseUrl is not set. */
  databaseFile: string;
  /** PostgreSQL connection string; takes precedence over databaseFile. */
  databaseUrl?: string;
  /** The registration confirmation code, the same value as the app's build setting. */
  signupCode: string;
  /** Origins of the app's web build that may call the service from a browser. */
  webOrigins: string[];
  /** The app's web export, served at `/`. */
  webDir: string;
  /** Requests per address and window on the account endpoints. */
  rateLimitMax: number;
  /** Requests per e-mail address and window on the account endpoints. */
  rateLimitEmailMax: number;
  rateLimitWindowMs: number;
  /**
   * The address users open: the web build's API and privacy-page addresses, the
   * links in mails and documents and the default web origins follow it. By
   * default http://localhost:<port>.
   */
  publicUrl?: string;
  /** The origin the lecture documents are fetched from; by default the 127.0.0.1 twin of publicUrl. */
  documentsOrigin?: string;
  /** The service sits behind HTTPS: browsers are told to keep to it (HSTS). */
  behindHttps?: boolean;
  /** How long a password-reset request stays usable; while one is, no other reset mail goes to the address. */
  resetTtlMs: number;
  /** The time a client has to send a whole request (headers and body) before its connection is closed. */
  requestTimeoutMs: number;
  /** The time a client has to send a request's headers; at most requestTimeoutMs. */
  headersTimeoutMs: number;
  /** Open connections one process keeps at most; one more is closed at once. */
  maxConnections: number;
  /** After SIGTERM, how long requests in flight have before the connections still open are closed. */
  shutdownGraceMs: number;
  /**
   * The proxies in front of the service, whose X-Forwarded-For entries name
   * the client: how many hops, or their addresses. Off: the socket's address.
   */
  trustProxy: false | number | string[];
  /** Failed sign-ins of one account (from any address) in a window before its sign-ins slow down. */
  loginSlowdownAfter: number;
  /** The first such delay; it doubles with each further failure. */
  loginSlowdownMs: number;
  loginSlowdownMaxMs: number;
  logLevel: string;
  /** Fill an empty question bank from the seed bank at start. */
  seed: boolean;
  /** Attempts one account may save in 24 hours. */
  attemptsPerDay: number;
  /** Attempts a statistics reply lists at most (the newest). */
  statisticsMax: number;
  /** How long an unconfirmed registration holds its address against sign-ups with another password. */
  pendingSignupMs: number;
  /** Contact messages one account may send in 24 hours. */
  contactPerDay: number;
  /** The SMTP server that sends the outbox, e.g. smtp://user:pass@host:587; unset: no mail is sent. */
  smtpUrl?: string;
  /** The sender of every mail, e.g. "KESTRA exam simulator <no-reply@example.com>". */
  mailFrom: string;
  /** Where contact messages are mailed; unset: they are only kept in the database. */
  contactTo?: string;
  /** The wait before a failed mail is tried again; it doubles with each failure, up to an hour. */
  mailRetryMs: number;
  /** Tries before a mail is given up. */
  mailMaxAttempts: number;
  /** NODE_ENV=production: reset links never go to the log, whatever else is set. */
  production: boolean;
  /** Processes that serve the port together (a cluster); 1: this process alone. */
  workers: number;
  /** PostgreSQL connections of each process. */
  databasePoolSize: number;
  /** The longest a database statement may run, and a request may wait for a connection. */
  statementTimeoutMs: number;
  /** Where the metrics are served (loopback by default); unset: nowhere. */
  metricsPort?: number;
  metricsHost: string;
  /** The mean event-loop delay past which new requests are answered 503; 0: never. */
  maxEventLoopDelayMs: number;
  /** Requests one process holds at once, past which new ones are answered 503; 0: no limit. */
  maxRequestsInFlight: number;
  /** Failed sign-ins from one client address in a window, after which its sign-ins are refused. */
  loginAddressFailuresMax: number;
}

export const DEFAULT_SIGNUP_CODE = '482913';

export function defaultConfig(): ServerConfig {
  return {
    port: 8080,
    host: '127.0.0.1',
    databaseFile: path.join(SERVER_DIR, 'data', 'kestrasim.sqlite'),
    signupCode: DEFAULT_SIGNUP_CODE,
    webOrigins: ['http://localhost:8080', 'http://localhost:8081', 'http://127.0.0.1:8080'],
    webDir: path.join(REPO_DIR, 'dist'),
    rateLimitMax: 30,
    rateLimitEmailMax: 10,
    rateLimitWindowMs: 15 * 60 * 1000,
    resetTtlMs: 60 * 60 * 1000,
    requestTimeoutMs: 20_000,
    headersTimeoutMs: 10_000,
    maxConnections: 10_000,
    shutdownGraceMs: 10_000,
    trustProxy: false,
    loginSlowdownAfter: 10,
    loginSlowdownMs: 500,
    loginSlowdownMaxMs: 10_000,
    logLevel: 'info',
    seed: true,
    attemptsPerDay: 200,
    statisticsMax: 1000,
    pendingSignupMs: 24 * 60 * 60 * 1000,
    contactPerDay: 10,
    mailFrom: 'KESTRA exam simulator <no-reply@localhost>',
    mailRetryMs: 60 * 1000,
    mailMaxAttempts: 8,
    production: false,
    workers: 1,
    databasePoolSize: 10,
    statementTimeoutMs: 10_000,
    metricsHost: '127.0.0.1',
    maxEventLoopDelayMs: 1000,
    maxRequestsInFlight: 1000,
    loginAddressFailuresMax: 100,
  };
}

type Env = Record<string, string | undefined>;

/** The address users open (PUBLIC_URL, else http://localhost:<port>), without a trailing slash. */
export const publicUrlOf = (config: Pick<ServerConfig, 'publicUrl' | 'port'>) =>
  config.publicUrl ?? `http://localhost:${config.port}`;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The same address on 127.0.0.1 when it names this machine as localhost; otherwise the address itself. */
function loopbackTwin(url: string): string {
  const parsed = new URL(url);
  if (parsed.hostname === 'localhost') parsed.hostname = '127.0.0.1';
  return parsed.href.replace(/\/+$/, '');
}

/** The origin the lecture documents are fetched from (DOCUMENTS_ORIGIN, else the twin of the public address). */
export const documentsOriginOf = (config: Pick<ServerConfig, 'publicUrl' | 'port' | 'documentsOrigin'>) =>
  config.documentsOrigin ?? loopbackTwin(publicUrlOf(config));

/**
 * The web origins allowed by default: the public address (on this machine under
 * both its names, localhost and 127.0.0.1, since either opens it) and, on this
 * machine, Expo's dev server.
 */
function defaultWebOrigins(publicUrl: string): string[] {
  const url = new URL(publicUrl);
  const origins = [url.origin];
  if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') {
    for (const name of ['localhost', '127.0.0.1']) {
      const twin = new URL(url);
      twin.hostname = name;
      origins.push(twin.origin);
    }
  }
  if (LOOPBACK_NAMES.has(url.hostname)) origins.push('http://localhost:8081');
  return [...new Set(origins)];
}

function urlSetting(env: Env, name: string): string | undefined {
  const raw = textSetting(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The setting ${name} must be an address such as https://exam.example.org (got "${raw}").`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The setting ${name} must be an http:// or https:// address (got "${raw}").`);
  }
  return raw.replace(/\/+$/, '');
}

function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`The setting ${name} must be a whole number of at least ${min} (got "${raw}").`);
  }
  return value;
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/**
 * TRUST_PROXY: a hop count (`1`: one proxy in front, whose entry, the
 * right-most, names the client) or a comma-separated list of the proxies'
 * addresses or ranges. Trusting every hop would let any client choose its
 * address with the left-most entry, so there is no such value.
 */
function trustProxySetting(raw: string | undefined): ServerConfig['trustProxy'] {
  const value = (raw ?? '').trim();
  if (['', '0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (['true', 'yes', 'on', 'all'].includes(value.toLowerCase())) {
    throw new Error(
      'The setting TRUST_PROXY must be the number of proxies in front of the service or a list of their addresses.',
    );
  }
  return value
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

/**
 * PostgreSQL connections of each worker: 10 for one process; workers share
 * about four per core between them (at least two each). More connections
 * than that only queue inside PostgreSQL, and halve the submissions it stores.
 */
function defaultPoolSize(workers: number): number {
  if (workers === 1) return defaultConfig().databasePoolSize;
  return Math.max(2, Math.min(10, Math.ceil((4 * os.availableParallelism()) / workers)));
}

/** Reads the settings from the environment, falling back to the defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const base = defaultConfig();
  const signupCode = textSetting(env, 'SIGNUP_CODE') ?? base.signupCode;
  if (!/^\d{6}$/.test(signupCode)) throw new Error('The setting SIGNUP_CODE must be six digits.');
  const origins = textSetting(env, 'WEB_ORIGINS');
  const port = intSetting(env, 'PORT', base.port);
  const publicUrl = urlSetting(env, 'PUBLIC_URL') ?? publicUrlOf({ port });
  const production = textSetting(env, 'NODE_ENV') === 'production';
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', base.requestTimeoutMs, 1);
  // One worker per core in production; in development one process, which a debugger can follow.
  const workers = intSetting(env, 'WORKERS', production ? os.availableParallelism() : base.workers, 1);
  const smtpUrl = textSetting(env, 'SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new Error('The setting SMTP_URL must start with smtp:// or smtps://.');
  }
  const mailFrom = textSetting(env, 'MAIL_FROM');
  // A made-up sender would be turned away by real mail servers.
  if (smtpUrl !== undefined && mailFrom === undefined) throw new Error('Set MAIL_FROM when SMTP_URL is set.');
  return {
    port,
    host: textSetting(env, 'HOST') ?? base.host,
    databaseFile: path.resolve(textSetting(env, 'DATABASE_FILE') ?? base.databaseFile),
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    signupCode,
    webOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter((o) => o !== '')
      : defaultWebOrigins(publicUrl),
    webDir: path.resolve(textSetting(env, 'WEB_DIR') ?? base.webDir),
    rateLimitMax: intSetting(env, 'RATE_LIMIT_MAX', base.rateLimitMax, 1),
    rateLimitEmailMax: intSetting(env, 'RATE_LIMIT_EMAIL_MAX', base.rateLimitEmailMax, 1),
    rateLimitWindowMs: intSetting(env, 'RATE_LIMIT_WINDOW_MS', base.rateLimitWindowMs, 1),
    publicUrl,
    documentsOrigin: urlSetting(env, 'DOCUMENTS_ORIGIN'),
    behindHttps: publicUrl.startsWith('https:'),
    resetTtlMs: intSetting(env, 'RESET_TTL_MS', base.resetTtlMs, 1),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(intSetting(env, 'HEADERS_TIMEOUT_MS', base.headersTimeoutMs, 1), requestTimeoutMs),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', base.maxConnections, 1),
    shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE_MS', base.shutdownGraceMs),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    loginSlowdownAfter: intSetting(env, 'LOGIN_SLOWDOWN_AFTER', base.loginSlowdownAfter, 1),
    loginSlowdownMs: intSetting(env, 'LOGIN_SLOWDOWN_MS', base.loginSlowdownMs),
    loginSlowdownMaxMs: intSetting(env, 'LOGIN_SLOWDOWN_MAX_MS', base.loginSlowdownMaxMs),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? base.logLevel,
    seed: !['0', 'false', 'no'].includes((env.SEED_BANK ?? '').toLowerCase()),
    attemptsPerDay: intSetting(env, 'ATTEMPTS_PER_DAY', base.attemptsPerDay, 1),
    statisticsMax: intSetting(env, 'STATISTICS_MAX', base.statisticsMax, 1),
    pendingSignupMs: intSetting(env, 'PENDING_SIGNUP_TTL_MS', base.pendingSignupMs, 1),
    contactPerDay: intSetting(env, 'CONTACT_PER_DAY', base.contactPerDay, 1),
    smtpUrl,
    mailFrom: mailFrom ?? base.mailFrom,
    contactTo: textSetting(env, 'CONTACT_TO'),
    mailRetryMs: intSetting(env, 'MAIL_RETRY_MS', base.mailRetryMs, 1),
    mailMaxAttempts: intSetting(env, 'MAIL_MAX_ATTEMPTS', base.mailMaxAttempts, 1),
    production,
    workers,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers), 1),
    statementTimeoutMs: intSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', base.statementTimeoutMs, 1),
    metricsPort: env.METRICS_PORT?.trim() ? intSetting(env, 'METRICS_PORT', 0) : undefined,
    metricsHost: textSetting(env, 'METRICS_HOST') ?? base.metricsHost,
    maxEventLoopDelayMs: intSetting(env, 'MAX_EVENT_LOOP_DELAY_MS', base.maxEventLoopDelayMs),
    maxRequestsInFlight: intSetting(env, 'MAX_REQUESTS_IN_FLIGHT', base.maxRequestsInFlight),
    loginAddressFailuresMax: intSetting(env, 'LOGIN_ADDRESS_FAILURES_MAX', base.loginAddressFailuresMax, 1),
  };
}
