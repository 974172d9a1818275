import type { Db, Queryable } from './db';

/** Times are kept as ISO 8601 texts in UTC. */
export const iso = (date: Date) => date.toISOString();

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A text column that may be null (an option a question lacks, a time not reached yet). */
export const option = (value: unknown) => (typeof value === 'string' ? value : null);

export const nullableNumber = (value: unknown) => (value === null || value === undefined ? null : Number(value));

type ColumnReaders = Record<string, (value: unknown) => unknown>;

/** A row as its readers read it. */
export type RowOf<R extends ColumnReaders> = { [K in keyof R]: ReturnType<R[K]> };

/** A row with each column read by its reader, in the readers' order (the two drivers give back other types). */
export function readRow<R extends ColumnReaders>(row: Record<string, unknown>, readers: R): RowOf<R> {
  const out: Record<string, unknown> = {};
  for (const column in readers) out[column] = readers[column]!(row[column]);
  return out as RowOf<R>;
}

/** Row locks for read-then-write steps; SQLite's transactions already hold the file's write lock. */
export const forUpdate = (db: Db) => (db.dialect === 'postgres' ? ' FOR UPDATE' : '');

/** Makes the user's row the turnstile for a step that counts or replaces what the user has. */
export async function lockUser(db: Db, tx: Queryable, userId: number): Promise<void> {
  if (db.dialect === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
}
