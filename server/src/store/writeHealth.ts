import type { Db } from './db';

/**
 * A failure of the database's storage rather than of a request: the disk is
 * full or failing, the file is read-only, the server ran out of resources. Such a failure fails every write alike until it is mended.
 */
function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (/^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM|PROTOCOL)/.test(code)) return true;
  // PostgreSQL: insufficient resources (53100 disk full), system errors (58030 I/O), internal errors. A server
  // out of reach or read-only is told apart by isDatabaseUnavailable, and readiness sees it by itself.
  return /^(53|58|XX)...$/.test(code);
}

/**
 * Whether writes to the database are failing for want of storage: from the
 * first such failure until a write succeeds again.
 */
export class WriteHealth {
  private failure: string | undefined;

  /** What the last write failed with, while writes fail; undefined while they succeed. */
  get failing(): string | undefined {
    return this.failure;
  }

  /** The same database, watched: its writes tell whether writes succeed, a storage failure anywhere that they fail. */
  watch(db: Db): Db {
    const watched = <A extends unknown[], T>(call: (...args: A) => Promise<T>, isWrite: boolean) =>
      (async (...args: A) => {
        try {
          const result = await call(...args);
          if (isWrite) this.failure = undefined;
          return result;
        } catch (error) {
          if (isStorageFailure(error)) this.failure = (error as Error).message;
          throw error;
        }
      }) as (...args: A) => Promise<T>;
    return {
      dialect: db.dialect,
      all: watched(db.all.bind(db), false) as Db['all'],
      get: watched(db.get.bind(db), false) as Db['get'],
      run: watched(db.run.bind(db), true),
      runEach: watched(db.runEach.bind(db), true),
      transaction: watched(db.transaction.bind(db), true),
      exec: watched(db.exec.bind(db), true),
      poolStats: () => db.poolStats(),
      close: () => db.close(),
    };
  }
}
