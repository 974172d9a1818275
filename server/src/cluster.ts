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

/** A worker that ends this soon after it started is not started again: it would only fail again. */
const STEADY_MS = 10_000;

/**
 * The primary of a cluster: prepares the database, then runs `workers`
 * processes of the service on one port, each with its own database pool and
 * thread pool. A worker that fails is replaced. SIGTERM (or SIGINT) is
 * passed to every worker, which finishes the requests it holds; the primary
 * exits with 0 once every worker has ended with 0. A second signal ends them at once.
 */
export async function runPrimary(options: ClusterOptions): Promise<void> {
  await options.prepare();
  const metricsListener = options.metrics
    ? await serveMetrics(options.metrics, clusterMetrics().text, clusterMetrics().contentType)
    : undefined;
  const env = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(threadPoolSize(options.workers)) };

  let stopping = false;
  let announced = false;
  const listening = new Set<Worker>();
  const startedAt = new Map<Worker, number>();
  const fork = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
  };

  const finish = async (code: number) => {
    await metricsListener?.close();
    process.exit(code);
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: closing the exam service's ${options.workers} workers...`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  let failed = false;
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!announced && listening.size === options.workers) {
      announced = true;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      options.announce(`http://${host}:${address.port}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    const ran = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        console.log(failed ? 'Closed, but a worker did not end cleanly.' : 'Closed. Goodbye.');
        void finish(failed ? 1 : 0);
      }
      return;
    }
    const how = signal ? `by ${signal}` : `with ${code}`;
    if (!announced || ran < STEADY_MS) {
      // A worker that cannot start (the port is taken, the database refuses it) ends the service.
      console.error(`A worker of the exam service ended ${how} while starting; stopping.`);
      failed = true;
      stop('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) void finish(1);
      return;
    }
    console.error(`A worker of the exam service ended ${how}; starting another.`);
    fork();
  });

  for (let i = 0; i < options.workers; i++) fork();
}
