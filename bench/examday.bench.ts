/*
 * An exam day: candidates sign in (a share of them with a sign-in stored on
 * the phone), open the closed-book list within one start window, think,
 * submit a full attempt within one end window (with a new Idempotency-Key,
 * as the app sends it), then read their results and statistics. The load comes from load processes of the harness's own
 * (keep-alive agents; each test centre's candidates behind one client
 * address), never from the service's. Afterwards the database is asked
 * whether every acknowledged submission is stored, as sent, and nothing else.
 *
 * On PostgreSQL (EXAMDAY_DATABASE_URL, a server where the harness may create
 * the databases examday_empty and examday_full):
 *   1. one `npm start` (compiled, NODE_ENV=production) on an empty database
 *      and one on the full database (1,000,000 attempts, seeded once by
 *      server/scripts/seed-attempts.ts and kept): closed-loop throughput of
 *      each step, the two taking turns in rounds, and the ratio full / empty;
 *   2. several instances behind nginx (server/deploy/nginx.conf, TRUST_PROXY
 *      set to nginx's address): sign-in, the list and submissions straight to
 *      the instances and through nginx in turns, and their ratio; an exam
 *      hall of candidates signing in from one address; then the day itself.
 * On SQLite: the day against one instance.
 *
 *   EXAMDAY_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm run bench examday
 *   EXAMDAY_QUICK=1 ... a small day (500 candidates, short windows): 3 min 3 s on
 *     PostgreSQL, 33 s on SQLite alone (2027-01-04, 15 cores, a busy machine)
 *
 * Settings (EXAMDAY_...): CANDIDATES (20000), INSTANCES (2), LOAD_PROCESSES
 * (4), SIGN_IN_SECONDS (120), START_SECONDS (10), THINK_SECONDS (15),
 * END_SECONDS (60), STORED_SHARE (0.3), HALL_SIZE (500 candidates per
 * address), HALL_SECONDS (60), MEASURE_SECONDS (3 per round), ROUNDS (3),
 * SQLITE (1; 0 skips it),
 * RATE_LIMIT_MAX (passed to the service as RATE_LIMIT_MAX when set). The
 * services and nginx listen on free ports, or with BENCH_PORT set on the free
 * ones among BENCH_PORT+10 .. +29.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { join } from 'node:path';

import { CANDIDATE_EMAIL_PATTERN, createDatabase, databaseUrlOn } from '../server/scripts/seed-attempts';
import { openStore } from '../server/src/store/store';
import { type NginxRun, startNginx } from '../server/test/nginxProcess';
import {
  buildService,
  checkStored,
  type Database,
  latestAttemptId,
  LoadProcesses,
  prepareCandidates as prepareCohort,
} from './support/examday-day';
import {
  type Candidate,
  type DayJob,
  type LoopJob,
  percentile,
  type Step,
  STEPS,
  type Tally,
} from './support/examday-load';
import { benchPort, median, root } from './support/web';
import type { BenchRow } from './types';

const benchmark = 'examday';

const { env } = process;

function numberSetting(name: string, full: number, quick: number): number {
  const raw = env[`EXAMDAY_${name}`];
  if (raw === undefined || raw === '') return process.env.EXAMDAY_QUICK === '1' ? quick : full;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`EXAMDAY_${name} must be a number`);
  return value;
}

const settings = {
  candidates: numberSetting('CANDIDATES', 20_000, 500),
  instances: numberSetting('INSTANCES', 2, 2),
  loadProcesses: numberSetting('LOAD_PROCESSES', 4, 2),
  signInMs: numberSetting('SIGN_IN_SECONDS', 120, 10) * 1000,
  startWindowMs: numberSetting('START_SECONDS', 10, 5) * 1000,
  thinkMs: numberSetting('THINK_SECONDS', 15, 3) * 1000,
  endWindowMs: numberSetting('END_SECONDS', 60, 10) * 1000,
  storedShare: numberSetting('STORED_SHARE', 0.3, 0.3),
  hallSize: numberSetting('HALL_SIZE', 500, 100),
  hallMs: numberSetting('HALL_SECONDS', 60, 10) * 1000,
  measureMs: numberSetting('MEASURE_SECONDS', 3, 2) * 1000,
  rounds: numberSetting('ROUNDS', 3, 2),
  sqlite: numberSetting('SQLITE', 1, 1) === 1,
  serverUrl: process.env.EXAMDAY_DATABASE_URL,
  rateLimitMax: process.env.EXAMDAY_RATE_LIMIT_MAX,
};

/** Connections of each closed loop. */
const LOOP_CONNECTIONS: Record<Step, number> = {
  'sign-in': 64,
  list: 128,
  submission: 256,
  results: 64,
  statistics: 64,
};

