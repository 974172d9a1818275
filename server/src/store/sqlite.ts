import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Db, Param, Queryable } from './db';

/** A queue that lets one piece of work at a time use the SQLite connection. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  /** Work queued or running. */
  private pending = 0;
  private readonly release = () => {
    this.pending--;
  };

  /** True when no work holds the connection or waits for it. */
  get idle(): boolean {
    return this.pending === 0;
  }

  /** Work queued or running. */
  get queued(): number {
    return this.pending;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(work);
    this.tail = result.then(this.release, this.release);
    return result;
  }
}

/** How long a statement waits for another process's hold on the file's write lock before it fails. */
const BUSY_WAIT_MS = 5000;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/**
 * Runs `attempt` until the file's write lock is free, pausing between tries
 * (a few ms, growing): the event loop goes on meanwhile, where SQLite's own
 * busy wait would hold the whole process still.
 */
async function whenFree<T>(attempt: () => Promise<T>): Promise<T> {
  const until = Date.now() + BUSY_WAIT_MS;
  for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, 20)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= until) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs * (0.5 + Math.random())));
  }
}

/**
 * How SQLite writes a commit to disk. FULL: each commit is on disk before it
 * is acknowledged, and a power loss loses none. NORMAL (in WAL mode) syncs
 * only at checkpoints: faster, and a power loss may lose the commits since
 * the last one, acknowledged or not (the file itself stays sound).
 */
export type SqliteSync = 'FULL' | 'NORMAL';

export function openSqlite(file: string, { synchronous = 'FULL' }: { synchronous?: SqliteSync } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  // First, so that a second process opening the file at the same moment waits rather than fails.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  // From here on a busy file is waited for by whenFree, which lets the process go on.
  sqlite.pragma('busy_timeout = 0');

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Queryable = {
    all: async <T>(sql: string, params: Param[] = []) => prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: Param[] = []) => prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: Param[] = []) => prepare(sql).run(...params).changes,
    runEach: async (sql: string, rows: Param[][]) => {
      const statement = prepare(sql);
      for (const params of rows) statement.run(...params);
    },
  };
  // A transaction spans awaits, so every other use of the connection waits for it. A single
  // statement runs at once when nothing holds the connection or waits for it: it ends before anything
  // else can start, and it jumps no queue.
  const lock = new Mutex();
  // A statement that finds the file busy tries again in turn, so that nothing else uses the connection meanwhile.
  const inTurn = <T>(statement: () => Promise<T>): Promise<T> =>
    lock.idle
      ? statement().catch((error: unknown) => {
          if (!isBusy(error)) throw error;
          return lock.run(() => whenFree(statement));
        })
      : lock.run(() => whenFree(statement));
  /**
   * Group commit. With synchronous = FULL each commit waits for the disk, and
   * only one process at a time may write the file: one commit a transaction
   * caps the writes of every worker together at the disk's rate of flushes
   * (a few hundred a second on a busy disk). The transactions that asked for
   * the connection while another ran go into one commit, each inside a
   * savepoint of its own, so that one that fails is rolled back alone; each
   * is answered once the commit that holds it is on disk.
   */
  type Queued = {
    work: (tx: Queryable) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  };
  let nextBatch: Queued[] = [];
  const enqueue = (queued: Queued[]) => {
    const scheduled = nextBatch.length > 0;
    nextBatch = [...queued, ...nextBatch];
    if (!scheduled) void lock.run(commitBatch);
  };
  const commitBatch = async () => {
    const batch = nextBatch;
    nextBatch = [];
    const stored: [Queued, unknown][] = [];
    let begun = 0;
    try {
      // BEGIN IMMEDIATE takes the file's write lock at once: other processes wait for it (whenFree).
      await whenFree(async () => void sqlite.exec('BEGIN IMMEDIATE'));
      while (begun < batch.length) {
        const queued = batch[begun++]!;
        sqlite.exec('SAVEPOINT each_transaction');
        let result: unknown;
        try {
          result = await queued.work(direct);
        } catch (error) {
          // Unless SQLite rolled the whole transaction back itself (a full disk, an I/O error).
          if (!sqlite.inTransaction) throw error;
          sqlite.exec('ROLLBACK TO each_transaction');
          sqlite.exec('RELEASE each_transaction');
          queued.reject(error);
          continue;
        }
        sqlite.exec('RELEASE each_transaction');
        stored.push([queued, result]);
      }
      sqlite.exec('COMMIT');
    } catch (error) {
      try {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      } catch {
        // The error that ended the transaction is the one its callers hear of.
      }
      // Nothing of this commit is stored: what ran in it fails, what had not begun goes into the next one.
      const failed = begun === 0 ? batch : batch.slice(0, begun);
      for (const queued of failed) queued.reject(error);
      if (failed.length < batch.length) enqueue(batch.slice(failed.length));
      return;
    }
    for (const [queued, result] of stored) queued.resolve(result);
  };
  const transaction = <T>(work: (tx: Queryable) => Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const scheduled = nextBatch.length > 0;
      nextBatch.push({ work, resolve, reject } as Queued);
      if (!scheduled) void lock.run(commitBatch);
    });
  // A statement that writes is a transaction of its own, in the next commit: a sign-in's counters and
  // session are several writes, each of which would otherwise wait for a flush of its own.
  const statement = async <T>(sql: string, use: (q: Queryable) => Promise<T>): Promise<T> =>
    prepare(sql).readonly ? inTurn(() => use(direct)) : transaction(use);
  let closed = false;
  return {
    dialect: 'sqlite',
    all: (sql, params) => statement(sql, (q) => q.all(sql, params)),
    get: (sql, params) => statement(sql, (q) => q.get(sql, params)),
    run: (sql, params) => statement(sql, (q) => q.run(sql, params)),
    runEach: (sql, rows) => statement(sql, (q) => q.runEach(sql, rows)),
    exec: (sql) => lock.run(() => whenFree(async () => void sqlite.exec(sql))),
    poolStats: () => ({ inUse: lock.idle ? 0 : 1, waiting: Math.max(0, lock.queued - 1) }),
    transaction,
    close: () =>
      lock.run(async () => {
        if (closed) return;
        closed = true;
        sqlite.close();
      }),
  };
}
