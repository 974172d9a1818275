import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:net';
import os from 'node:os';

import { clusterMetrics, serveMetrics } from './metricsListener';

/**
 * Threads for libuv's pool in each of `workers` processes. Password hashes
 * run there (argon2), four at a time by default however many cores are idle:
 * together the workers get about one thread per core, and never fewer than
 * libuv's four each, which the file and DNS work shares.
 */
export function threadPoolSize(workers: number, cores = os.availableParallelism()): number {
  return Math.max(4, Math.ceil(cores / Math.max(1, workers)) + 1);
}

/**
 * Sizes the thread pool of this process unless UV_THREADPOOL_SIZE is set.
 * libuv reads it when the pool is first used, so this must run before any
 * file, DNS or hashing work.
 */
export function sizeThreadPool(workers: number): void {
  process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize(workers));
}

/** What a stopping worker asks its primary, and the answer; no other message of the cluster looks like them. */
const HAND_OVER = { asked: { kestraHandOver: 'asked' }, answered: { kestraHandOver: 'answered' } } as const;

const isHandOver = (message: unknown, kind: 'asked' | 'answered') =>
  typeof message === 'object' && message !== null && (message as { kestraHandOver?: unknown }).kestraHandOver === kind;

/**
 * How long a stopping worker goes on taking connections from its primary. Those that came before the signal
 * are passed on in far less; connections that keep coming after it are clients that connected since.
 */
const HAND_OVER_MS = 1000;

/**
 * Resolves once the primary has handed this worker every connection it
 * accepted for it before the stop, so that the worker may close its server.
 * The primary accepts each connection and passes it to a worker over their
 * channel, one at a time to each; a worker that closed its server refuses
 * the next, and once all have closed the primary drops those it still holds
 * (the client sees a reset). So the worker asks the primary, over the same
 * channel, until an answer comes with no new connection before it: the
 * channel keeps its order, and the primary answers only after passing on
 * what it had for this worker. Outside a cluster it resolves at once.
 */
export async function connectionsHandedOver(server: Server, withinMs = HAND_OVER_MS): Promise<void> {
  if (!cluster.isWorker || !process.connected) return;
  const end = Date.now() + withinMs;
  let arrived = 0;
  const count = () => void (arrived += 1);
  server.on('connection', count);
  try {
    for (;;) {
      const before = arrived;
      const answered = await askPrimary(end - Date.now());
      if (!answered || arrived === before || Date.now() >= end) return;
    }
  } finally {
    server.off('connection', count);
  }
}

/** Asks the primary whether it holds connections for this worker; false once the channel is gone or time is up. */
function askPrimary(timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (answered: boolean) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      process.off('disconnect', onDisconnect);
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), Math.max(0, timeoutMs));
    const onMessage = (message: unknown) => isHandOver(message, 'answered') && done(true);
    const onDisconnect = () => done(false);
    process.on('message', onMessage);
    process.on('disconnect', onDisconnect);
    process.send!(HAND_OVER.asked, undefined, {}, (error) => error && done(false));
  });
}

interface ClusterOptions {
  workers: number;
  /** The address the workers listen on, for the line that says where to open the service. */
  host: string;
  /** Where the primary serves the metrics of every worker; unset: none are served. */
  metrics?: { port: number; host: string };
  /** Migrates and seeds the database once, before any worker opens it. */
  prepare(): Promise<void>;
  /** Says where the service listens, once every worker does. */
  announce(url: string): void;
}

/** A worker that served this long before it ended was steady: the next replacement starts at once. */
const STEADY_MS = 10_000;
/** The pause before a replacement when replacements keep failing: doubling from the first, up to the last. */
const REPLACEMENT_PAUSE_MS = { first: 500, most: 30_000 };

/** The pause before starting a replacement after `failures` workers in a row ended before they were steady. */
export function replacementPauseMs(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(REPLACEMENT_PAUSE_MS.most, REPLACEMENT_PAUSE_MS.first * 2 ** (failures - 2));
}

