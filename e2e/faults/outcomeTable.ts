import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { faultKinds, type Fault } from '../support/faultServer';

/** One (endpoint, fault) case as it ended. */
export type OutcomeRow = {
  screen: string;
  endpoint: string;
  fault: Fault;
  /** What the user saw, in a few words ("no alert", "alert Signup + msg", ...). */
  outcome: string;
  /** ok: as expected; FAIL: not as expected; KNOWN: a fault of the screen, written down and expected to fail. */
  verdict: 'ok' | 'FAIL' | 'KNOWN';
  detail?: string;
};

const resultsDir = join(__dirname, '..', '..', 'test-results');
// Rows gather apart from test-results/, which any other Playwright run empties when it starts.
export const rowsFile = join(__dirname, '..', '..', '.e2e', 'faults-outcomes.jsonl');
export const tableFile = join(resultsDir, 'faults-table.txt');

export function resetOutcomes(): void {
  rmSync(rowsFile, { force: true });
}

export function recordOutcome(row: OutcomeRow): void {
  mkdirSync(dirname(rowsFile), { recursive: true });
  appendFileSync(rowsFile, `${JSON.stringify(row)}\n`);
}

export function readOutcomes(): OutcomeRow[] {
  if (!existsSync(rowsFile)) return [];
  return readFileSync(rowsFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutcomeRow);
}

/** Endpoints of the app that no case drives, and why. */
export const notDriven: Record<string, string> = {
  getMathQuestionList: 'no menu item opens the math mode, so no screen sends it',
};

/** Endpoints down, faults across; each cell the verdict and what the user saw. Failures listed below. */
export function formatOutcomeTable(rows: OutcomeRow[]): string {
  const keyOf = (row: OutcomeRow) => `${row.endpoint} (${row.screen})`;
  const lines = [...new Set(rows.map(keyOf))];
  const cell = new Map(rows.map((row) => [`${keyOf(row)}|${row.fault}`, `${row.verdict} ${row.outcome}`]));
  const header = ['endpoint (screen)', ...faultKinds];
  const body = lines.map((line) => [line, ...faultKinds.map((fault) => cell.get(`${line}|${fault}`) ?? '-')]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((cells) => cells[column]?.length ?? 0)),
  );
  const format = (cells: string[]) => cells.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | ');
  const rule = widths.map((width) => '-'.repeat(width)).join('-+-');
  const counts = (['ok', 'FAIL', 'KNOWN'] as const).map(
    (verdict) => `${rows.filter((row) => row.verdict === verdict).length} ${verdict}`,
  );
  const notes = rows
    .filter((row) => row.verdict !== 'ok')
    .map((row) => `- ${row.verdict} ${row.endpoint} / ${row.fault} (${row.screen}): ${row.detail ?? row.outcome}`);
  const skipped = Object.entries(notDriven).map(([endpoint, why]) => `- not driven: ${endpoint} (${why})`);
  return [
    format(header),
    rule,
    ...body.map(format),
    '',
    `${rows.length} cases: ${counts.join(', ')}`,
    ...notes,
    ...skipped,
    '',
  ].join('\n');
}

export function writeOutcomeTable(): string {
  const table = formatOutcomeTable(readOutcomes());
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(tableFile, table);
  return table;
}
