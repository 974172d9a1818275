import { tableFile, writeOutcomeTable } from './outcomeTable';

/** Prints the endpoints x faults table of the whole run and keeps it in test-results/. */
export default function globalTeardown() {
  const table = writeOutcomeTable();
  process.stdout.write(`\nService faults, endpoint by fault (also in ${tableFile}):\n\n${table}\n`);
}
