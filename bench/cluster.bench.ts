/*
 * The exam day across hosts, one fault at a time: the deployment of
 * server/deploy (three database hosts with etcd and Patroni, two service
 * hosts with HAProxy and `npm start`, an edge with nginx) as network
 * namespaces on this machine (bench/support/cluster-hosts.ts). For each
 * fault a day of candidates signs in through the edge, opens the closed-book
 * list and submits within one end window; a third of the way into that
 * window the fault is injected. A candidate whose submission failed taps
 * SUBMIT again after a pause, with the attempt's Idempotency-Key. Afterwards
 * the primary is asked whether every acknowledged submission is stored, once.
 *
 * Needs root and Debian's patroni, etcd-server, haproxy, nftables,
 * postgresql-15 and nginx. It makes and removes its hosts itself (also when
 * it fails; `bash bench/support/cluster-net.sh down` removes any left over).
 *
 *   npm run bench cluster                   every fault (about 15 minutes)
 *   CLUSTER_QUICK=1 npm run bench cluster    one fault (the primary's host killed), with PASS or FAIL
 *
 * Settings (CLUSTER_...): CANDIDATES (2000), SIGN_IN_SECONDS (15),
 * END_SECONDS (60), FAULT_AT_SECONDS (20, into the end window),
 * RESEND_PAUSE_SECONDS (3), SENDS (10, a submission's sends in all),
 * LOAD_PROCESSES (2), WORKERS (2 per service host), FAULTS (a comma list of
 * fault names, e.g. "host,restart"; "cut" alone to look at one), KEEP_LOGS (a folder: every host's logs
 * are copied there before the hosts are removed).
 */
import { openStore } from '../server/src/store/store';
import { addressOf, CENTRE_ADDRESSES, ClusterHosts, type DatabaseHost } from './support/cluster-hosts';
import {
  buildService,
  checkStored,
  type Database,
  latestAttemptId,
  LoadProcesses,
  prepareCandidates,
} from './support/examday-day';
import { type DayJob, percentile, type Send, type Tally } from './support/examday-load';
import type { BenchRow } from './types';

