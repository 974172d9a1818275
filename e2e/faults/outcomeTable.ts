import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { type Fault, faultKinds } from '../support/faultServer';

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

/** The widest line of the table: it reads in a terminal of 120 columns. */
export const tableWidth = 120;

/**
 * Endpoints down, faults across; each cell the verdict and the number of what
 * the user saw, spelt out under the table. Failures are listed below it.
 */
export function formatOutcomeTable(rows: OutcomeRow[]): string {
  const keyOf = (row: OutcomeRow) => `${row.endpoint} (${row.screen})`;
  const lines = [...new Set(rows.map(keyOf))];
  const outcomes = [...new Set(rows.map((row) => row.outcome))];
  const cell = new Map(
    rows.map((row) => [`${keyOf(row)}|${row.fault}`, `${row.verdict} ${outcomes.indexOf(row.outcome) + 1}`]),
  );
  const cells = lines.map((line) => faultKinds.map((fault) => cell.get(`${line}|${fault}`) ?? '-'));
  const faultWidths = faultKinds.map((fault, column) =>
    Math.max(fault.length, ...cells.map((texts) => texts[column]?.length ?? 0)),
  );
  // The endpoint column takes what the faults leave; a longer name is cut (the notes below name it whole).
  const room = tableWidth - faultWidths.reduce((sum, width) => sum + width + 3, 0);
  const title = 'endpoint (screen)';
  const keyWidth = Math.min(room, Math.max(title.length, ...lines.map((line) => line.length)));
  const fit = (text: string) => (text.length > keyWidth ? `${text.slice(0, keyWidth - 1)}…` : text);
  const widths = [keyWidth, ...faultWidths];
  const format = (texts: string[]) =>
    texts
      .map((text, column) => text.padEnd(widths[column] ?? 0))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-+-');
  const counts = (['ok', 'FAIL', 'KNOWN'] as const).map(
    (verdict) => `${rows.filter((row) => row.verdict === verdict).length} ${verdict}`,
  );
  const legend = outcomes.map((outcome, index) => `${String(index + 1).padStart(3)}  ${outcome}`);
  const notes = rows
    .filter((row) => row.verdict !== 'ok')
    .map((row) => `- ${row.verdict} ${row.endpoint} / ${row.fault} (${row.screen}): ${row.detail ?? row.outcome}`);
  const skipped = Object.entries(notDriven).map(([endpoint, why]) => `- not driven: ${endpoint} (${why})`);
  return [
    format([title, ...faultKinds]),
    rule,
    ...lines.map((line, index) => format([fit(line), ...(cells[index] ?? [])])),
    '',
    'What the user saw:',
    ...legend,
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
