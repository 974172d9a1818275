import cluster, { type Worker } from 'node:cluster';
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
    for (const worker of running) worker.process.kill('SIGTERM');
    finishIfDone();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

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
