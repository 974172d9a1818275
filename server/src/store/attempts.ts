import type { Db } from './db';
import { QUESTION_TEXT, type QuestionText } from './questions';
import { DAY_MS, iso, readRow } from './rows';

/** One answer of a stored attempt, with the question as it was asked. */
interface AnswerRow extends QuestionText {
  question_id: number;
  answer_given: string;
}

interface AttemptInput {
  testType: number;
  correct: number;
  incorrect: number;
  skipped: number;
  percentage: number;
  /** The counts the device sent, kept beside the service's own. */
  deviceCounts: { correct: number; incorrect: number; skipped: number };
  /** In the order served; the question's text is read from the bank by its id. */
  answers: { question_id: number; answer_given: string }[];
  /** The key the device sent with the attempt, the same for each resend of it; undefined: none. */
  key?: string;
}

/** A stored attempt, or the one stored before under the same key (`repeated`), when nothing new was stored. */
interface SavedAttempt {
  id: number;
  repeated: boolean;
}

interface AttemptSummary {
  id: number;
  percentage: number;
  created_at: string;
}

/** A day's count that no limit reaches: the attempts of a user without a daily limit. */
const MAX_COUNT = 2_147_483_647;

const ANSWER_ROW = { question_id: Number, ...QUESTION_TEXT, answer_given: String };

/** The exam attempts that users stored, with their answers. */
export class Attempts {
  constructor(private readonly db: Db) {}

  /**
   * Stores an attempt, unless the user has stored one under the same key
   * already (that one is answered, `repeated`), or has stored `perDay`
   * attempts in the 24 hours before `now` ('over-limit'). On PostgreSQL that
   * is one call of the store_attempt function (the answers as arrays); on
   * SQLite one transaction, the answers through one prepared statement.
   */
  async save(
    userId: number,
    attempt: AttemptInput,
    now: Date,
    perDay = Number.POSITIVE_INFINITY,
  ): Promise<SavedAttempt | 'over-limit'> {
    const since = iso(new Date(now.getTime() - DAY_MS));
    const limit = Number.isFinite(perDay) ? perDay : MAX_COUNT;
    const values = [
      userId,
      attempt.testType,
      attempt.correct,
      attempt.incorrect,
      attempt.skipped,
      attempt.percentage,
      attempt.deviceCounts.correct,
      attempt.deviceCounts.incorrect,
      attempt.deviceCounts.skipped,
      iso(now),
    ];
    const key = attempt.key ?? null;
    if (this.db.dialect === 'postgres') {
      const row = await this.db.get<{ stored_id: unknown; repeated: unknown }>(
        'SELECT stored_id, repeated FROM store_attempt(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?::int[], ?::text[], ?::text)',
        [
          ...values,
          since,
          limit,
          attempt.answers.map((a) => a.question_id),
          attempt.answers.map((a) => a.answer_given),
          key,
        ],
      );
      if (row?.stored_id === null || row?.stored_id === undefined) return 'over-limit';
      return { id: Number(row.stored_id), repeated: row.repeated === true };
    }
    // The transaction holds the file's one write lock, so no other attempt comes between the look-up, the
    // count and the insert.
    return this.db.transaction(async (tx) => {
      if (key !== null) {
        const stored = await tx.get<{ id: unknown }>(
          'SELECT id FROM attempts WHERE user_id = ? AND idempotency_key = ?',
          [userId, key],
        );
        if (stored) return { id: Number(stored.id), repeated: true };
      }
      const row = await tx.get<{ id: unknown }>(
        `INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage,
           device_correct, device_incorrect, device_skipped, created_at, idempotency_key)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
         WHERE (SELECT COUNT(*) FROM attempts WHERE user_id = ? AND created_at > ?) < ?
         RETURNING id`,
        [...values, key, userId, since, limit],
      );
      if (!row) return 'over-limit';
      const attemptId = Number(row.id);
      await tx.runEach(
        'INSERT INTO attempt_answers (attempt_id, position, question_id, answer_given) VALUES (?, ?, ?, ?)',
        attempt.answers.map((a, position) => [attemptId, position, a.question_id, a.answer_given]),
      );
      return { id: attemptId, repeated: false };
    });
  }

  /** The answers of the user's latest attempt of `testType`, in the order served, with their questions. */
  async latestAnswers(userId: number, testType: number): Promise<AnswerRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT aa.question_id, q.question, q.a, q.b, q.c, q.d, q.answer, aa.answer_given
       FROM attempt_answers aa JOIN questions q ON q.id = aa.question_id
       WHERE aa.attempt_id =
         (SELECT id FROM attempts WHERE user_id = ? AND test_type = ? ORDER BY id DESC LIMIT 1)
       ORDER BY aa.position`,
      [userId, testType],
    );
    return rows.map((r) => readRow(r, ANSWER_ROW));
  }

  /** The newest `limit` attempts of `testType` by the user, newest first. */
  async summaries(userId: number, testType: number, limit: number): Promise<AttemptSummary[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT id, percentage, created_at FROM attempts WHERE user_id = ? AND test_type = ? ORDER BY id DESC LIMIT ?',
      [userId, testType, limit],
    );
    return rows.map((r) => ({ id: Number(r.id), percentage: Number(r.percentage), created_at: String(r.created_at) }));
  }
}