const log = (line: string) => process.stderr.write(`examday: ${line}\n`);

/** Listens on `port` of loopback (0: any) for a moment; the port, or undefined when it is taken. */
function tryPort(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address() as net.AddressInfo;
      server.close(() => resolve(taken));
    });
  });
}

/** With BENCH_PORT set, the services and nginx take the free ports among BENCH_PORT+10 .. +29, in turn. */
const FIXED_PORTS = 20;
let nextFixedPort = 0;

/** A port for a service or nginx: a free one that the system picks, or one of BENCH_PORT's range. */
async function servicePort(): Promise<number> {
  if (process.env.BENCH_PORT === undefined) return (await tryPort(0))!;
  for (let tried = 0; tried < FIXED_PORTS; tried++) {
    const port = benchPort(10 + (nextFixedPort++ % FIXED_PORTS));
    if ((await tryPort(port)) !== undefined) return port;
  }
  throw new Error(`no free port among BENCH_PORT+10 .. +${10 + FIXED_PORTS - 1} (${benchPort(10)} and on)`);
}

/** The client address of test centre h: each centre's candidates come from one address. */
const hallAddress = (hall: number, block = 1) => `127.${block}.${Math.floor(hall / 250)}.${(hall % 250) + 1}`;

// The service

interface Instance {
  port: number;
  url: string;
  stop(): Promise<void>;
}

async function startInstance(command: string[], env: Record<string, string>): Promise<Instance> {
  const port = await servicePort();
  const child: ChildProcess = spawn(process.execPath, command, {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
  });
  let exitCode: number | null | undefined;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exitCode !== undefined) throw new Error(`the service stopped as it started (exit code ${exitCode})`);
    if (Date.now() > deadline) throw new Error('the service did not start');
    const ready = await fetch(`${url}/readyz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    url,
    stop: async () => {
      if (exitCode !== undefined) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// The database

const prepareCandidates = (database: Database, count: number) =>
  prepareCohort(database, count, {
    storedShare: settings.storedShare,
    addressOf: (i) => hallAddress(Math.floor(i / settings.hallSize)),
  });

function postgresDatabase(name: string): Database {
  const url = databaseUrlOn(settings.serverUrl!, name);
  return { name: `PostgreSQL ${name}`, env: { DATABASE_URL: url }, store: () => openStore({ databaseUrl: url }) };
}

function sqliteDatabase(file: string): Database {
  return { name: 'SQLite', env: { DATABASE_FILE: file }, store: () => openStore({ databaseFile: file }) };
}

async function attemptCount(database: Database): Promise<number> {
  const store = await database.store();
  try {
    const [row] = await store.query('SELECT count(*) AS n FROM attempts');
    return Number(row?.n ?? 0);
  } finally {
    await store.close();
  }
}

async function seedFullDatabase(command: string[], database: Database): Promise<void> {
  if ((await attemptCount(database)) >= 1_000_000) return;
  log('seeding the full database (once; it is kept for later runs)');
  // The service's first start sets up the bank that the seeded attempts answer.
  await (await startInstance(command, database.env)).stop();
  await new Promise<void>((resolve, reject) => {
    const seed = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'scripts', 'seed-attempts.ts')], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...database.env },
    });
    seed.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seeding failed (${code})`))));
  });
}

// The load processes

// Figures

interface StepFigures {
  count: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
}

