/*
 * Whether the answer time of "forgetPassword", of the next request on its
 * connection, or of a wrong password in another Unicode form, tells a
 * registered address from an unknown one: the service in a process of its own, as `npm run serve`
 * starts it, on a fresh SQLite file and, when
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh schema there. 100
 * registered addresses (each asked for once, so that every request of them
 * makes a new link) and 100 unknown ones are asked for in turns, one request
 * at a time over one kept-alive connection from loopback, with a pause after
 * each so that every request meets an idle service. The goal: the medians
 * differ by less than the spread (the smaller of the two kinds' interquartile
 * ranges). Without a difference, about half of the registered tries fall
 * above the unknown median. Each reset request is followed at once, on the
 * same connection, by another one (for an address never registered), timed
 * on its own: the work a registered address leaves must not slow it. Then a
 * wrong password typed in decomposed form (not NFC) is sent for each
 * address: one password check for either kind.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_SIGNUP_CODE } from '../server/src/config';
import { openPostgres } from '../server/src/store/postgres';
import { openStore } from '../server/src/store/store';
import { benchPort, median, root } from './support/web';
import type { BenchRow } from './types';

const benchmark = 'reset timing';
const tries = 100;
const pauseMs = 15;
const API = '/KESTRAEXAMSIMULATOR/api';
const port = benchPort(6);

type Database = { name: string; env: () => Promise<Record<string, string>>; drop: () => Promise<void> };

function databases(): Database[] {
  const dir = mkdtempSync(join(tmpdir(), 'kestrasim-reset-bench-'));
  const list: Database[] = [
    {
      name: 'SQLite',
      env: async () => ({ DATABASE_FILE: join(dir, 'bench.sqlite') }),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    },
  ];
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    list.push({
      name: 'PostgreSQL',
      env: async () => {
        // Made and migrated here; the service finds its tables through the search path.
        await (await openStore({ databaseUrl: url, pgSchema: schema })).close();
        const address = new URL(url);
        address.searchParams.set('options', `-c search_path=${schema}`);
        return { DATABASE_URL: address.toString() };
      },
      drop: async () => {
        const db = openPostgres(url);
        await db.run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await db.close();
      },
    });
  }
  return list;
}

/** The service as `npm run serve` starts it, in a process of its own, so that the client's work is not counted in. */
async function startService(env: Record<string, string>): Promise<{ base: string; stop: () => Promise<void> }> {
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: join(tmpdir(), 'kestrasim-no-web-build'),
      SEED_BANK: '0',
      RATE_LIMIT_MAX: '100000',
      RATE_LIMIT_EMAIL_MAX: '100000',
      LOGIN_ADDRESS_SLOWDOWN_AFTER: '100000',
      LOG_LEVEL: 'silent',
      ...env,
    },
  });
  let exitCode: number | null | undefined;
  child.once('exit', (code) => (exitCode = code));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exitCode !== undefined) throw new Error(`the service stopped as it started (exit code ${exitCode})`);
    if (Date.now() > deadline) throw new Error('the service did not start');
    const up = await fetch(`${base}/readyz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    stop: async () => {
      if (exitCode !== undefined) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** POSTs one JSON body; resolves with the milliseconds to the end of the reply. */
function timedPost(agent: http.Agent, base: string, endpoint: string, body: unknown): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${API}/${endpoint}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', deviceType: 'ANDROID' } },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${endpoint}: HTTP ${response.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const quartile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function measure(database: Database): Promise<BenchRow[]> {
  const service = await startService(await database.env());
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { base } = service;
    const run = randomBytes(3).toString('hex');
    const known = Array.from({ length: tries }, (_, i) => `known.${i}.${run}@example.org`);
    const unknown = Array.from({ length: tries }, (_, i) => `unknown.${i}.${run}@example.org`);
    for (const email of known) {
      await timedPost(agent, base, 'signup', { username: 'Bench', phone: '1', email, password: 'bench password' });
      await timedPost(agent, base, 'signupcodecheck', { email, code: DEFAULT_SIGNUP_CODE });
    }
    // A few of each first, so that neither kind pays for the first statements prepared.
    for (let i = 0; i < 5; i++) {
      await timedPost(agent, base, 'forgetPassword', { email: `warm.${i}.${run}@example.org` });
    }
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    const afterKnownMs: number[] = [];
    const afterUnknownMs: number[] = [];
    const wrongKnownMs: number[] = [];
    const wrongUnknownMs: number[] = [];
    for (let i = 0; i < tries; i++) {
      // The kind that goes first alternates.
      const pair: [string[], number[], number[]][] = [
        [known, knownMs, afterKnownMs],
        [unknown, unknownMs, afterUnknownMs],
      ];
      if (i % 2 === 1) pair.reverse();
      for (const [emails, times, nextTimes] of pair) {
        times.push(await timedPost(agent, base, 'forgetPassword', { email: emails[i] }));
        nextTimes.push(
          await timedPost(agent, base, 'forgetPassword', { email: `next.${i}.${emails === known}.${run}@example.org` }),
        );
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }
    for (let i = 0; i < tries; i++) {
      const pair: [string[], number[]][] = [
        [known, wrongKnownMs],
        [unknown, wrongUnknownMs],
      ];
      if (i % 2 === 1) pair.reverse();
      for (const [emails, times] of pair) {
        // "é" as e and a combining accent: not the normal form.
        times.push(await timedPost(agent, base, 'login', { email: emails[i], password: `be\u0301nch ${i}` }));
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }
    const row = (figure: string, value: number, unit: string): BenchRow => ({
      benchmark,
      figure: `${database.name}: ${figure}`,
      value,
      unit,
    });
    const spreadOf = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return quartile(sorted, 0.75) - quartile(sorted, 0.25);
    };
    const compared = (what: string, registered: number[], other: number[]): BenchRow[] => {
      const spread = Math.min(spreadOf(registered), spreadOf(other));
      const knownMedian = median(registered);
      const unknownMedian = median(other);
      const difference = Math.abs(knownMedian - unknownMedian);
      return [
        row(`${what}: median, registered address`, knownMedian, 'ms'),
        row(`${what}: median, unknown address`, unknownMedian, 'ms'),
        row(`${what}: registered / unknown`, knownMedian / unknownMedian, 'x'),
        {
          ...row(`${what}: difference of the medians`, difference, 'ms'),
          goal: `< spread (${spread.toFixed(3)} ms)`,
          met: difference < spread,
        },
        row(
          `${what}: registered tries above the unknown median (of ${tries})`,
          registered.filter((ms) => ms > unknownMedian).length,
          'tries',
        ),
      ];
    };
    return [
      ...compared('reset', knownMs, unknownMs),
      ...compared('the next request', afterKnownMs, afterUnknownMs),
      ...compared('wrong password, not NFC', wrongKnownMs, wrongUnknownMs),
    ];
  } finally {
    agent.destroy();
    await service.stop();
  }
}

export default async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const database of databases()) {
    try {
      rows.push(...(await measure(database)));
    } finally {
      await database.drop();
    }
  }
  return rows;
}