/**
 * The primary of a cluster: prepares the database, then runs `workers`
 * processes of the service on one port, each with its own database pool and
 * thread pool. A worker that ends after it began listening is replaced (after
 * a growing pause while replacements keep failing); the service stops only
 * when its workers cannot start at all (a bad setting, a port taken), and
 * says so. SIGTERM (or SIGINT) is passed to every worker, which finishes the
 * requests it holds; the primary exits once every worker has ended, with 0
 * when each ended with 0. A second signal ends them at once.
 */
export async function runPrimary(options: ClusterOptions): Promise<void> {
  await options.prepare();
  if (options.metrics) await serveMetrics(options.metrics, clusterMetrics().text, clusterMetrics().contentType);
  const env = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(threadPoolSize(options.workers)) };

  let stopping = false;
  let failed = false;
  /** Workers whose process has not ended yet; a worker leaves cluster.workers only once it has also disconnected. */
  const running = new Set<Worker>();
  /** When each worker began listening. */
  const listeningSince = new Map<Worker, number>();
  let everListened = false;
  let failuresInARow = 0;
  const replacements = new Set<NodeJS.Timeout>();

  const fork = () => running.add(cluster.fork(env));
  const finishIfDone = () => {
    if (!stopping || running.size > 0) return;
    console.log(failed ? 'Closed, but a worker did not end cleanly.' : 'Closed. Goodbye.');
    process.exit(failed ? 1 : 0);
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      for (const worker of running) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    for (const timer of replacements) clearTimeout(timer);
    console.log(`\n${signal}: closing the exam service's ${options.workers} workers...`);
    // On the next turn, once the connections that came before the signal are accepted and queued for the workers,
    // which then take them all before they close (connectionsHandedOver).
    setImmediate(() => {
      for (const worker of running) worker.process.kill('SIGTERM');
      finishIfDone();
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Sent on the channel that carries the connections, so after each that was already on its way to the worker.
  cluster.on('message', (worker, message) => {
    if (isHandOver(message, 'asked') && worker.isConnected()) worker.send(HAND_OVER.answered);
  });

  let announced = false;
  cluster.on('listening', (worker, address) => {
    listeningSince.set(worker, Date.now());
    everListened = true;
    if (announced) console.log('The new worker of the exam service listens.');
    if (!announced && listeningSince.size === options.workers) {
      announced = true;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      options.announce(`http://${host}:${address.port}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    running.delete(worker);
    const since = listeningSince.get(worker);
    listeningSince.delete(worker);
    if (stopping) {
      // A worker still starting when told to stop ends by the signal itself.
      const toldWhileStarting = since === undefined && signal === 'SIGTERM';
      if (code !== 0 && !toldWhileStarting) failed = true;
      finishIfDone();
      return;
    }
    const how = signal ? `by ${signal}` : `with ${code}`;
    if (since === undefined && !everListened) {
      // No worker ever listened: the port is taken, or a setting or the database refuses every start.
      console.error(`A worker of the exam service ended ${how} before it could listen; the service cannot start.`);
      failed = true;
      stop('SIGTERM');
      return;
    }
    failuresInARow = since !== undefined && Date.now() - since >= STEADY_MS ? 1 : failuresInARow + 1;
    const pauseMs = replacementPauseMs(failuresInARow);
    if (pauseMs === 0) {
      console.error(`A worker of the exam service ended ${how}; starting another.`);
      fork();
      return;
    }
    console.error(
      `A worker of the exam service ended ${how}; starting another in ${pauseMs / 1000} s, since replacements keep failing.`,
    );
    const timer = setTimeout(() => {
      replacements.delete(timer);
      fork();
    }, pauseMs);
    replacements.add(timer);
  });

  for (let i = 0; i < options.workers; i++) fork();
}
