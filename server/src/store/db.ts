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
export type LockKey = (typeof LOCKS)[keyof typeof LOCKS];

/** A database the store runs on; `sqlite.ts` and `postgres.ts` each open one. */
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
