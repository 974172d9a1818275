/**
 * Copies the service's SQLite database to a file, while the service runs:
 *
 *   npm --prefix server run backup -- /backups/kestrasim-2027-01-04.sqlite
 *
 * The database is the one the settings name (DATABASE_FILE, as for
 * `npm start`). The copy is one read of the database as it stood at one
 * moment, taken through SQLite's online backup: the service goes on reading
 * and writing meanwhile (a reader of a WAL database holds up no writer), and
 * every attempt acknowledged before the backup started is in the copy. The
 * copy is checked, then given its name; an existing file is never replaced.
 * A PostgreSQL database is backed up by pgBackRest instead (server/README.md,
 * "Backups").
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadConfig } from '../src/config';

/** The number of pages a backup step may copy: all of them, so that the copy is one read of one moment. */
const ALL_PAGES = 0x7fffffff;

async function backup(source: string, target: string): Promise<{ pages: number; bytes: number }> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; give the backup a new name.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const database = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // The first step only counts the pages; the next copies them all, in one read transaction.
    const { totalPages } = await database.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy failed its check: ${String(check)}`);
      // A file of its own, with no write-ahead log beside it: it opens anywhere as it is.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const handle = fs.openSync(partial, 'r');
    try {
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(partial, target);
    return { pages: totalPages, bytes: fs.statSync(target).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}

async function main(): Promise<void> {
  const [target] = process.argv.slice(2);
  if (!target) throw new Error('Name the file to write: npm --prefix server run backup -- <file>');
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new Error(
      'DATABASE_URL names a PostgreSQL database: back it up with pgBackRest (server/README.md, "Backups").',
    );
  }
  const { pages, bytes } = await backup(config.databaseFile, path.resolve(target));
  console.log(`Backed up ${config.databaseFile} to ${path.resolve(target)} (${pages} pages, ${bytes} bytes).`);
}

main().catch((error: unknown) => {
  console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
