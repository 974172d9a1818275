/**
 * Loads a question bank into the service's database:
 *
 *   npm run import -- path/to/bank.json     (or .csv)
 *
 * The database is the one the service uses (DATABASE_URL, else DATABASE_FILE).
 * Every kind named in the file gets the file's questions as its whole live
 * set; other kinds stay as they are. A bad file is refused with its line and
 * the reason, and nothing of it is stored.
 */
import path from 'node:path';

import { BankFileError, importBankFile } from '../src/bankFiles';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/store';

async function main(): Promise<number> {
  const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
  if (!file) {
    console.error('Usage: npm run import -- <bank.json | bank.csv>');
    return 2;
  }
  const config = loadConfig();
  const store = await openStore({ databaseFile: config.databaseFile, databaseUrl: config.databaseUrl });
  try {
    const counts = await importBankFile(store.bank, path.resolve(process.env.INIT_CWD ?? process.cwd(), file));
    const summary = Object.entries(counts)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    console.log(`Imported ${summary} question(s) from ${file}.`);
    return 0;
  } catch (error) {
    if (error instanceof BankFileError || (error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.error(`Refused ${file}: ${(error as Error).message}. Nothing was imported.`);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `The import failed: ${error instanceof Error ? error.message : String(error)}. Nothing was imported.`,
    );
    process.exit(1);
  },
);
