/*
 * npm run check: every test, one step after another, stopping at the first
 * that fails: types, lint, Jest, the service's tests, the native check, the
 * end-to-end runs and the fault runs. The service's PostgreSQL tests get a
 * PostgreSQL of their own, started by server/scripts/start-test-postgres.sh
 * and stopped afterwards, unless TEST_DATABASE_URL names one. The last lines
 * say what each runner skipped, by name and count, and the totals.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  jestCounts,
  nodeTestCounts,
  plainCounts,
  playwrightCounts,
  type RunnerCounts,
  summaryLines,
} from './checkSummary';

const root = join(__dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'kestrasim-check-'));
const report = (name: string) => join(reports, name);
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

interface Step {
  name: string;
  command: string[];
  env?: Record<string, string>;
  /** Reads the runner's counts after it ran (from its output, when it is kept, or from a report file). */
  counts?: (output: string) => RunnerCounts;
  /** Whether the step's output is needed for its counts (it is then passed on as it comes). */
  keepOutput?: boolean;
}

const steps: Step[] = [
  { name: 'typecheck', command: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'] },
  {
    name: 'Jest',
    command: ['npm', 'run', '-s', 'test:app', '--', '--json', `--outputFile=${report('jest.json')}`],
    counts: () => jestCounts(readJson(report('jest.json'))),
  },
  {
    name: 'service tests',
    command: ['npm', 'run', '-s', 'test:server'],
    counts: nodeTestCounts,
    keepOutput: true,
  },
  {
    name: 'check:native',
    command: ['npm', 'run', '-s', 'check:native'],
    counts: (output) => plainCounts('native checks', output),
    keepOutput: true,
  },
  {
    name: 'e2e',
    command: ['npm', 'run', '-s', 'e2e'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report('e2e.json') },
    counts: () => playwrightCounts('end-to-end runs', readJson(report('e2e.json'))),
  },
  {
    name: 'e2e:faults',
    command: ['npm', 'run', '-s', 'e2e:faults'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report('faults.json') },
    counts: () => playwrightCounts('fault runs', readJson(report('faults.json'))),
  },
];

let running: ReturnType<typeof spawn> | undefined;
let interrupted: NodeJS.Signals | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Each step runs in a process group of its own, which gets the signal whole: the step ends, and the check with it.
    interrupted = signal;
    if (running?.pid) process.kill(-running.pid, signal);
  });
}

/** Runs a step; its output goes on to this terminal as it comes, and is kept when asked for. */
function run(step: Step, env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  const [program, ...args] = step.command;
  const child = spawn(program!, args, {
    cwd: root,
    env: { ...env, ...step.env },
    stdio: step.keepOutput ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  running = child;
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    process.stdout.write(chunk);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    process.stderr.write(chunk);
  });
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      running = undefined;
      resolve({ code: code ?? (signal ? 128 : 1), output });
    }),
  );
}

const postgresScript = join(root, 'server', 'scripts', 'start-test-postgres.sh');

/**
 * A PostgreSQL for the service's tests: the one TEST_DATABASE_URL names, or
 * one that the script starts (and `stop` stops again, if it was not running
 * before). Undefined `url` when none could be started.
 */
function testPostgres(): { url?: string; stop: () => void } {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => {} };
  console.log('Starting a PostgreSQL for the service tests (server/scripts/start-test-postgres.sh) ...');
  const started = spawnSync('sh', [postgresScript], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  process.stderr.write(started.stderr);
  const setting = started.stdout.trim().split('\n').pop() ?? '';
  if (started.status !== 0 || !setting.startsWith('TEST_DATABASE_URL=')) return { stop: () => {} };
  const ours = started.stderr.includes('starting PostgreSQL on');
  return {
    url: setting.slice('TEST_DATABASE_URL='.length),
    stop: () => {
      if (!ours) return;
      // From /, which the postgres user that root stops it as can enter (a checkout in a private folder it cannot).
      const dir = process.env.PGTEST_DIR;
      spawnSync('sh', [postgresScript, 'stop'], {
        cwd: '/',
        env: { ...process.env, ...(dir ? { PGTEST_DIR: resolve(root, dir) } : {}) },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
    },
  };
}

async function check(): Promise<number> {
  const postgres = testPostgres();
  if (!postgres.url && process.env.CI) {
    console.error('No PostgreSQL for the service tests (see above).');
    return 1;
  }
  const env: NodeJS.ProcessEnv = { ...process.env, ...(postgres.url ? { TEST_DATABASE_URL: postgres.url } : {}) };
  const counted: RunnerCounts[] = [];
  let failedAt: number | undefined;
  try {
    for (const [index, step] of steps.entries()) {
      console.log(`\n== ${step.name}`);
      const { code, output } = await run(step, env);
      try {
        if (step.counts) counted.push(step.counts(output));
      } catch {
        // No report: the runner ended before writing one; its own output says why.
      }
      if (code !== 0 || interrupted) {
        failedAt = index;
        break;
      }
    }
  } finally {
    postgres.stop();
    rmSync(reports, { recursive: true, force: true });
  }
  const notRun = failedAt === undefined ? [] : steps.slice(failedAt + 1).map((step) => step.name);
  console.log('');
  if (interrupted) console.log(`The check stopped on ${interrupted}, in ${steps[failedAt!]!.name}.`);
  else if (failedAt !== undefined) console.log(`The check stopped: ${steps[failedAt]!.name} failed.`);
  for (const line of summaryLines(counted, notRun)) console.log(line);
  return failedAt === undefined ? 0 : 1;
}

check().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
