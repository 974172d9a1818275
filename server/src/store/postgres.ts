import pg from 'pg';

import { type Db, type LockKey, LOCKS, type Param, type Queryable } from './db';
import { isDatabaseUnavailable } from './unavailable';

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * `queryTimeoutMs`, when given, replaces the pool's own wait for a reply (a
 * migration may take longer than any request).
 */
function pgQueryable(client: pg.Pool | pg.PoolClient, queryTimeoutMs?: number): Queryable {
  const query = (sql: string, params: Param[]) =>
    queryTimeoutMs === undefined
      ? client.query(numbered(sql), params)
      : // node-postgres reads a query's own query_timeout; its types leave it out.
        client.query({ text: numbered(sql), values: params, query_timeout: queryTimeoutMs } as pg.QueryConfig<Param[]>);
  return {
    all: async <T>(sql: string, params: Param[] = []) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: Param[] = []) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: Param[] = []) => (await query(sql, params)).rowCount ?? 0,
    runEach: async (sql: string, rows: Param[][]) => {
      for (const params of rows) await query(sql, params);
    },
  };
}

/** The longest a timer may wait: a migration's statements wait for their reply as long as they take. */
const NO_QUERY_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * How much longer than the statement timeout the service waits for a reply
 * before it gives the connection up: the server's own timeout comes first,
 * unless the network went silent (a cut cable, a host gone without a reset).
 */
const REPLY_GRACE_MS = 1000;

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
    // A slow database answers an error in time instead of holding the request for ever, and so does
    // one that went silent.
    ...(options.statementTimeoutMs
      ? {
          statement_timeout: options.statementTimeoutMs,
          query_timeout: options.statementTimeoutMs + REPLY_GRACE_MS,
          connectionTimeoutMillis: options.statementTimeoutMs,
        }
      : {}),
    // A connection whose peer vanished is noticed while it idles, not only at its next query.
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its connection must not bring the process down; the pool drops it.
  pool.on('error', () => undefined);
  let closed = false;
  // A failed query through the pool drops its connection; a transaction's connection is dropped by hand.
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>, lock?: LockKey): Promise<T> => {
    const client = await pool.connect();
    const migration = lock === LOCKS.migrations;
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      // A migration may rewrite a large table, and waits for another instance's migration.
      if (migration) await client.query('SET LOCAL statement_timeout = 0');
      const tx = pgQueryable(client, migration ? NO_QUERY_TIMEOUT_MS : undefined);
      if (lock !== undefined) await tx.run('SELECT pg_advisory_xact_lock(?)', [lock]);
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that broke, or cannot even roll back, is not given back: the server rolls back what it held.
      if (isDatabaseUnavailable(error)) broken = error as Error;
      else {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
      }
      throw error;
    } finally {
      client.release(broken);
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
