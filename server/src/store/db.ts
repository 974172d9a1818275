import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
/** A value bound to a placeholder; the lists are PostgreSQL arrays (`?::int[]`). */
export type Param = string | number | null | number[] | string[];
type Row = Record<string, unknown>;

/**
 * The few operations the store needs, written once for both databases.
 * SQL uses `?` placeholders; the PostgreSQL side numbers them.
 */
export interface Queryable {
  all<T = Row>(sql: string, params?: Param[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: Param[]): Promise<T | undefined>;
  run(sql: string, params?: Param[]): Promise<number>;
  /** Runs one statement once for each list of parameters, in turn. */
  runEach(sql: string, rows: Param[][]): Promise<void>;
}

/**
 * Database-wide locks, held until the end of the transaction that takes them.
 * On PostgreSQL they are advisory locks; on SQLite every transaction already
 * holds the one write lock of the file from its start.
 */
export const LOCKS = {
  migrations: 4829130,
  bank: 4829131,
} as const;
type LockKey = (typeof LOCKS)[keyof typeof LOCKS];

export interface Db extends Queryable {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction: all of it is stored, or none of it.
   * With `lock`, the transaction first waits for that lock, so that every
   * instance of the service on the database takes its turn.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, lock?: LockKey): Promise<T>;
  /** Runs a script of several statements (migrations), under the migrations lock. */
  exec(sql: string): Promise<void>;
  /** Connections at work and calls waiting for one, for the metrics. */
  poolStats(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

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

export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  // First, so that a second process opening the file at the same moment waits rather than fails.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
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
  let closed = false;
  return {
    dialect: 'sqlite',
    all: (sql, params) => inTurn(() => direct.all(sql, params)),
    get: (sql, params) => inTurn(() => direct.get(sql, params)),
    run: (sql, params) => inTurn(() => direct.run(sql, params)),
    runEach: (sql, rows) => inTurn(() => direct.runEach(sql, rows)),
    exec: (sql) => lock.run(() => whenFree(async () => void sqlite.exec(sql))),
    poolStats: () => ({ inUse: lock.idle ? 0 : 1, waiting: Math.max(0, lock.queued - 1) }),
    // BEGIN IMMEDIATE takes the file's write lock at once: other processes wait for it (whenFree).
    transaction: (work) =>
      lock.run(async () => {
        await whenFree(async () => void sqlite.exec('BEGIN IMMEDIATE'));
        try {
          const result = await work(direct);
          sqlite.exec('COMMIT');
          return result;
        } catch (error) {
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      lock.run(async () => {
        if (closed) return;
        closed = true;
        sqlite.close();
      }),
  };
}

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    all: async <T>(sql: string, params: Param[] = []) => (await client.query(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: Param[] = []) =>
      (await client.query(numbered(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: Param[] = []) => (await client.query(numbered(sql), params)).rowCount ?? 0,
    runEach: async (sql: string, rows: Param[][]) => {
      for (const params of rows) await client.query(numbered(sql), params);
    },
  };
}

export interface PoolOptions {
  /** Connections of this process. */
  size?: number;
  /** The longest a statement may run, and a call may wait for a connection; migrations have no limit. */
  statementTimeoutMs?: number;
}

/**
 * PostgreSQL through a pool. `schema`, when given, is where the tables live
 * (tests use a schema of their own so that runs never meet).
 */
export function openPostgres(connectionString: string, schema?: string, options: PoolOptions = {}): Db {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('A PostgreSQL schema name must be lower-case letters, digits and underscores.');
  }
  const pool = new pg.Pool({
    connectionString,
    max: options.size ?? 10,
    // A slow database answers an error in time instead of holding the request for ever.
    ...(options.statementTimeoutMs
      ? { statement_timeout: options.statementTimeoutMs, connectionTimeoutMillis: options.statementTimeoutMs }
      : {}),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => undefined);
  let closed = false;
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>, lock?: LockKey): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // A migration may rewrite a large table, and waits for another instance's migration.
      if (lock === LOCKS.migrations) await client.query('SET LOCAL statement_timeout = 0');
      if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
      const result = await work(pgQueryable(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return {
    dialect: 'postgres',
    ...pgQueryable(pool),
    // Two services starting at once would race on CREATE ... IF NOT EXISTS: they take turns.
    exec: (sql) =>
      transaction(async (tx) => {
        if (schema) await tx.run(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await tx.run(sql);
      }, LOCKS.migrations),
    transaction,
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