const benchmark = 'cluster';
const log = (line: string) => process.stderr.write(`cluster: ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const { env } = process;

function numberSetting(name: string, fallback: number): number {
  const raw = env[`CLUSTER_${name}`];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`CLUSTER_${name} must be a number`);
  return value;
}

const quick = process.env.CLUSTER_QUICK === '1';
const settings = {
  candidates: numberSetting('CANDIDATES', 2000),
  signInMs: numberSetting('SIGN_IN_SECONDS', 15) * 1000,
  startWindowMs: 5000,
  thinkMs: 3000,
  endWindowMs: numberSetting('END_SECONDS', 60) * 1000,
  faultAtMs: numberSetting('FAULT_AT_SECONDS', 20) * 1000,
  resendPauseMs: numberSetting('RESEND_PAUSE_SECONDS', 3) * 1000,
  sends: numberSetting('SENDS', 10),
  loadProcesses: numberSetting('LOAD_PROCESSES', 2),
};

/** What a fault leaves for the next: the database host that was killed and is not back yet. */
interface State {
  down?: DatabaseHost;
}

interface Fault {
  name: string;
  title: string;
  /** Before the day: brings the cluster to where the fault starts from. */
  prepare?: (hosts: ClusterHosts, state: State) => Promise<void>;
  /**
   * Injects the fault, once it has found its target; returns what to undo after the day. The window
   * to the next stored submission starts when it returns: a submission sent while the target was
   * looked up, or while nftables took its rules, still reached the old primary.
   */
  inject: (hosts: ClusterHosts, state: State) => Promise<(() => Promise<void>) | void>;
  /** Failures at the edge (nginx's own 502/504) are counted apart: requests in flight on a killed service host. */
  edgeFailuresExpected?: boolean;
  /** After the day: the database host that must be back as a standby. */
  rejoins?: (state: State) => DatabaseHost | undefined;
}

const FAULTS: Fault[] = [
  {
    name: 'postgres',
    title: "kill -9 of the primary's PostgreSQL",
    inject: async (hosts) => {
      const primary = await hosts.primary();
      hosts.killPostgres(primary);
    },
  },
  {
    name: 'host',
    title: "every process of the primary's host killed",
    inject: async (hosts, state) => {
      state.down = await hosts.primary();
      hosts.killHost(state.down);
    },
  },
  {
    name: 'restart',
    title: 'the old primary started again',
    prepare: async (hosts, state) => {
      if (state.down) return;
      state.down = await hosts.primary();
      hosts.killHost(state.down);
      await sleep(2000);
      await hosts.primary();
    },
    inject: async (hosts, state) => {
      hosts.restartDatabaseHost(state.down!);
    },
    rejoins: (state) => state.down,
  },
  {
    name: 'cut',
    title: 'the primary cut off the network (nftables)',
    inject: async (hosts, state) => {
      const primary = await hosts.primary();
      hosts.cut(primary);
      state.down = primary;
      return async () => hosts.heal(primary);
    },
    rejoins: (state) => state.down,
  },
  {
    name: 'etcd',
    title: "the etcd member of the primary's host killed",
    inject: async (hosts) => {
      const primary = await hosts.primary();
      hosts.killEtcd(primary);
      return async () => hosts.startEtcd(primary, 'existing');
    },
  },
  {
    name: 'service',
    title: 'one service host killed',
    inject: async (hosts) => {
      hosts.killHost('svc1');
      return async () => hosts.startServiceHost('svc1');
    },
    edgeFailuresExpected: true,
  },
];

function chosenFaults(): Fault[] {
  if (quick) return FAULTS.filter((f) => f.name === 'host');
  const names = env.CLUSTER_FAULTS?.split(',').map((name: string) => name.trim());
  return names ? FAULTS.filter((f) => names.includes(f.name)) : FAULTS;
}

/** The application's database on whichever node is the primary when asked. */
function databaseOf(hosts: ClusterHosts): Database {
  return {
    name: 'PostgreSQL under Patroni',
    env: {},
    store: async () => openStore({ databaseUrl: hosts.databaseUrlOn(await hosts.primary()) }),
  };
}

/** Samples how many nodes answer 200 on /primary at once, until stopped; the largest count seen. */
function watchPrimaries(hosts: ClusterHosts) {
  let most = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      most = Math.max(most, (await hosts.primaries()).length);
      await sleep(500);
    }
  })();
  return async () => {
    running = false;
    await done;
    return most;
  };
}

const EDGE_FAILURE = /: http 50[24]$/;
const RETRY_LATER = /: http 503 \+ Retry-After$/;

interface FaultFigures {
  lost: number;
  twice: number;
  otherFailures: number;
  edgeFailures: number;
  retryLater: number;
  gapSeconds: number;
  p99Outside: number;
  submitted: number;
  resent: number;
  inDoubt: number;
  mostPrimaries: number;
  rejoined?: boolean;
}

function figuresOf(fault: Fault, tally: Tally, faultAt: number) {
  const sends: Send[] = (tally.submissions ?? []).flatMap((s) => s.sends);
  const acknowledged = sends.filter((s) => s.result === 'acknowledged');
  const firstAfter = acknowledged.filter((s) => s.at >= faultAt).sort((a, b) => a.at + a.ms - (b.at + b.ms))[0];
  const gapSeconds = firstAfter ? (firstAfter.at + firstAfter.ms - faultAt) / 1000 : Infinity;
  const windowEnd = faultAt + gapSeconds * 1000;
  const outside = acknowledged
    .filter((s) => s.at + s.ms < faultAt || s.at > windowEnd)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  let otherFailures = 0;
  let edgeFailures = 0;
  let retryLater = 0;
  for (const [kind, n] of Object.entries(tally.errors)) {
    if (RETRY_LATER.test(kind)) retryLater += n;
    else if (fault.edgeFailuresExpected && EDGE_FAILURE.test(kind)) edgeFailures += n;
    else otherFailures += n;
  }
  return {
    gapSeconds,
    p99Outside: percentile(outside, 99),
    otherFailures,
    edgeFailures,
    retryLater,
    submitted: tally.submissions?.length ?? 0,
    resent: (tally.submissions ?? []).filter((s) => s.sends.length > 1).length,
  };
}

async function runFault(fault: Fault, hosts: ClusterHosts, load: LoadProcesses, state: State): Promise<FaultFigures> {
  await fault.prepare?.(hosts, state);
  const database = databaseOf(hosts);
  const candidates = await prepareCandidates(database, settings.candidates, {
    storedShare: 0.3,
    addressOf: (i) => CENTRE_ADDRESSES[Math.floor(i / 250) % CENTRE_ADDRESSES.length]!,
  });
  const since = await latestAttemptId(database);
  const job: DayJob = {
    kind: 'day',
    origins: [hosts.edgeUrl],
    signInOnly: false,
    startAt: Date.now() + 2000,
    signInMs: settings.signInMs,
    startWindowMs: settings.startWindowMs,
    thinkMs: settings.thinkMs,
    endWindowMs: settings.endWindowMs,
    candidates,
    resend: { pauseMs: settings.resendPauseMs, sends: settings.sends },
  };
  const endOpens = job.startAt + job.signInMs + job.startWindowMs + job.thinkMs;
  const faultAt = endOpens + settings.faultAtMs;
  log(`${fault.title}: ${candidates.length} candidates; the fault in ${Math.round((faultAt - Date.now()) / 1000)} s`);
  const stopWatching = watchPrimaries(hosts);
  let struckAt = faultAt;
  const injected = (async () => {
    await sleep(faultAt - Date.now());
    log(`${fault.title}: now`);
    const undo = await fault.inject(hosts, state);
    struckAt = Date.now();
    log(`${fault.title}: in place at ${new Date(struckAt).toISOString()}`);
    return undo;
  })();
  const [tally, undo] = await Promise.all([load.run(job), injected]);
  const mostPrimaries = await stopWatching();
  if (undo) await undo();
  const rejoining = fault.rejoins?.(state);
  if (rejoining) state.down = undefined;
  const figures = figuresOf(fault, tally, struckAt);
  // The faulted host back, the cluster whole again (but a host left down for the next fault), before
  // the check and the next fault.
  await hosts.waitHealthy(120_000, state.down);
  let rejoined: boolean | undefined;
  if (rejoining) {
    const members = await hosts.members();
    const member = members?.find((m) => m.name === rejoining);
    const primaries = await hosts.primaries();
    rejoined =
      member !== undefined &&
      member.role !== 'leader' &&
      primaries.length === 1 &&
      !primaries.includes(rejoining) &&
      (await hosts.isStandby(rejoining));
    if (!rejoined)
      log(`${rejoining} not back as a standby: ${JSON.stringify(members)}; primaries ${primaries.join(', ')}`);
  }
  const stored = await checkStored(database, since, tally.submissions);
  for (const [kind, n] of Object.entries(tally.errors)) log(`  ${n} x ${kind}`);
  return { ...figures, lost: stored.lost, twice: stored.twice, inDoubt: stored.inDoubt, mostPrimaries, rejoined };
}

const row = (figure: string, value: number, unit: string, goal?: [string, boolean]): BenchRow => ({
  benchmark,
  figure,
  value,
  unit,
  ...(goal ? { goal: goal[0], met: goal[1] } : {}),
});

function rowsOf(fault: Fault, f: FaultFigures): BenchRow[] {
  const t = fault.title;
  const rows = [
    row(`${t}: acknowledged, not stored`, f.lost, '', ['= 0', f.lost === 0]),
    row(`${t}: stored twice`, f.twice, '', ['= 0', f.twice === 0]),
    row(`${t}: failed other than 503 + Retry-After`, f.otherFailures, '', ['= 0', f.otherFailures === 0]),
  ];
  if (fault.edgeFailuresExpected)
    rows.push(row(`${t}: failed at the edge (in flight on the killed host)`, f.edgeFailures, ''));
  rows.push(
    row(`${t}: 503 + Retry-After answered`, f.retryLater, ''),
    row(`${t}: from the fault to the next stored submission`, f.gapSeconds, 's', ['<= 15', f.gapSeconds <= 15]),
    row(`${t}: submission p99 outside that window`, f.p99Outside, 'ms'),
    row(`${t}: candidates who submitted`, f.submitted, ''),
    row(`${t}: of them, sent again`, f.resent, ''),
    row(`${t}: of them, no reply at last (in doubt)`, f.inDoubt, ''),
    row(`${t}: nodes answering as primary at once, at most`, f.mostPrimaries, '', ['<= 1', f.mostPrimaries <= 1]),
  );
  if (f.rejoined !== undefined) {
    rows.push(row(`${t}: old primary back as a standby`, f.rejoined ? 1 : 0, '', ['= 1', f.rejoined]));
  }
  return rows;
}

export default async function run(): Promise<BenchRow[]> {
  if (process.getuid?.() !== 0) throw new Error('the cluster harness makes network namespaces: run it as root');
  const command = await buildService(log);
  const started = Date.now();
  const hosts = await ClusterHosts.start(log, command);
  const cleanUp = () => hosts.stop();
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  process.once('SIGTERM', () => {
    cleanUp();
    process.exit(143);
  });
  log(
    `the hosts are up in ${((Date.now() - started) / 1000).toFixed(1)} s (edge ${hosts.edgeUrl}, primary ${await hosts.primary()} at ${addressOf(await hosts.primary())})`,
  );
  const load = new LoadProcesses(settings.loadProcesses);
  const rows: BenchRow[] = [];
  const state: State = {};
  let failed = false;
  try {
    for (const fault of chosenFaults()) {
      const figures = await runFault(fault, hosts, load, state);
      const faultRows = rowsOf(fault, figures);
      rows.push(...faultRows);
      // The short form's verdict (no timing in it: the times are figures): nothing acknowledged lost or
      // stored twice, every failure a 503 with Retry-After, never two primaries, writes back by themselves.
      if (
        figures.lost > 0 ||
        figures.twice > 0 ||
        figures.otherFailures > 0 ||
        figures.mostPrimaries > 1 ||
        figures.rejoined === false ||
        !Number.isFinite(figures.gapSeconds)
      )
        failed = true;
    }
  } catch (error) {
    hosts.printLogs();
    throw error;
  } finally {
    load.stop();
    cleanUp();
  }
  if (quick) {
    log(failed ? 'FAIL: see the table' : 'PASS');
    if (failed) process.exitCode = 1;
  }
  return rows;
}
