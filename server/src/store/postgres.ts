import pg from 'pg';

import { type Db, type LockKey, LOCKS, type Param, type Queryable } from './db';
import {
  type DatabaseNotice,
  isDatabaseUnavailable,
  isUnreplicatedCommitNotice,
  UnreplicatedCommitError,
} from './unavailable';

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Send = (config: pg.QueryConfig<Param[]>) => Promise<pg.QueryResult>;

/**
 * `queryTimeoutMs`, when given, replaces the pool's own wait for a reply (a
 * migration may take longer than any request).
 */
function pgQueryable(send: Send, queryTimeoutMs?: number): Queryable {
  const query = (sql: string, params: Param[]) =>
    send(
      queryTimeoutMs === undefined
        ? { text: numbered(sql), values: params }
        : // node-postgres reads a query's own query_timeout; its types leave it out.
          ({ text: numbered(sql), values: params, query_timeout: queryTimeoutMs } as pg.QueryConfig<Param[]>),
    );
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

  // With synchronous replication, a commit whose wait for the standby was cancelled still comes back as done,
  // with only a warning before it; such a write exists on the primary alone and is answered as a failure
  // (503, try again). The app sends a submission again with the same Idempotency-Key: if the write survives
  // (the primary stays, or the standby got it after all) the resend gets the first reply, and if it was lost
  // with the primary the new primary stores it then. The warning comes before the reply it belongs to, so it
  // is seen by the time the query resolves; no notice, no cost. A connection that had it is dropped.
  const unreplicated = new WeakMap<pg.ClientBase, DatabaseNotice>();
  pool.on('connect', (client) => {
    // A connection that fails while it is out of the pool fails the query it was running (or its next one, as
    // not queryable), which says so; the event itself must not bring the process down.
    client.on('error', () => undefined);
    client.on('notice', (notice) => {
      if (isUnreplicatedCommitNotice(notice)) unreplicated.set(client, notice);
    });
  });
  const confirmReplicated = (client: pg.ClientBase) => {
    const notice = unreplicated.get(client);
    if (notice === undefined) return;
    unreplicated.delete(client);
    throw new UnreplicatedCommitError(notice);
  };

  // A query outside a transaction commits by itself. A failed one drops its connection, as the pool's own
  // query does.
  const sendAlone: Send = async (config) => {
    const client = await pool.connect();
    try {
      const result = await client.query(config);
      confirmReplicated(client);
      client.release();
      return result;
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
  };

  let closed = false;
  // A transaction's connection is dropped by hand when it broke.
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>, lock?: LockKey): Promise<T> => {
    const client = await pool.connect();
    const migration = lock === LOCKS.migrations;
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      // A migration may rewrite a large table, and waits for another instance's migration.
      if (migration) await client.query('SET LOCAL statement_timeout = 0');
      const tx = pgQueryable((config) => client.query(config), migration ? NO_QUERY_TIMEOUT_MS : undefined);
      if (lock !== undefined) await tx.run('SELECT pg_advisory_xact_lock(?)', [lock]);
      const result = await work(tx);
      await client.query('COMMIT');
      confirmReplicated(client);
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
    ...pgQueryable(sendAlone),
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
