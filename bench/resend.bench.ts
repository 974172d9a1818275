/*
 * What the key of a submission costs: full closed-book submissions stored
 * without a key (as before), with a new key each (as the app sends them), and
 * resends of a key stored already (answered from the stored attempt), on one
 * fresh service, the three taking turns in rounds of 2 s after a warm-up; the
 * machine's speed drifts over seconds, so each ratio is the median of the
 * rounds' own ratios. 16 candidates submit at once, each on a kept-alive
 * connection, from a load process of the bench's own. On SQLite always; on
 * PostgreSQL too when RESEND_DATABASE_URL names a server where the bench may
 * make (and then drop) a schema of its own:
 *
 *   RESEND_DATABASE_URL=postgres://kestrasim:kestrasim@127.0.0.1:55432/kestrasim_test npm run bench resend
 */
import { type ChildProcess, fork } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/app';
import { DEFAULT_SIGNUP_CODE } from '../server/src/config';
import { openPostgres } from '../server/src/store/postgres';
import type { KeyMode, ResendJob, ResendResult } from './support/resend-load';
import { benchPort, callApi, median, signInCandidate } from './support/web';
import type { BenchRow } from './types';

const benchmark = 'resend';
const port = benchPort(7);
const api = `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/api`;
const candidates = 16;
const warmUpMs = 1000;
const roundMs = 2000;
const roundCount = 5;
const MODES: KeyMode[] = ['none', 'new', 'repeat'];
const MODE_NAMES: Record<KeyMode, string> = {
  none: 'without a key',
  new: 'with a new key each',
  repeat: 'resent with a stored key',
};

function measure(load: ChildProcess, job: ResendJob): Promise<ResendResult> {
  return new Promise((resolve, reject) => {
    load.once('message', (result: ResendResult & { error?: string }) => {
      if (result.error || result.failed > 0 || result.done === 0) {
        reject(new Error(`${MODE_NAMES[job.mode]}: ${result.failed} failed ${result.error ?? ''}`));
      } else resolve(result);
    });
    load.send(job);
  });
}

const p99 = (latencies: number[]) => [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length * 0.99)] ?? 0;

async function measureOn(name: string, database: { databaseFile?: string; databaseUrl?: string }): Promise<BenchRow[]> {
  const data = mkdtempSync(join(tmpdir(), 'kestrasim-resend-bench-'));
  const service = await startServer({
    port,
    host: '127.0.0.1',
    databaseFile: join(data, 'bench.sqlite'),
    ...database,
    webDir: join(data, 'no-web-build'),
    rateLimitMax: 100_000,
    rateLimitEmailMax: 100_000,
    attemptsPerDay: 100_000_000,
    logLevel: 'silent',
  });
  const load = fork(join(__dirname, 'support', 'resend-load.ts'), [], { execArgv: ['--import', 'tsx'] });
  try {
    const tokens: string[] = [];
    for (let n = 0; n < candidates; n++) {
      tokens.push(await signInCandidate(api, `bench-${n}@example.org`, DEFAULT_SIGNUP_CODE, `Bench ${n}`));
    }
    const list = (await callApi(api, 'getCloseBookQuestionList', undefined, tokens[0])).questionList as object[];
    const body = JSON.stringify({
      correct: 0,
      incorrect: 0,
      skipped: list.length,
      test_type: 1,
      result: list.map((q) => ({ ...q, answer_given: '' })),
    });
    let window = 0;
    const job = (mode: KeyMode, durationMs: number): ResendJob => ({
      url: `${api}/saveResult`,
      tokens,
      body,
      mode,
      window: `w${window++}`,
      durationMs,
    });
    for (const mode of MODES) await measure(load, job(mode, warmUpMs));
    const rounds: Record<KeyMode, ResendResult>[] = [];
    for (let i = 0; i < roundCount; i++) {
      const round = {} as Record<KeyMode, ResendResult>;
      // Each round starts with another of the three.
      for (let j = 0; j < MODES.length; j++) {
        const mode = MODES[(i + j) % MODES.length]!;
        round[mode] = await measure(load, job(mode, roundMs));
      }
      rounds.push(round);
    }
    const perSecond = (r: ResendResult) => (r.done * 1000) / roundMs;
    const of = (pick: (round: Record<KeyMode, ResendResult>) => number) => median(rounds.map(pick));
    const keyed = of((r) => perSecond(r.new) / perSecond(r.none));
    const row = (figure: string, value: number, unit: string): BenchRow => ({
      benchmark,
      figure: `${name}: ${figure}`,
      value,
      unit,
    });
    return [
      ...MODES.map((mode) => row(`submissions ${MODE_NAMES[mode]}`, Math.round(of((r) => perSecond(r[mode]))), '/s')),
      { ...row('with a new key / without', keyed, 'x'), goal: '>= 0.9', met: keyed >= 0.9 },
      row(
        'resent / without a key',
        of((r) => perSecond(r.repeat) / perSecond(r.none)),
        'x',
      ),
      ...MODES.map((mode) => row(`p99 ${MODE_NAMES[mode]}`, Math.round(of((r) => p99(r[mode].latencies))), 'ms')),
    ];
  } finally {
    load.kill();
    await service.close();
    rmSync(data, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchRow[]> {
  const rows = await measureOn('SQLite', {});
  const url = process.env.RESEND_DATABASE_URL;
  if (!url) return rows;
  const schema = `resend_bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const db = openPostgres(url);
    try {
      await db.run(sql);
    } finally {
      await db.close();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  try {
    const address = new URL(url);
    address.searchParams.set('options', `-c search_path=${schema}`);
    return [...rows, ...(await measureOn('PostgreSQL', { databaseUrl: address.toString() }))];
  } finally {
    await admin(`DROP SCHEMA ${schema} CASCADE`);
  }
}
