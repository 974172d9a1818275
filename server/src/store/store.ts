import { Accounts } from './accounts';
import { Attempts } from './attempts';
import { ContactMessages } from './contactMessages';
import type { Db, Param } from './db';
import { LATEST_VERSION, migrate } from './migrations';
import { Outbox } from './outbox';
import { openPostgres, type PoolOptions } from './postgres';
import { QuestionBank } from './questions';
import { RateCounters } from './rateCounters';
import { Resets } from './resets';
import { openSqlite } from './sqlite';
import { WriteHealth } from './writeHealth';

/** Everything the service keeps, on SQLite or PostgreSQL alike: one repository per concern over one database. */
export class Store {
  readonly accounts: Accounts;
  readonly resets: Resets;
  readonly bank: QuestionBank;
  readonly attempts: Attempts;
  readonly outbox: Outbox;
  readonly contactMessages: ContactMessages;
  readonly rateCounters: RateCounters;
  /** Whether writes succeed; readiness follows it. */
  readonly writes = new WriteHealth();
  private readonly db: Db;

  constructor(db: Db) {
    this.db = this.writes.watch(db);
    this.accounts = new Accounts(this.db);
    this.resets = new Resets(this.db);
    this.bank = new QuestionBank(this.db);
    this.attempts = new Attempts(this.db);
    this.outbox = new Outbox(this.db);
    this.contactMessages = new ContactMessages(this.db);
    this.rateCounters = new RateCounters(this.db);
  }

  get dialect() {
    return this.db.dialect;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Database connections at work and calls waiting for one. */
  poolStats(): { inUse: number; waiting: number } {
    return this.db.poolStats();
  }

  /**
   * True when the database answers, takes writes and has every migration step
   * of this build. A PostgreSQL standby (a primary demoted by a failover, or
   * one not yet promoted) answers reads only: not ready. While writes fail for
   * want of storage (a full disk), each check tries a write of its own (a row
   * rewritten as it is), so that readiness comes back by itself.
   */
  async isReady(): Promise<boolean> {
    const row = await this.db.get<{ v: unknown; read_only?: unknown }>(
      this.db.dialect === 'postgres'
        ? "SELECT MAX(version) AS v, current_setting('transaction_read_only') AS read_only FROM schema_migrations"
        : 'SELECT MAX(version) AS v FROM schema_migrations',
    );
    const version = Number(row?.v ?? 0);
    if (version < LATEST_VERSION || row?.read_only === 'on') return false;
    if (this.writes.failing === undefined) return true;
    await this.db.run('UPDATE schema_migrations SET version = version WHERE version = ?', [version]);
    return true;
  }

  /** Raw access for checks by tests and tools (never with outside text in `sql`). */
  query(sql: string, params?: Param[]): Promise<Record<string, unknown>[]> {
    return this.db.all(sql, params);
  }
}

interface StoreOptions {
  databaseFile?: string;
  databaseUrl?: string;
  /** PostgreSQL only: keep the tables in this schema (tests). */
  pgSchema?: string;
  /** PostgreSQL only: the pool's size and statement timeout. */
  pool?: PoolOptions;
}

/** Opens the configured database (PostgreSQL when a URL is given) and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let db: Db;
  if (options.databaseUrl) db = openPostgres(options.databaseUrl, options.pgSchema, options.pool);
  else if (options.databaseFile) db = openSqlite(options.databaseFile);
  else throw new Error('Give a database file or a PostgreSQL address.');
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new Store(db);
}
