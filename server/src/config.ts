import os from 'node:os';
import path from 'node:path';

import { REPO_DIR, SERVER_DIR } from './paths';

type Env = Record<string, string | undefined>;

/** One setting of the service: the environment variable, the field of the settings it fills, and how. */
interface Setting<F extends string, T, Read> {
  name: string;
  field: F;
  /** Reads the variable's text (never blank) or throws a message that names the setting. */
  parse: (raw: string, name: string) => T;
  /** The value when the variable is unset or blank, and the value of the service started from code. */
  default: T;
  /** When unset, the value follows settings of rows above this one instead of the default. */
  follows?: (read: Read) => T;
  /** What the setting is for, in one line; server/README.md's table has the full text. */
  doc: string;
}

const setting = <F extends string, T, Read = never>(row: Setting<F, T, Read>) => row;

const text = (raw: string): string => raw.trim();

const wholeNumber =
  (min = 0) =>
  (raw: string, name: string): number => {
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`The setting ${name} must be a whole number of at least ${min} (got "${raw}").`);
    }
    return value;
  };

const folder = (raw: string): string => path.resolve(raw.trim());

function address(given: string, name: string): string {
  const raw = given.trim();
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

const originList = (raw: string): string[] =>
  raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');

function signupCode(raw: string): string {
  const code = raw.trim();
  if (!/^\d{6}$/.test(code)) throw new Error('The setting SIGNUP_CODE must be six digits.');
  return code;
}

function smtpUrl(raw: string): string {
  const url = raw.trim();
  if (!/^smtps?:\/\//.test(url)) throw new Error('The setting SMTP_URL must start with smtp:// or smtps://.');
  return url;
}

/**
 * TRUST_PROXY: a hop count (`1`: one proxy in front, whose entry, the
 * right-most, names the client) or a comma-separated list of the proxies'
 * addresses or ranges. Trusting every hop would let any client choose its
 * address with the left-most entry, so there is no such value.
 */
function trustProxy(raw: string): false | number | string[] {
  const value = raw.trim();
  if (['', '0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (['true', 'yes', 'on', 'all'].includes(value.toLowerCase())) {
    throw new Error(
      'The setting TRUST_PROXY must be the number of proxies in front of the service or a list of their addresses.',
    );
  }
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

const notOff = (raw: string): boolean => !['0', 'false', 'no'].includes(raw.toLowerCase());

/** The address users open (PUBLIC_URL, else http://localhost:<port>), without a trailing slash. */
export const publicUrlOf = (config: { publicUrl?: string; port: number }): string =>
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

/** PostgreSQL connections of one process serving alone. */
const ONE_PROCESS_POOL = 10;

/**
 * PostgreSQL connections of each worker: 10 for one process; workers share
 * about four per core between them (at least two each). More connections
 * than that only queue inside PostgreSQL, and halve the submissions it stores.
 */
function defaultPoolSize(workers: number): number {
  if (workers === 1) return ONE_PROCESS_POOL;
  return Math.max(2, Math.min(10, Math.ceil((4 * os.availableParallelism()) / workers)));
}

export const DEFAULT_SIGNUP_CODE = '482913';

/**
 * Every setting of the service, read in this order. A new setting is a row here and a row of the
 * settings table in server/README.md (a test checks that the two list the same names).
 */
export const SETTINGS = [
  setting({ name: 'PORT', field: 'port', parse: wholeNumber(), default: 8080, doc: 'The port to listen on.' }),
  setting({ name: 'HOST', field: 'host', parse: text, default: '127.0.0.1', doc: 'The address to listen on.' }),
  setting({
    name: 'DATABASE_FILE',
    field: 'databaseFile',
    parse: folder,
    default: path.join(SERVER_DIR, 'data', 'kestrasim.sqlite'),
    doc: 'The SQLite file; used when DATABASE_URL is not set.',
  }),
  setting({
    name: 'DATABASE_URL',
    field: 'databaseUrl',
    parse: text,
    default: undefined,
    doc: 'A PostgreSQL connection string; takes precedence over DATABASE_FILE.',
  }),
  setting({
    name: 'SIGNUP_CODE',
    field: 'signupCode',
    parse: signupCode,
    default: DEFAULT_SIGNUP_CODE,
    doc: "The registration confirmation code, the same value as the app's build setting.",
  }),
  setting({
    name: 'PUBLIC_URL',
    field: 'publicUrl',
    parse: address,
    default: undefined,
    follows: (read: { port: number }) => publicUrlOf(read),
    doc: 'The address users open; the web build, the links in mails and documents and the web origins follow it.',
  }),
  setting({
    name: 'WEB_ORIGINS',
    field: 'webOrigins',
    parse: originList,
    default: ['http://localhost:8080', 'http://localhost:8081', 'http://127.0.0.1:8080'],
    follows: (read: { port: number; publicUrl?: string }) => defaultWebOrigins(publicUrlOf(read)),
    doc: "Origins of the app's web build that may call the service from a browser.",
  }),
  setting({
    name: 'WEB_DIR',
    field: 'webDir',
    parse: folder,
    default: path.join(REPO_DIR, 'dist'),
    doc: "The app's web export, served at `/`.",
  }),
  setting({
    name: 'RATE_LIMIT_MAX',
    field: 'rateLimitMax',
    parse: wholeNumber(1),
    default: 600,
    doc: 'Requests per client address and window on each account endpoint but sign-in: sized for an exam hall.',
  }),
  setting({
    name: 'RATE_LIMIT_EMAIL_MAX',
    field: 'rateLimitEmailMax',
    parse: wholeNumber(1),
    default: 10,
    doc: 'Requests per client address and e-mail address together and window; on sign-in, failures.',
  }),
  setting({
    name: 'RATE_LIMIT_WINDOW_MS',
    field: 'rateLimitWindowMs',
    parse: wholeNumber(1),
    default: 15 * 60 * 1000,
    doc: 'The length of the rate-limit window.',
  }),
  setting({
    name: 'LOGIN_ADDRESS_SLOWDOWN_AFTER',
    field: 'loginAddressSlowdownAfter',
    parse: wholeNumber(1),
    default: 100,
    doc: 'Failed sign-ins from one client address in a window, after which its sign-ins wait a little (never refused).',
  }),
  setting({
    name: 'LOGIN_ADDRESS_SLOWDOWN_MAX_MS',
    field: 'loginAddressSlowdownMaxMs',
    parse: wholeNumber(),
    default: 3000,
    doc: 'The longest such wait.',
  }),
  setting({
    name: 'LOGIN_SLOWDOWN_AFTER',
    field: 'loginSlowdownAfter',
    parse: wholeNumber(1),
    default: 10,
    doc: 'Failed sign-ins of one account (from every address together) in a window before its tries from strangers queue.',
  }),
  setting({
    name: 'LOGIN_SLOWDOWN_MS',
    field: 'loginSlowdownMs',
    parse: wholeNumber(),
    default: 30_000,
    doc: 'Then one such try goes through every this long.',
  }),
  setting({
    name: 'LOGIN_SLOWDOWN_MAX_MS',
    field: 'loginSlowdownMaxMs',
    parse: wholeNumber(),
    default: 10_000,
    doc: 'The longest such a try waits for its turn; one whose turn is further off is refused until it is near.',
  }),
  setting({
    name: 'RESET_TTL_MS',
    field: 'resetTtlMs',
    parse: wholeNumber(1),
    default: 60 * 60 * 1000,
    doc: 'How long a password-reset request stays usable; while one is, no other reset mail goes to the address.',
  }),
  setting({
    name: 'REQUEST_TIMEOUT_MS',
    field: 'requestTimeoutMs',
    parse: wholeNumber(1),
    default: 20_000,
    doc: 'The time a client has to send a whole request (headers and body) before its connection is closed.',
  }),
  setting({
    name: 'HEADERS_TIMEOUT_MS',
    field: 'headersTimeoutMs',
    parse: wholeNumber(1),
    default: 10_000,
    doc: "The time a client has to send a request's headers; at most REQUEST_TIMEOUT_MS.",
  }),
  setting({
    name: 'MAX_CONNECTIONS',
    field: 'maxConnections',
    parse: wholeNumber(1),
    default: 10_000,
    doc: 'Open connections one process keeps; at the limit the one idle the longest makes way for a new one (lowered to fit the open-file limit).',
  }),
  setting({
    name: 'SHUTDOWN_GRACE_MS',
    field: 'shutdownGraceMs',
    parse: wholeNumber(),
    default: 10_000,
    doc: 'After SIGTERM, how long requests in flight have before the connections still open are closed.',
  }),
  setting({
    name: 'NODE_ENV',
    field: 'production',
    parse: (raw) => raw.trim() === 'production',
    default: false,
    doc: 'production: reset links never go to the log, whatever else is set, and a worker runs on each core.',
  }),
  setting({
    name: 'WORKERS',
    field: 'workers',
    parse: wholeNumber(1),
    default: 1,
    // One worker per core in production; in development one process, which a debugger can follow.
    follows: (read: { production: boolean }) => (read.production ? os.availableParallelism() : 1),
    doc: 'Processes that serve the port together (a cluster); 1: this process alone.',
  }),
  setting({
    name: 'DATABASE_POOL_SIZE',
    field: 'databasePoolSize',
    parse: wholeNumber(1),
    default: ONE_PROCESS_POOL,
    follows: (read: { workers: number }) => defaultPoolSize(read.workers),
    doc: 'PostgreSQL connections of each process.',
  }),
  setting({
    name: 'DATABASE_STATEMENT_TIMEOUT_MS',
    field: 'statementTimeoutMs',
    parse: wholeNumber(1),
    default: 10_000,
    doc: 'The longest a database statement may run, and a request may wait for a connection.',
  }),
  setting({
    name: 'MAX_EVENT_LOOP_DELAY_MS',
    field: 'maxEventLoopDelayMs',
    parse: wholeNumber(),
    default: 1000,
    doc: 'The mean event-loop delay past which new requests are answered 503; 0: never.',
  }),
  setting({
    name: 'MAX_REQUESTS_IN_FLIGHT',
    field: 'maxRequestsInFlight',
    parse: wholeNumber(),
    default: 1000,
    doc: 'Requests one process holds at once, past which new ones are answered 503; 0: no limit.',
  }),
  setting({
    name: 'METRICS_PORT',
    field: 'metricsPort',
    parse: wholeNumber(),
    default: undefined,
    doc: 'Where the metrics are served; unset: nowhere.',
  }),
  setting({
    name: 'METRICS_HOST',
    field: 'metricsHost',
    parse: text,
    default: '127.0.0.1',
    doc: 'The address of the metrics listener.',
  }),
  setting({
    name: 'DOCUMENTS_ORIGIN',
    field: 'documentsOrigin',
    parse: address,
    default: undefined,
    doc: 'The origin the lecture documents are fetched from; by default the 127.0.0.1 twin of PUBLIC_URL.',
  }),
  setting({
    name: 'TRUST_PROXY',
    field: 'trustProxy',
    parse: trustProxy,
    default: false,
    doc: 'The proxies in front of the service whose X-Forwarded-For entries name the client: a hop count or their addresses.',
  }),
  setting({
    name: 'MAX_CONNECTIONS_PER_ADDRESS',
    field: 'maxConnectionsPerAddress',
    parse: wholeNumber(),
    default: 1000,
    // Behind a proxy every connection comes from the proxy.
    follows: (read: { trustProxy: false | number | string[] }) => (read.trustProxy === false ? 1000 : 0),
    doc: "Open connections of one client address (an IPv6 client's /64) at most; 0: no share (the default behind TRUST_PROXY).",
  }),
  setting({
    name: 'LOG_LEVEL',
    field: 'logLevel',
    parse: text,
    default: 'info',
    doc: 'fatal, error, warn, info, debug, trace or silent.',
  }),
  setting({
    name: 'SEED_BANK',
    field: 'seed',
    parse: notOff,
    default: true,
    doc: 'Fill an empty question bank from the seed bank at start; 0 to start with an empty one.',
  }),
  setting({
    name: 'ATTEMPTS_PER_DAY',
    field: 'attemptsPerDay',
    parse: wholeNumber(1),
    default: 200,
    doc: 'Attempts one account may save in 24 hours.',
  }),
  setting({
    name: 'STATISTICS_MAX',
    field: 'statisticsMax',
    parse: wholeNumber(1),
    default: 1000,
    doc: 'Attempts a statistics reply lists at most (the newest).',
  }),
  setting({
    name: 'PENDING_SIGNUP_TTL_MS',
    field: 'pendingSignupMs',
    parse: wholeNumber(1),
    default: 24 * 60 * 60 * 1000,
    doc: 'How long an unconfirmed registration holds its address against sign-ups with another password.',
  }),
  setting({
    name: 'CONTACT_PER_DAY',
    field: 'contactPerDay',
    parse: wholeNumber(1),
    default: 10,
    doc: 'Contact messages one account may send in 24 hours.',
  }),
  setting({
    name: 'SMTP_URL',
    field: 'smtpUrl',
    parse: smtpUrl,
    default: undefined,
    doc: 'The SMTP server that sends the outbox, e.g. smtp://user:pass@host:587; unset: no mail is sent.',
  }),
  setting({
    name: 'MAIL_FROM',
    field: 'mailFrom',
    parse: text,
    default: 'KESTRA exam simulator <no-reply@localhost>',
    doc: 'The sender of every mail; required with SMTP_URL.',
  }),
  setting({
    name: 'CONTACT_TO',
    field: 'contactTo',
    parse: text,
    default: undefined,
    doc: 'Where contact messages are mailed; unset: they are only kept in the database.',
  }),
  setting({
    name: 'MAIL_RETRY_MS',
    field: 'mailRetryMs',
    parse: wholeNumber(1),
    default: 60 * 1000,
    doc: 'The wait before a failed mail is tried again; it doubles with each failure, up to an hour.',
  }),
  setting({
    name: 'MAIL_MAX_ATTEMPTS',
    field: 'mailMaxAttempts',
    parse: wholeNumber(1),
    default: 8,
    doc: 'Tries before a mail is given up.',
  }),
];

type Row = (typeof SETTINGS)[number];
type Field = Row['field'];
type ValueOf<F extends Field> = Extract<Row, { field: F }>['default'];
type Values = { [F in Field]: ValueOf<F> };
/** Settings that may be unset: the service then does without them, or follows others. */
type Unset = { [F in Field]: undefined extends Values[F] ? F : never }[Field];

/** The service's settings, one field per row of SETTINGS. */
export type ServerConfig = { [F in Exclude<Field, Unset>]: Values[F] } & { [F in Unset]?: Values[F] } & {
  /** The public address is an https:// one: the service sits behind HTTPS, and browsers are told to keep to it. */
  behindHttps?: boolean;
};

/** The settings of the service started from code with nothing set: every row's default. */
export function defaultConfig(): ServerConfig {
  return Object.fromEntries(SETTINGS.map((row) => [row.field, row.default])) as ServerConfig;
}

/** Reads the settings from the environment, row by row, falling back to the defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const read: Record<string, unknown> = {};
  for (const row of SETTINGS) {
    const raw = env[row.name];
    if (raw !== undefined && raw.trim() !== '') read[row.field] = row.parse(raw, row.name);
    else read[row.field] = row.follows ? row.follows(read as never) : row.default;
  }
  const config = read as ServerConfig;
  // A made-up sender would be turned away by real mail servers.
  if (config.smtpUrl !== undefined && !env.MAIL_FROM?.trim()) throw new Error('Set MAIL_FROM when SMTP_URL is set.');
  config.headersTimeoutMs = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  config.behindHttps = publicUrlOf(config).startsWith('https:');
  return config;
}
