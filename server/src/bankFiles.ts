/*
 * Turns the text of a question bank into checked questions, or throws at the first fault it meets.
 * The file's extension picks the JSON or the CSV reader; both pass each entry, with the line it
 * starts on, to checkQuestion, so the same rules hold for either format. The list is complete in
 * memory before importBankFile calls the bank's replace, and no state is kept between calls.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type BankQuestion, QUESTION_KINDS, type QuestionBank, type QuestionKind } from './store/questions';

/**
 * Question-bank files. A bank is a JSON list of question objects, or a CSV
 * table with the header kind,question,a,b,c,d,answer. An option that a
 * question lacks is null in JSON and an empty cell in CSV.
 */

export class BankFileError extends Error {
  /**
   * `line` is undefined when the fault has no known place, as with a wrong extension or an empty
   * list; the message is then the reason alone.
   */
  constructor(
    readonly line: number | undefined,
    readonly reason: string,
  ) {
    super(line === undefined ? reason : `line ${line}: ${reason}`);
  }
}

const FIELDS = ['kind', 'question', 'a', 'b', 'c', 'd', 'answer'] as const;
const LETTERS = ['a', 'b', 'c', 'd'] as const;
const MAX_TEXT = 4000;

/** The app's names for the question types are taken as well. */
const KIND_NAMES: Record<string, QuestionKind> = {
  openbookType: 'openbook',
  closebookType: 'closebook',
  practise: 'practice',
  studyType: 'study',
  mathType: 'math',
};

/**
 * For these kinds the answer is the letter of an option. For any other kind it is free text, and
 * all four options may be missing.
 */
const hasLetterAnswer = (kind: QuestionKind) => kind === 'openbook' || kind === 'closebook' || kind === 'practice';

/** Checks one question; `line` is where it starts in the file. */
function checkQuestion(raw: unknown, line: number): BankQuestion {
  // TypeScript does not narrow types after calling this, as the constant has no type annotation of
  // its own; hence the casts further down.
  const fail = (reason: string): never => {
    throw new BankFileError(line, reason);
  };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail('a question must be an object');
  const record = raw as Record<string, unknown>;
  // Refusing unknown keys keeps a slip such as "B" for "b" from passing as an option the question
  // lacks.
  for (const key of Object.keys(record)) {
    if (!(FIELDS as readonly string[]).includes(key)) fail(`unknown field "${key}"`);
  }
  const kindText = record.kind;
  const kind =
    typeof kindText === 'string'
      ? (QUESTION_KINDS as readonly string[]).includes(kindText)
        ? (kindText as QuestionKind)
        : KIND_NAMES[kindText]
      : undefined;
  if (!kind) fail(`"kind" must be one of ${QUESTION_KINDS.join(', ')}`);
  const k = kind as QuestionKind;

  // Only the test for blankness trims; the text is returned with its outer spaces.
  const text = (field: string, value: unknown): string => {
    if (typeof value !== 'string' || value.trim() === '') fail(`"${field}" must be a non-empty text`);
    if ((value as string).length > MAX_TEXT) fail(`"${field}" is longer than ${MAX_TEXT} characters`);
    return value as string;
  };
  const question = text('question', record.question);
  // A missing option stays in the list as null, so that positions match LETTERS. A CSV cell
  // holding only spaces is not missing: it reaches text() and is refused.
  const options = LETTERS.map((letter) => {
    const value = record[letter];
    if (value === null || value === undefined || value === '') return null;
    return text(letter, value);
  });
  let answer = text('answer', record.answer);
  if (hasLetterAnswer(k)) {
    // " B " becomes "b", index 1, so options[1] must be present.
    answer = answer.trim().toLowerCase();
    const index = (LETTERS as readonly string[]).indexOf(answer);
    if (index < 0) fail(`"answer" must be one of the letters a to d for ${k} questions`);
    if (options[index] === null) fail(`"answer" names option "${answer}", which the question lacks`);
    if (options.filter((o) => o !== null).length < 2) fail(`a ${k} question needs at least two options`);
  }
  const [a, b, c, d] = options as [string | null, string | null, string | null, string | null];
  return { kind: k, question, a, b, c, d, answer };
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** The line on which each element of the top-level JSON list starts. */
function elementLines(text: string): number[] {
  // Relies on JSON.parse having accepted the text, so brackets are not checked for balance.
  // Elements that are not objects are recorded too, or later indexes would no longer match the
  // parsed list.
  const lines: number[] = [];
  let depth = 0;
  let line = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (inString) {
      // Skips the escaped character, so that \" does not end the string.
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') {
      inString = true;
      if (depth === 1) lines.push(line);
    } else if (ch === '{' || ch === '[') {
      if (depth === 1) lines.push(line);
      depth++;
    } else if (ch === '}' || ch === ']') depth--;
    else if (depth === 1 && /[-0-9tfn]/.test(ch!)) {
      lines.push(line);
      // Passes over the rest of a number or word; otherwise 12 would count as two elements.
      while (i + 1 < text.length && /[-+.0-9a-zA-Z]/.test(text[i + 1]!)) i++;
    }
  }
  return lines;
}

