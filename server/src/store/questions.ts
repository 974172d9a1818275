import { type Db, LOCKS, type Queryable } from './db';
import { iso, option, readRow } from './rows';

export const QUESTION_KINDS = ['openbook', 'closebook', 'practice', 'study', 'math'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

/** A question's text, options and answer; a lacking option is null. */
export interface QuestionText {
  question: string;
  a: string | null;
  b: string | null;
  c: string | null;
  d: string | null;
  answer: string;
}

/** One question as the bank holds it. */
export interface BankQuestion extends QuestionText {
  kind: QuestionKind;
}

interface QuestionRow extends BankQuestion {
  id: number;
}

/** The largest key of an INTEGER column. */
const MAX_ID = 2_147_483_647;

/** Questions kept in memory by id at most: several whole banks. */
const BY_ID_KEPT = 50_000;

export const QUESTION_TEXT = { question: String, a: option, b: option, c: option, d: option, answer: String };
const QUESTION_ROW = { id: Number, kind: (value: unknown) => value as QuestionKind, ...QUESTION_TEXT };

const toQuestion = (row: Record<string, unknown>): QuestionRow => readRow(row, QUESTION_ROW);

const QUESTION_COLUMNS = 'id, kind, question, a, b, c, d, answer';

function countByKind(questions: BankQuestion[]): Partial<Record<QuestionKind, number>> {
  const counts: Partial<Record<QuestionKind, number>> = {};
  for (const q of questions) counts[q.kind] = (counts[q.kind] ?? 0) + 1;
  return counts;
}

/** Retires the live questions of the kinds in `questions` and stores these in their place. */
async function insertBank(tx: Queryable, questions: BankQuestion[], now: Date): Promise<void> {
  for (const kind of Object.keys(countByKind(questions))) {
    await tx.run('UPDATE questions SET active = 0 WHERE kind = ? AND active = 1', [kind]);
  }
  const positions: Partial<Record<QuestionKind, number>> = {};
  for (const q of questions) {
    const position = (positions[q.kind] = (positions[q.kind] ?? 0) + 1);
    await tx.run(
      `INSERT INTO questions (kind, position, question, a, b, c, d, answer, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      [q.kind, position, q.question, q.a, q.b, q.c, q.d, q.answer, iso(now)],
    );
  }
  // In the same transaction: whoever sees the new version sees the new bank.
  await tx.run('UPDATE bank_version SET version = version + 1 WHERE id = 1');
}

/** The question bank: the live questions of each kind, and those retired by an import. */
export class QuestionBank {
  /**
   * Questions read by id. A stored question never changes (an import retires
   * it and adds new ones), so a copy stays true; the answer key of a
   * submission is then read without a trip to the database.
   */
  private readonly byId = new Map<number, QuestionRow>();

  constructor(private readonly db: Db) {}

  /**
   * The version of the question bank: raised in the transaction of every
   * change of it, by this process or another (an import), so that a copy
   * made from the bank knows when it is out of date.
   */
  async version(): Promise<number> {
    const row = await this.db.get<{ version: unknown }>('SELECT version FROM bank_version WHERE id = 1');
    return Number(row?.version ?? 0);
  }

  async list(kind: QuestionKind): Promise<QuestionRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE kind = ? AND active = 1 ORDER BY position, id`,
      [kind],
    );
    return rows.map(toQuestion);
  }

  /** The questions of `kind` with the given ids, also those since replaced by an import. */
  async byIds(kind: QuestionKind, ids: number[]): Promise<Map<number, QuestionRow>> {
    const found = new Map<number, QuestionRow>();
    // Ids are 32-bit in the database; a larger one names no question (and PostgreSQL would refuse it).
    const unique = [...new Set(ids)].filter((id) => Number.isInteger(id) && id > 0 && id <= MAX_ID);
    const missing: number[] = [];
    for (const id of unique) {
      const known = this.byId.get(id);
      if (!known) missing.push(id);
      else if (known.kind === kind) found.set(id, known);
    }
    for (let start = 0; start < missing.length; start += 200) {
      const chunk = missing.slice(start, start + 200);
      const rows = await this.db.all<Record<string, unknown>>(
        `SELECT ${QUESTION_COLUMNS} FROM questions WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      if (this.byId.size + rows.length > BY_ID_KEPT) this.byId.clear();
      for (const row of rows) {
        const question = toQuestion(row);
        this.byId.set(question.id, question);
        if (question.kind === kind) found.set(question.id, question);
      }
    }
    return found;
  }

  async count(): Promise<number> {
    const row = await this.db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM questions');
    return Number(row?.n ?? 0);
  }

  /**
   * Makes `questions` the live set of every kind they name, in one
   * transaction. Earlier questions of those kinds are retired, not deleted,
   * so stored attempts and attempts under way keep their answer key.
   * Imports take turns on the bank lock, so that one whole bank is live at
   * any moment; readers see the old set or the new one.
   */
  async replace(questions: BankQuestion[], now: Date): Promise<Partial<Record<QuestionKind, number>>> {
    await this.db.transaction((tx) => insertBank(tx, questions, now), LOCKS.bank);
    return countByKind(questions);
  }

  /**
   * Fills the bank with `questions` when it has never held any; false when it
   * had some. Services starting at once on one database seed it once.
   */
  async seed(questions: BankQuestion[], now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // Checked again under the lock: another instance may have seeded it meanwhile.
      const row = await tx.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM questions');
      if (Number(row?.n ?? 0) > 0) return false;
      await insertBank(tx, questions, now);
      return true;
    }, LOCKS.bank);
  }
}
