import pg from 'pg';

import { type Db, type LockKey, LOCKS, type Param, type Queryable } from './db';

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