function figuresOf(tally: Tally, step: Step, seconds: number): StepFigures {
  const sorted = [...(tally.latencies[step] ?? [])].sort((a, b) => a - b);
  const errors = Object.entries(tally.errors)
    .filter(([kind]) => kind.startsWith(`${step}:`))
    .reduce((sum, [, n]) => sum + n, 0);
  return {
    count: sorted.length,
    perSecond: Math.round(sorted.length / seconds),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    errors,
  };
}

/** Prints a scenario's steps and its errors by kind as they come, beside the one table at the end. */
function printSteps(title: string, figures: Partial<Record<Step, StepFigures>>, errors: Record<string, number>) {
  log(title);
  const cells = (values: (string | number)[]) => values.map((v) => String(v).padStart(10)).join('');
  console.error(cells(['step', 'requests', 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', 'errors']));
  for (const [step, f] of Object.entries(figures)) {
    console.error(cells([step, f.count, f.perSecond, f.p50, f.p95, f.p99, f.errors]));
  }
  for (const [kind, n] of Object.entries(errors)) console.error(`  ${n} x ${kind}`);
}

const row = (figure: string, value: number, unit: string, goal?: [string, boolean]): BenchRow => ({
  benchmark,
  figure,
  value,
  unit,
  ...(goal ? { goal: goal[0], met: goal[1] } : {}),
});

// Scenarios

async function measureLoop(
  load: LoadProcesses,
  step: Step,
  origins: string[],
  candidates: Candidate[],
): Promise<{ figures: StepFigures; errors: Record<string, number> }> {
  const job: LoopJob = {
    kind: 'loop',
    step,
    origins,
    connections: LOOP_CONNECTIONS[step],
    // Sign-ins come from many centres, as on the day: no one address carries them all.
    addresses: step === 'sign-in' ? Array.from({ length: 256 }, (_, i) => hallAddress(i, 3)) : ['127.0.0.1'],
    warmUpMs: 1000,
    durationMs: settings.measureMs,
    candidates,
  };
  const tally = await load.run(job);
  return { figures: figuresOf(tally, step, settings.measureMs / 1000), errors: tally.errors };
}

/** The candidates who have stored a closed-book attempt, whose results and statistics hold something. */
async function candidatesWithAttempts(database: Database, candidates: Candidate[]): Promise<Candidate[]> {
  const store = await database.store();
  try {
    const rows = await store.query(
      'SELECT DISTINCT u.email_key FROM attempts a JOIN users u ON u.id = a.user_id WHERE a.test_type = 1 AND u.email_key LIKE ?',
      [CANDIDATE_EMAIL_PATTERN],
    );
    const keys = new Set(rows.map((row) => String(row.email_key)));
    return candidates.filter((c) => keys.has(c.email));
  } finally {
    await store.close();
  }
}

/** Where a closed loop sends its load: the two sides of a comparison. */
interface Side {
  name: string;
  origins: string[];
  database: Database;
  candidates: Candidate[];
}

function medianFigures(rounds: StepFigures[]): StepFigures {
  const of = (pick: (f: StepFigures) => number) => median(rounds.map(pick));
  return {
    count: rounds.reduce((sum, f) => sum + f.count, 0),
    perSecond: Math.round(of((f) => f.perSecond)),
    p50: of((f) => f.p50),
    p95: of((f) => f.p95),
    p99: of((f) => f.p99),
    errors: rounds.reduce((sum, f) => sum + f.errors, 0),
  };
}

/**
 * Each step in closed loops on both sides, in rounds that take turns (the
 * first of a round alternates), since the machine's speed drifts over
 * seconds: the figures are the rounds' medians, the ratio (second side over
 * first) the median of the rounds' own ratios. The reads are made by the
 * candidates whose submissions the loop before stored.
 */
async function compare(load: LoadProcesses, steps: readonly Step[], sides: [Side, Side]) {
  const figures: [Partial<Record<Step, StepFigures>>, Partial<Record<Step, StepFigures>>] = [{}, {}];
  const ratios: Partial<Record<Step, number>> = {};
  const errors: Record<string, number> = {};
  let readers = sides.map((side) => side.candidates);
  for (const step of steps) {
    if (step === 'results')
      readers = await Promise.all(sides.map((s) => candidatesWithAttempts(s.database, s.candidates)));
    const reads = step === 'results' || step === 'statistics';
    const rounds: [StepFigures, StepFigures][] = [];
    for (let round = 0; round < settings.rounds; round++) {
      const measured: StepFigures[] = [];
      for (const i of round % 2 === 0 ? [0, 1] : [1, 0]) {
        const side = sides[i]!;
        const result = await measureLoop(load, step, side.origins, reads ? readers[i]! : side.candidates);
        measured[i] = result.figures;
        for (const [kind, n] of Object.entries(result.errors))
          errors[`${side.name}, ${kind}`] = (errors[`${side.name}, ${kind}`] ?? 0) + n;
      }
      rounds.push([measured[0]!, measured[1]!]);
    }
    figures[0][step] = medianFigures(rounds.map((r) => r[0]));
    figures[1][step] = medianFigures(rounds.map((r) => r[1]));
    ratios[step] = median(rounds.map(([a, b]) => b.perSecond / a.perSecond));
  }
  printSteps(sides[0].name, figures[0], {});
  printSteps(sides[1].name, figures[1], errors);
  return {
    figures: figures as [Record<Step, StepFigures>, Record<Step, StepFigures>],
    ratios: ratios as Record<Step, number>,
    errors: Object.values(errors).reduce((sum, n) => sum + n, 0),
  };
}

async function examDay(
  load: LoadProcesses,
  database: Database,
  origins: string[],
  candidates: Candidate[],
  title: string,
) {
  const since = await latestAttemptId(database);
  const job: DayJob = {
    kind: 'day',
    origins,
    signInOnly: false,
    startAt: Date.now() + 2000,
    signInMs: settings.signInMs,
    startWindowMs: settings.startWindowMs,
    thinkMs: settings.thinkMs,
    endWindowMs: settings.endWindowMs,
    candidates,
  };
  const listOpens = job.startAt + job.signInMs;
  const endOpens = listOpens + job.startWindowMs + job.thinkMs;
  log(
    `${title}: ${candidates.length} candidates, about ${Math.round((endOpens + job.endWindowMs - Date.now()) / 1000)} s`,
  );
  const tally = await load.run(job);
  const windows: Record<Step, [number, number]> = {
    'sign-in': [job.startAt, job.signInMs],
    list: [listOpens, job.startWindowMs],
    submission: [endOpens, job.endWindowMs],
    results: [endOpens, job.endWindowMs],
    statistics: [endOpens, job.endWindowMs],
  };
  const figures = Object.fromEntries(STEPS.map((step) => [step, figuresOf(tally, step, windows[step][1] / 1000)]));
  printSteps(title, figures, tally.errors);
  const stored = await checkStored(database, since, tally.submissions);
  const errorCount = Object.values(tally.errors).reduce((sum, n) => sum + n, 0);
  const doneWithin = (step: Step) => ((tally.lastDone[step] ?? windows[step][0]) - windows[step][0]) / 1000;
  const signIns = candidates.filter((c) => !c.storedSignIn).length;
  return [
    row(`${title}: failed requests`, errorCount, '', ['= 0', errorCount === 0]),
    row(`${title}: acknowledged, not stored`, stored.lost, '', ['= 0', stored.lost === 0]),
    row(`${title}: stored, not acknowledged`, stored.unasked, '', ['= 0', stored.unasked === 0]),
    row(`${title}: submissions without a reply`, stored.inDoubt, ''),
    row(`${title}: ${signIns} sign-ins all done in`, doneWithin('sign-in'), 's', [
      `<= ${job.signInMs / 1000 + 1}`,
      doneWithin('sign-in') <= job.signInMs / 1000 + 1 && figures['sign-in']!.count === signIns,
    ]),
    row(`${title}: sign-in p99`, figures['sign-in']!.p99, 'ms', ['<= 2000', figures['sign-in']!.p99 <= 2000]),
    row(`${title}: lists all answered in`, doneWithin('list'), 's', [
      `<= ${job.startWindowMs / 1000 + 1}`,
      doneWithin('list') <= job.startWindowMs / 1000 + 1,
    ]),
    row(`${title}: list p99`, figures.list!.p99, 'ms', ['<= 500', figures.list!.p99 <= 500]),
    row(`${title}: submissions all answered in`, doneWithin('submission'), 's', [
      `<= ${job.endWindowMs / 1000 + 1}`,
      doneWithin('submission') <= job.endWindowMs / 1000 + 1,
    ]),
    row(`${title}: submission p99`, figures.submission!.p99, 'ms', ['<= 1000', figures.submission!.p99 <= 1000]),
    row(`${title}: results p99`, figures.results!.p99, 'ms'),
    row(`${title}: statistics p99`, figures.statistics!.p99, 'ms'),
  ];
}

/** Candidates of one centre signing in through nginx from one address, none refused. */
async function examHall(load: LoadProcesses, origin: string, candidates: Candidate[]): Promise<BenchRow[]> {
  const hall = candidates.slice(-settings.hallSize).map((c) => ({ ...c, storedSignIn: false, address: '127.2.0.1' }));
  const job: DayJob = {
    kind: 'day',
    origins: [origin],
    signInOnly: true,
    startAt: Date.now() + 500,
    signInMs: settings.hallMs,
    startWindowMs: 0,
    thinkMs: 0,
    endWindowMs: 0,
    candidates: hall,
  };
  const tally = await load.run(job);
  const figures = figuresOf(tally, 'sign-in', settings.hallMs / 1000);
  printSteps(`exam hall: ${hall.length} sign-ins from one address`, { 'sign-in': figures }, tally.errors);
  const refused = hall.length - figures.count;
  const within = ((tally.lastDone['sign-in'] ?? job.startAt) - job.startAt) / 1000;
  const title = `hall of ${hall.length} behind one address, nginx`;
  return [
    row(`${title}: refused`, refused, '', ['= 0', refused === 0]),
    row(`${title}: all signed in in`, within, 's', ['<= 120', within <= 120 && refused === 0]),
  ];
}

async function withInstances<T>(
  command: string[],
  count: number,
  env: Record<string, string>,
  work: (instances: Instance[]) => Promise<T>,
): Promise<T> {
  const instances: Instance[] = [];
  try {
    for (let i = 0; i < count; i++) instances.push(await startInstance(command, env));
    return await work(instances);
  } finally {
    for (const instance of instances) await instance.stop();
  }
}

async function onPostgres(command: string[], load: LoadProcesses, serviceEnv: Record<string, string>) {
  const rows: BenchRow[] = [];
  const empty = postgresDatabase('examday_empty');
  const full = postgresDatabase('examday_full');
  await createDatabase(settings.serverUrl!, 'examday_empty', { fresh: true });
  await createDatabase(settings.serverUrl!, 'examday_full', { fresh: false });
  await seedFullDatabase(command, full);

  // One npm start on each database, both running, measured in turns.
  const onEach = await withInstances(command, 1, { ...serviceEnv, ...empty.env }, async ([onEmpty]) =>
    withInstances(command, 1, { ...serviceEnv, ...full.env }, async ([onFull]) =>
      compare(load, STEPS, [
        {
          name: 'one npm start, empty database',
          origins: [onEmpty!.url],
          database: empty,
          candidates: await prepareCandidates(empty, settings.candidates),
        },
        {
          name: 'one npm start, full database',
          origins: [onFull!.url],
          database: full,
          candidates: await prepareCandidates(full, settings.candidates),
        },
      ]),
    ),
  );
  const [onEmpty, onFull] = onEach.figures;
  const connections = (step: Step) => `${LOOP_CONNECTIONS[step]} connections`;
  rows.push(
    row(
      `npm start, full: submissions of 110 answers, ${connections('submission')}`,
      onFull.submission.perSecond,
      'req/s',
      ['>= 1500', onFull.submission.perSecond >= 1500],
    ),
    row(`npm start, full: submission p99`, onFull.submission.p99, 'ms', ['<= 250', onFull.submission.p99 <= 250]),
    row(`npm start, full: sign-in, ${connections('sign-in')}`, onFull['sign-in'].perSecond, 'req/s', [
      '>= 350',
      onFull['sign-in'].perSecond >= 350,
    ]),
    row(`npm start, full: closed-book list, ${connections('list')}`, onFull.list.perSecond, 'req/s', [
      '>= 10000',
      onFull.list.perSecond >= 10_000,
    ]),
  );
  for (const step of STEPS) {
    const ratio = onEach.ratios[step];
    rows.push(
      row(`npm start, ${step}: empty database`, onEmpty[step].perSecond, 'req/s'),
      row(`npm start, ${step}: full database`, onFull[step].perSecond, 'req/s'),
      row(`npm start, ${step}: full / empty`, ratio, 'x', ['>= 0.8', ratio >= 0.8]),
    );
  }

  // Several instances behind nginx, each with its share of the cores.
  const workers = String(Math.max(1, Math.floor(os.availableParallelism() / settings.instances)));
  const candidates = await prepareCandidates(full, settings.candidates);
  const proxied = { ...serviceEnv, ...full.env, TRUST_PROXY: '127.0.0.1', WORKERS: process.env.WORKERS ?? workers };
  await withInstances(command, settings.instances, proxied, async (instances) => {
    let nginx: NginxRun | undefined;
    try {
      nginx = await startNginx(
        instances.map((i) => i.port),
        { port: await servicePort() },
      );
      const label = `${settings.instances} instances`;
      const steps = ['sign-in', 'list', 'submission'] as const;
      const straightOrNot = await compare(load, steps, [
        { name: `${label} straight`, origins: instances.map((i) => i.url), database: full, candidates },
        { name: `${label} via nginx`, origins: [nginx.url], database: full, candidates },
      ]);
      for (const step of steps) {
        const ratio = straightOrNot.ratios[step];
        rows.push(
          row(`${label}, ${step}: straight`, straightOrNot.figures[0][step].perSecond, 'req/s'),
          row(`${label}, ${step}: via nginx`, straightOrNot.figures[1][step].perSecond, 'req/s'),
          row(`${label}, ${step}: nginx / straight`, ratio, 'x', ['>= 0.9', ratio >= 0.9]),
        );
      }
      const errors = onEach.errors + straightOrNot.errors;
      rows.push(row('throughput loops: failed requests', errors, '', ['= 0', errors === 0]));
      rows.push(...(await examHall(load, nginx.url, candidates)));
      rows.push(...(await examDay(load, full, [nginx.url], candidates, `day, PostgreSQL full, ${label}, nginx`)));
    } finally {
      await nginx?.stop();
    }
  });
  return rows;
}

async function onSqlite(command: string[], load: LoadProcesses, serviceEnv: Record<string, string>) {
  const dir = mkdtempSync(join(os.tmpdir(), 'kestrasim-examday-'));
  try {
    const database = sqliteDatabase(join(dir, 'examday.sqlite'));
    const candidates = await prepareCandidates(database, settings.candidates);
    return await withInstances(command, 1, { ...serviceEnv, ...database.env }, (instances) =>
      examDay(load, database, [instances[0]!.url], candidates, 'day, SQLite, 1 instance'),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchRow[]> {
  const command = await buildService(log);
  const webDir = mkdtempSync(join(os.tmpdir(), 'kestrasim-examday-no-web-'));
  const serviceEnv: Record<string, string> = {
    WEB_DIR: webDir,
    ...(settings.rateLimitMax ? { RATE_LIMIT_MAX: settings.rateLimitMax } : {}),
  };
  const load = new LoadProcesses(settings.loadProcesses);
  const rows: BenchRow[] = [];
  try {
    if (settings.serverUrl) rows.push(...(await onPostgres(command, load, serviceEnv)));
    else log('EXAMDAY_DATABASE_URL is not set: the PostgreSQL part is skipped');
    if (settings.sqlite) rows.push(...(await onSqlite(command, load, serviceEnv)));
  } finally {
    load.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
  return rows;
}
