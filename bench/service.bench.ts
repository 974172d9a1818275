/*
 * The exam service's throughput on a question list ("getCloseBookQuestionList"
 * with a valid token) against its own no-op route, which answers without
 * touching the database, measured in the same run on the same fresh service:
 * loopback only, 10 connections, 1 s of warm-up on each address and then five
 * rounds of 1 s on each, the two addresses taking turns (the first of a round
 * alternates). The machine's speed drifts over seconds, so the ratio is the
 * median of the rounds' own ratios, each from two windows side by side; the
 * other figures are medians of the rounds too. The load comes from autocannon
 * in a process of its own, so that generating it does not take the service's
 * CPU time. Latencies are in whole milliseconds.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startServer } from '../server/src/app';
import { DEFAULT_SIGNUP_CODE } from '../server/src/config';
import { benchPort, callApi, median, signInCandidate } from './support/web';
import type { BenchRow } from './types';

type LoadOptions = { url: string; headers?: Record<string, string> };
type LoadResult = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
};

const execFileAsync = promisify(execFile);
const autocannonCli = join(__dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

/** One autocannon run in a child process; its JSON summary. */
async function autocannon(options: LoadOptions & { connections: number; duration: number }): Promise<LoadResult> {
  const headers = Object.entries(options.headers ?? {}).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const { stdout } = await execFileAsync(
    process.execPath,
    [autocannonCli, '-j', '-c', String(options.connections), '-d', String(options.duration), ...headers, options.url],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LoadResult;
}

const benchmark = 'service';
const port = benchPort(2);
const connections = 10;
const warmUpSeconds = 1;
const roundCount = 5;
const roundSeconds = 1;
const api = `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/api`;

/** One window of load on the address; refuses a window with any failed request. */
async function measure(name: string, options: LoadOptions, duration: number) {
  const result = await autocannon({ ...options, connections, duration });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(`${name}: ${failed} of ${result.requests.total} requests failed`);
  }
  return result;
}

type Round = { noop: LoadResult; questionList: LoadResult };

const latencyRows = [
  ['no-op', (round: Round) => round.noop],
  ['question list', (round: Round) => round.questionList],
] as const;

/** Warms both addresses up, then measures them in rounds, taking turns. */
async function measureInRounds(noop: LoadOptions, questionList: LoadOptions): Promise<Round[]> {
  await measure('no-op', noop, warmUpSeconds);
  await measure('question list', questionList, warmUpSeconds);
  const rounds: Round[] = [];
  for (let i = 0; i < roundCount; i++) {
    if (i % 2 === 0) {
      const n = await measure('no-op', noop, roundSeconds);
      rounds.push({ noop: n, questionList: await measure('question list', questionList, roundSeconds) });
    } else {
      const q = await measure('question list', questionList, roundSeconds);
      rounds.push({ noop: await measure('no-op', noop, roundSeconds), questionList: q });
    }
  }
  return rounds;
}

export default async function run(): Promise<BenchRow[]> {
  const data = mkdtempSync(join(tmpdir(), 'kestrasim-service-bench-'));
  const service = await startServer({
    port,
    host: '127.0.0.1',
    databaseFile: join(data, 'bench.sqlite'),
    webDir: join(data, 'no-web-build'),
    rateLimitMax: 100_000,
    rateLimitEmailMax: 100_000,
    logLevel: 'silent',
  });
  try {
    const token = await signInCandidate(api, 'bench@example.org', DEFAULT_SIGNUP_CODE);
    const list = await callApi(api, 'getCloseBookQuestionList', undefined, token);
    const questions = (list.questionList as unknown[]).length;
    if (questions === 0) throw new Error('the seed bank gave no closed-book questions');

    const rounds = await measureInRounds(
      { url: `${api}/_noop` },
      {
        url: `${api}/getCloseBookQuestionList`,
        headers: {
          Authorization: `Bearer ${token}`,
          Content_Type: 'application/json',
          Accept: 'application/json',
          deviceType: 'ANDROID',
        },
      },
    );
    const of = (pick: (round: Round) => number) => median(rounds.map(pick));
    const ratio = of((r) => r.questionList.requests.average / r.noop.requests.average);

    const row = (figure: string, value: number, unit: string): BenchRow => ({ benchmark, figure, value, unit });
    return [
      row('no-op route', Math.round(of((r) => r.noop.requests.average)), 'req/s'),
      row(`question list (${questions} questions)`, Math.round(of((r) => r.questionList.requests.average)), 'req/s'),
      { ...row('question list / no-op', ratio, 'x'), goal: '>= 0.5', met: ratio >= 0.5 },
      ...latencyRows.flatMap(([name, pick]) =>
        (['p50', 'p99'] as const).map((p) =>
          row(
            `${name} latency ${p}`,
            of((r) => pick(r).latency[p]),
            'ms',
          ),
        ),
      ),
    ];
  } finally {
    await service.close();
    rmSync(data, { recursive: true, force: true });
  }
}