function parseJsonBank(text: string): BankQuestion[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    // The offset can only be had from the engine's message; when that gives none, the error names
    // no line.
    const position = /position (\d+)/.exec((error as Error).message);
    const line = position ? lineAt(text, Number(position[1])) : undefined;
    throw new BankFileError(line, `not valid JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(data)) throw new BankFileError(1, 'the file must hold a JSON list of questions');
  const lines = elementLines(text);
  return data.map((raw, i) => checkQuestion(raw, lines[i] ?? 1));
}

/** Splits CSV text into records (RFC 4180: quoted cells may hold commas, quotes and line breaks). */
function csvRecords(text: string): { line: number; cells: string[] }[] {
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let cellStarted = false;
  const endRecord = () => {
    cells.push(cell);
    // A blank line is dropped, but a line holding only "" is kept as one empty cell: cellStarted
    // tells them apart.
    if (!(cells.length === 1 && cells[0] === '' && !cellStarted)) records.push({ line: recordLine, cells });
    cells = [];
    cell = '';
    cellStarted = false;
  };
  // Skips a byte order mark, which would otherwise become part of the first column's name.
  for (let i = text.charCodeAt(0) === 0xfeff ? 1 : 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
      continue;
    }
    if (ch === '"' && cell === '') {
      quoted = true;
      cellStarted = true;
    } else if (ch === '"') {
      throw new BankFileError(line, 'a quote inside an unquoted cell (quote the whole cell and double the quote)');
    } else if (ch === ',') {
      cells.push(cell);
      cell = '';
      cellStarted = true;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      recordLine = line;
    } else {
      cell += ch;
      cellStarted = true;
    }
  }
  // Names the record's start, since the open quote has swallowed everything up to the end of the
  // text.
  if (quoted) throw new BankFileError(recordLine, 'a quoted cell is not closed');
  // Stores a last record that has no line break after it; after a final break nothing is pending.
  if (cell !== '' || cells.length > 0 || cellStarted) endRecord();
  return records;
}

function parseCsvBank(text: string): BankQuestion[] {
  const records = csvRecords(text);
  const header = records.shift();
  if (!header) throw new BankFileError(1, 'the file is empty');
  const names = header.cells.map((c) => c.trim().toLowerCase());
  for (const name of names) {
    if (!(FIELDS as readonly string[]).includes(name)) throw new BankFileError(header.line, `unknown column "${name}"`);
  }
  // Columns may come in any order, as cells are matched to them by name.
  for (const field of FIELDS) {
    if (!names.includes(field)) throw new BankFileError(header.line, `the column "${field}" is missing`);
  }
  return records.map(({ line, cells }) => {
    // Equal counts are what make `cells[i]!` below sound.
    if (cells.length !== names.length) {
      throw new BankFileError(line, `${cells.length} cells where the header has ${names.length}`);
    }
    const raw: Record<string, string> = {};
    names.forEach((name, i) => (raw[name] = cells[i]!));
    return checkQuestion(raw, line);
  });
}

/** Reads and checks a whole bank; throws a BankFileError naming the first bad line. */
export function parseBank(text: string, format: 'json' | 'csv'): BankQuestion[] {
  const questions = format === 'json' ? parseJsonBank(text) : parseCsvBank(text);
  // Reached by an empty JSON list and by a CSV table with only a header.
  if (questions.length === 0) throw new BankFileError(undefined, 'the file holds no questions');
  return questions;
}

function bankFormat(file: string): 'json' | 'csv' {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.json') return 'json';
  if (ext === '.csv') return 'csv';
  throw new BankFileError(undefined, 'a question bank must be a .json or a .csv file');
}

export function loadBankFile(file: string): BankQuestion[] {
  // The file is read before its extension is checked, so a missing file gives the file system's
  // error whatever its name.
  return parseBank(fs.readFileSync(file, 'utf8'), bankFormat(file));
}

/**
 * Checks a bank file whole, then makes its questions the live sets of the
 * kinds it names, in one transaction. A bad file stores nothing.
 */
export async function importBankFile(
  bank: Pick<QuestionBank, 'replace'>,
  file: string,
  now = new Date(),
): Promise<Partial<Record<QuestionKind, number>>> {
  return bank.replace(loadBankFile(file), now);
}
