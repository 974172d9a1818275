import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { type BuildOptions, buildServer } from '../src/app';
import { defaultConfig, type ServerConfig } from '../src/config';
import type { Db } from '../src/store/db';
import { openPostgres } from '../src/store/postgres';
import type { BankQuestion } from '../src/store/questions';
import { openSqlite } from '../src/store/sqlite';
import { openStore, type Store } from '../src/store/store';

export const API = '/KESTRAEXAMSIMULATOR/api';

/** A database that a test can open (and open again, to see what survived). */
export interface TestDatabase {
  name: string;
  open(): Promise<Store>;
  /** The database as it is, not migrated (for tests of a migration step). */
  openDb(): Db;
  /** The settings that point a service process (or the import command) at this database. */
  serviceEnv(): Promise<Record<string, string>>;
  /** Removes what the test left behind. */
  drop(): Promise<void>;
}

function sqliteDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-test-'));
  const file = path.join(dir, 'test.sqlite');
  return {
    name: 'sqlite',
    open: () => openStore({ databaseFile: file }),
    openDb: () => openSqlite(file),
    serviceEnv: async () => ({ DATABASE_FILE: file }),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function postgresDatabase(url: string): TestDatabase {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  return {
    name: 'postgres',
    open: () => openStore({ databaseUrl: url, pgSchema: schema }),
    openDb: () => openPostgres(url, schema),
    serviceEnv: async () => {
      await adminQuery(url, `CREATE SCHEMA IF NOT EXISTS ${schema}`);
      const address = new URL(url);
      address.searchParams.set('options', `-c search_path=${schema}`);
      return { DATABASE_URL: address.toString() };
    },
    drop: () => adminQuery(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

const PG_URL = process.env.TEST_DATABASE_URL;
let toldAboutPostgres = false;

/**
 * The databases that the store and API suites run on: SQLite always,
 * PostgreSQL when TEST_DATABASE_URL names one.
 */
export function testDatabases(): { name: string; make: () => TestDatabase; skip: string | false }[] {
  if (!PG_URL && !toldAboutPostgres) {
    toldAboutPostgres = true;
    console.log('# PostgreSQL variant skipped: set TEST_DATABASE_URL (see scripts/start-test-postgres.sh) to run it.');
  }
  return [
    { name: 'sqlite', make: sqliteDatabase, skip: false },
    {
      name: 'postgres',
      make: () => postgresDatabase(PG_URL!),
      skip: PG_URL ? false : 'TEST_DATABASE_URL is not set',
    },
  ];
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...defaultConfig(),
    logLevel: 'silent',
    rateLimitMax: 1000,
    rateLimitEmailMax: 1000,
    webDir: path.join(os.tmpdir(), 'kestrasim-no-web-build'),
    ...overrides,
  };
}

export async function makeServer(
  store: Store,
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  return buildServer(testConfig(overrides), store, options);
}

/** The headers that the app sends, with the token for the calls that need one. */
export function appHeaders(token?: string): Record<string, string> {
  return {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    Content_Type: 'application/json',
    Accept: 'application/json',
    deviceType: 'ANDROID',
  };
}

export function makeQuestion(overrides: Partial<BankQuestion> = {}): BankQuestion {
  return {
    kind: 'openbook',
    question: 'Which clause deals with toe boards?',
    a: 'Clause 2.3',
    b: 'Clause 4.1',
    c: 'Clause 5.2',
    d: null,
    answer: 'a',
    ...overrides,
  };
}

/** A small bank: `n` questions of each exam kind and a few of the others. */
export function makeBank(n = 3): BankQuestion[] {
  const exam = (kind: BankQuestion['kind']) =>
    Array.from({ length: n }, (_, i) =>
      makeQuestion({ kind, question: `${kind} question ${i + 1}`, answer: (['a', 'b', 'c'] as const)[i % 3] }),
    );
  return [
    ...exam('openbook'),
    ...exam('closebook'),
    ...exam('practice'),
    makeQuestion({
      kind: 'study',
      question: 'What is a toe board for?',
      a: null,
      b: null,
      c: null,
      d: null,
      answer: 'To stop things falling off the edge.',
    }),
    makeQuestion({ kind: 'math', question: '6 ÷ 4?', a: null, b: null, c: null, d: null, answer: '1.5' }),
  ];
}

let userCount = 0;

export function makeAccount(
  overrides: Partial<{ username: string; phone: string; email: string; password: string }> = {},
) {
  userCount += 1;
  return {
    username: `Candidate ${userCount}`,
    phone: '+44 20 7946 0000',
    email: `candidate${userCount}.${crypto.randomBytes(3).toString('hex')}@example.com`,
    password: 'correct horse battery',
    ...overrides,
  };
}

/** Registers, confirms and signs in a new user; returns the account and its token. */
export async function signedInUser(app: FastifyInstance, overrides: Parameters<typeof makeAccount>[0] = {}) {
  const account = makeAccount(overrides);
  await post(app, 'signup', account);
  await post(app, 'signupcodecheck', { email: account.email, code: '482913' });
  const login = await post(app, 'login', { email: account.email, password: account.password });
  const token = login.json().payload.access_token as string;
  return { account, token, user: login.json().payload };
}

/** POSTs as the app does; resolves once the service has also done what it left until after the reply. */
export async function post(app: FastifyInstance, endpoint: string, body?: unknown, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { ...appHeaders(token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  await app.afterReply.settled();
  return reply;
}

export function get(app: FastifyInstance, endpoint: string, token?: string) {
  return app.inject({ method: 'GET', url: `${API}/${endpoint}`, headers: appHeaders(token) });
}

/** Every endpoint that needs a bearer token, with its method. */
export const TOKEN_ENDPOINTS: [method: 'GET' | 'POST', endpoint: string][] = [
  ['POST', 'logout'],
  ['POST', 'saveContactUs'],
  ['POST', 'saveResult'],
  ['GET', 'getOpenBookQuestionList'],
  ['GET', 'getCloseBookQuestionList'],
  ['GET', 'getPracticeQuestionList'],
  ['GET', 'getStudyQuestionList'],
  ['GET', 'getMathQuestionList'],
  ['GET', 'getOpenBookResult'],
  ['GET', 'getCloseBookResult'],
  ['GET', 'getOpenBookStatistics'],
  ['GET', 'getCloseBookStatistics'],
];
