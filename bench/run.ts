/*
 * Runs every benchmark (bench/*.bench.ts, or the ones named on the command
 * line) and prints one table of their figures.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Benchmark, BenchRow } from './types';

/**
 * Benchmarks that run only when named: the exam day (`npm run bench examday`)
 * needs a PostgreSQL server (EXAMDAY_DATABASE_URL) and takes minutes; the
 * cluster's faults (`npm run bench cluster`) need root and Debian's packages.
 */
const ONLY_WHEN_NAMED = ['examday.bench.ts', 'cluster.bench.ts'];

async function main() {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) =>
      wanted.length === 0 ? !ONLY_WHEN_NAMED.includes(file) : wanted.some((name) => file.includes(name)),
    )
    .sort();
  const rows: BenchRow[] = [];
  for (const file of files) {
    const run = (await import(join(__dirname, file))).default as Benchmark;
    process.stderr.write(`running ${file}\n`);
    rows.push(...(await run()));
  }
  const table = rows.map((row) => ({
    benchmark: row.benchmark,
    figure: row.figure,
    value: `${Number.isInteger(row.value) ? row.value : row.value.toFixed(3)} ${row.unit}`,
    goal: row.goal ?? '',
    met: row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  }));
  console.table(table);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
