import { LATEST_VERSION, migrate } from './migrations';
import { LOCKS, openPostgres, openSqlite, type Db, type Param, type Queryable } from './db';

export const QUESTION_KINDS = ['openbook', 'closebook', 'practice', 'study', 'math'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

/** A question's text, options and answer; a lacking option is null. */
interface QuestionText {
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

export interface UserRow {
  id: number;
  username: string;
  phone: string;
  email: string;
  password_hash: string;
  confirmed: boolean;
}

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
}

interface AttemptSummary {
  id: number;
  percentage: number;
  created_at: string;
}

export interface OutboxMail {
  kind: string;
  recipient: string;
  /** Where replies go (a contact message's sender). */
  replyTo?: string;
  subject: string;
  body: string;
}

type Registration = 'created' | 'repeated' | 'replaced' | 'taken';

/** E-mail addresses are looked up without regard to case. */
export const emailKey = (email: string) => email.toLowerCase();

const iso = (date: Date) => date.toISOString();

const DAY_MS = 24 * 60 * 60 * 1000;

/** The largest key of an INTEGER column. */
const MAX_ID = 2_147_483_647;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

function toUser(row: Record<string, unknown> | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: Number(row.id),
    username: String(row.username),
    phone: String(row.phone),
    email: String(row.email),
    password_hash: String(row.password_hash),
    confirmed: Number(row.confirmed) === 1,
  };
}

/** An option of a question as the database keeps it: null when the question lacks it. */
const option = (value: unknown) => (typeof value === 'string' ? value : null);

type ColumnReaders = Record<string, (value: unknown) => unknown>;

/** A row with each column read by its reader, in the readers' order (the two drivers give back other types). */
function readRow<R extends ColumnReaders>(
  row: Record<string, unknown>,
  readers: R,
): { [K in keyof R]: ReturnType<R[K]> } {
  const out: Record<string, unknown> = {};
  for (const column in readers) out[column] = readers[column]!(row[column]);
  return out as { [K in keyof R]: ReturnType<R[K]> };
}

const QUESTION_TEXT = { question: String, a: option, b: option, c: option, d: option, answer: String };
const QUESTION_ROW = { id: Number, kind: (value: unknown) => value as QuestionKind, ...QUESTION_TEXT };
const ANSWER_ROW = { question_id: Number, ...QUESTION_TEXT, answer_given: String };

const toQuestion = (row: Record<string, unknown>): QuestionRow => readRow(row, QUESTION_ROW);

const USER_COLUMNS = 'id, username, phone, email, password_hash, confirmed';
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

/** Ends every live reset of the user and drops their mails that are still queued. */
async function endResets(tx: Queryable, userId: number, now: Date): Promise<void> {
  await tx.run(
    `UPDATE outbox SET cancelled_at = ?
     WHERE sent_at IS NULL AND cancelled_at IS NULL AND reset_id IN
       (SELECT id FROM password_resets WHERE user_id = ? AND used_at IS NULL AND revoked_at IS NULL)`,
    [iso(now), userId],
  );
  await tx.run(
    'UPDATE password_resets SET revoked_at = ? WHERE user_id = ? AND used_at IS NULL AND revoked_at IS NULL',
    [iso(now), userId],
  );
}

async function queue(tx: Queryable, mail: OutboxMail, now: Date, resetId: number | null = null): Promise<void> {
  await tx.run(
    'INSERT INTO outbox (kind, recipient, reply_to, subject, body, reset_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [mail.kind, mail.recipient, mail.replyTo ?? null, mail.subject, mail.body, resetId, iso(now)],
  );
}

const MAIL_COLUMNS =
  'id, kind, recipient, reply_to, subject, body, reset_id, attempts, created_at, lease_until, sent_at, cancelled_at, failed_at, last_error';
const nullableNumber = (value: unknown) => (value === null || value === undefined ? null : Number(value));
const STORED_MAIL = {
  id: Number,
  kind: String,
  recipient: String,
  reply_to: option,
  subject: String,
  body: String,
  reset_id: nullableNumber,
  attempts: Number,
  created_at: String,
  /** Set while a sender holds the mail; still set after its time when that sender stopped mid-send. */
  lease_until: option,
  sent_at: option,
  cancelled_at: option,
  failed_at: option,
  last_error: option,
};

/** A mail in the outbox and where it stands. */
export type StoredMail = ReturnType<typeof readRow<typeof STORED_MAIL>>;

/** Everything the service keeps, on SQLite or PostgreSQL alike. */
export class Store {
  constructor(private readonly db: Db) {}

  /** Row locks for read-then-write steps; SQLite's transactions already hold the file's write lock. */
  private get forUpdate() {
    return this.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  }

  /** Makes the user's row the turnstile for a step that counts or replaces what the user has. */
  private async lockUser(tx: Queryable, userId: number): Promise<void> {
    if (this.db.dialect === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
  }

  get dialect() {
    return this.db.dialect;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** True when the database answers and has every migration step of this build. */
  async isReady(): Promise<boolean> {
    const row = await this.db.get<{ v: unknown }>('SELECT MAX(version) AS v FROM schema_migrations');
    return Number(row?.v ?? 0) >= LATEST_VERSION;
  }

  // Accounts

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    return toUser(await this.db.get(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [emailKey(email)]));
  }

  /**
   * A new address gets an unconfirmed account. A registration not yet
   * confirmed is held for its address for `pendingMs`: a repeat that brings
   * its password (`repeatOf`, the hash that the password was found to match)
   * may change the other details, any other sign-up of the address is
   * refused. Once that time is over, the address is free again.
   */
  async registerUser(
    user: { username: string; phone: string; email: string; passwordHash: string },
    now: Date,
    { pendingMs, repeatOf }: { pendingMs: number; repeatOf?: string },
  ): Promise<Registration> {
    try {
      return await this.db.transaction(async (tx) => {
        const row = await tx.get(`SELECT ${USER_COLUMNS}, created_at FROM users WHERE email_key = ?${this.forUpdate}`, [
          emailKey(user.email),
        ]);
        const existing = toUser(row);
        if (!existing) {
          await tx.run(
            `INSERT INTO users (username, phone, email, email_key, password_hash, confirmed, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
            [user.username, user.phone, user.email, emailKey(user.email), user.passwordHash, iso(now)],
          );
          return 'created';
        }
        if (existing.confirmed) return 'taken';
        const pending = String(row!.created_at) > iso(new Date(now.getTime() - pendingMs));
        if (pending) {
          if (repeatOf === undefined || repeatOf !== existing.password_hash) return 'taken';
          await tx.run('UPDATE users SET username = ?, phone = ?, email = ? WHERE id = ?', [
            user.username,
            user.phone,
            user.email,
            existing.id,
          ]);
          return 'repeated';
        }
        // An abandoned registration: the address starts afresh, and nothing of the old one stays usable.
        await tx.run(
          'UPDATE users SET username = ?, phone = ?, email = ?, password_hash = ?, created_at = ? WHERE id = ?',
          [user.username, user.phone, user.email, user.passwordHash, iso(now), existing.id],
        );
        await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
          iso(now),
          existing.id,
        ]);
        await endResets(tx, existing.id, now);
        return 'replaced';
      });
    } catch (error) {
      // Two registrations of one address at the same moment: the second finds it taken.
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  /** Marks the account of `email` as confirmed; false when there is no such account. */
  async confirmUser(email: string, now: Date): Promise<boolean> {
    const changes = await this.db.run(
      'UPDATE users SET confirmed = 1, confirmed_at = COALESCE(confirmed_at, ?) WHERE email_key = ?',
      [iso(now), emailKey(email)],
    );
    return changes > 0;
  }

  async createSession(userId: number, tokenHash: string, deviceType: string | null, now: Date): Promise<void> {
    await this.db.run('INSERT INTO sessions (token_hash, user_id, device_type, created_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      deviceType,
      iso(now),
    ]);
  }

  async userForToken(tokenHash: string): Promise<UserRow | undefined> {
    return toUser(
      await this.db.get(
        `SELECT u.id, u.username, u.phone, u.email, u.password_hash, u.confirmed
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
        [tokenHash],
      ),
    );
  }

  async revokeSession(tokenHash: string, now: Date): Promise<boolean> {
    const changes = await this.db.run(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      [iso(now), tokenHash],
    );
    return changes > 0;
  }

  // Password reset

  /**
   * Records a reset request and the mail that announces it, together. Every
   * older reset of the account ends, and its mail, if still queued, is not sent.
   */
  async createPasswordReset(
    userId: number,
    tokenHash: string,
    expiresAt: Date,
    mail: OutboxMail,
    now: Date,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.lockUser(tx, userId);
      await endResets(tx, userId, now);
      const reset = await tx.get<{ id: unknown }>(
        'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [userId, tokenHash, iso(now), iso(expiresAt)],
      );
      await queue(tx, mail, now, Number(reset?.id));
    });
  }

  /**
   * Sets a new password with a reset request: only once, only before it
   * expires, only while it is the account's latest. Every sign-in and every
   * other reset of the account ends with it.
   */
  async usePasswordReset(tokenHash: string, passwordHash: string, now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const found = await tx.get<{ user_id: unknown }>('SELECT user_id FROM password_resets WHERE token_hash = ?', [
        tokenHash,
      ]);
      if (!found) return false;
      const userId = Number(found.user_id);
      await this.lockUser(tx, userId);
      const live = await tx.get<{ id: unknown }>(
        `SELECT id FROM password_resets
         WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
        [tokenHash, iso(now)],
      );
      if (!live) return false;
      await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ?', [iso(now), Number(live.id)]);
      await endResets(tx, userId, now);
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
      await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [iso(now), userId]);
      return true;
    });
  }

  // Outbox

  /** Every mail ever queued, oldest first, with where it stands (for tests and tools). */
  async outbox(): Promise<StoredMail[]> {
    const rows = await this.db.all<Record<string, unknown>>(`SELECT ${MAIL_COLUMNS} FROM outbox ORDER BY id`);
    return rows.map((r) => readRow(r, STORED_MAIL));
  }

  /**
   * Takes the oldest mail that is due, for `leaseMs`: no other sender (in this
   * process or another) takes it meanwhile. A reset mail whose sender stopped
   * in the middle of sending it is not sent again, since it may have gone out;
   * other mails are. A reset mail whose reset has ended is dropped.
   */
  async claimMail(owner: string, now: Date, leaseMs: number): Promise<StoredMail | undefined> {
    return this.db.transaction(async (tx) => {
      for (;;) {
        const due = await tx.get<Record<string, unknown>>(
          `SELECT ${MAIL_COLUMNS} FROM outbox
           WHERE sent_at IS NULL AND cancelled_at IS NULL AND failed_at IS NULL
             AND (next_attempt_at IS NULL OR next_attempt_at <= ?) AND (lease_until IS NULL OR lease_until <= ?)
           ORDER BY id LIMIT 1${this.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''}`,
          [iso(now), iso(now)],
        );
        if (!due) return undefined;
        const mail = readRow(due, STORED_MAIL);
        if (mail.reset_id !== null && mail.lease_until !== null) {
          await tx.run('UPDATE outbox SET failed_at = ?, lease_until = NULL, last_error = ? WHERE id = ?', [
            iso(now),
            'its sender stopped while sending it; not sent again',
            mail.id,
          ]);
          continue;
        }
        if (mail.reset_id !== null) {
          const live = await tx.get(
            'SELECT id FROM password_resets WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?',
            [mail.reset_id, iso(now)],
          );
          if (!live) {
            await tx.run('UPDATE outbox SET cancelled_at = ? WHERE id = ?', [iso(now), mail.id]);
            continue;
          }
        }
        await tx.run('UPDATE outbox SET lease_owner = ?, lease_until = ?, attempts = attempts + 1 WHERE id = ?', [
          owner,
          iso(new Date(now.getTime() + leaseMs)),
          mail.id,
        ]);
        return { ...mail, attempts: mail.attempts + 1 };
      }
    });
  }

  /** Records that `owner` sent the mail it claimed. */
  async mailSent(id: number, owner: string, now: Date): Promise<void> {
    await this.db.run('UPDATE outbox SET sent_at = ?, lease_until = NULL WHERE id = ? AND lease_owner = ?', [
      iso(now),
      id,
      owner,
    ]);
  }

  /** Records a failed send: tried again from `retryAt`, or given up when that is null. */
  async mailFailed(id: number, owner: string, error: string, retryAt: Date | null, now: Date): Promise<void> {
    await this.db.run(
      `UPDATE outbox SET lease_until = NULL, last_error = ?, next_attempt_at = ?, failed_at = ?
       WHERE id = ? AND lease_owner = ?`,
      [error.slice(0, 500), retryAt ? iso(retryAt) : null, retryAt ? null : iso(now), id, owner],
    );
  }

  // Question bank

  /**
   * The version of the question bank: raised in the transaction of every
   * change of it, by this process or another (an import), so that a copy
   * made from the bank knows when it is out of date.
   */
  async bankVersion(): Promise<number> {
    const row = await this.db.get<{ version: unknown }>('SELECT version FROM bank_version WHERE id = 1');
    return Number(row?.version ?? 0);
  }

  async listQuestions(kind: QuestionKind): Promise<QuestionRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE kind = ? AND active = 1 ORDER BY position, id`,
      [kind],
    );
    return rows.map(toQuestion);
  }

  /** The questions of `kind` with the given ids, also those since replaced by an import. */
  async questionsById(kind: QuestionKind, ids: number[]): Promise<Map<number, QuestionRow>> {
    const found = new Map<number, QuestionRow>();
    // Ids are 32-bit in the database; a larger one names no question (and PostgreSQL would refuse it).
    const unique = [...new Set(ids)].filter((id) => Number.isInteger(id) && id > 0 && id <= MAX_ID);
    for (let start = 0; start < unique.length; start += 200) {
      const chunk = unique.slice(start, start + 200);
      const rows = await this.db.all<Record<string, unknown>>(
        `SELECT ${QUESTION_COLUMNS} FROM questions WHERE kind = ? AND id IN (${chunk.map(() => '?').join(', ')})`,
        [kind, ...chunk],
      );
      for (const row of rows) found.set(Number(row.id), toQuestion(row));
    }
    return found;
  }

  async countQuestions(): Promise<number> {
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
  async replaceQuestions(questions: BankQuestion[], now: Date): Promise<Partial<Record<QuestionKind, number>>> {
    await this.db.transaction((tx) => insertBank(tx, questions, now), LOCKS.bank);
    return countByKind(questions);
  }

  /**
   * Fills the bank with `questions` when it has never held any; false when it
   * had some. Services starting at once on one database seed it once.
   */
  async seedQuestions(questions: BankQuestion[], now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // Checked again under the lock: another instance may have seeded it meanwhile.
      const row = await tx.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM questions');
      if (Number(row?.n ?? 0) > 0) return false;
      await insertBank(tx, questions, now);
      return true;
    }, LOCKS.bank);
  }

  // Attempts

  /**
   * Stores an attempt, unless the user has stored `perDay` attempts in the
   * 24 hours before `now` already ('over-limit').
   */
  async saveAttempt(
    userId: number,
    attempt: AttemptInput,
    now: Date,
    perDay = Number.POSITIVE_INFINITY,
  ): Promise<number | 'over-limit'> {
    return this.db.transaction(async (tx) => {
      // The user's row is the turnstile for the day's count.
      await this.lockUser(tx, userId);
      if (Number.isFinite(perDay)) {
        const since = iso(new Date(now.getTime() - DAY_MS));
        const today = await tx.get<{ n: unknown }>(
          'SELECT COUNT(*) AS n FROM attempts WHERE user_id = ? AND created_at > ?',
          [userId, since],
        );
        if (Number(today?.n ?? 0) >= perDay) return 'over-limit';
      }
      const row = await tx.get<{ id: unknown }>(
        `INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage,
           device_correct, device_incorrect, device_skipped, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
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
        ],
      );
      const attemptId = Number(row?.id);
      let position = 0;
      for (const a of attempt.answers) {
        await tx.run(
          'INSERT INTO attempt_answers (attempt_id, position, question_id, answer_given) VALUES (?, ?, ?, ?)',
          [attemptId, position++, a.question_id, a.answer_given],
        );
      }
      return attemptId;
    });
  }

  /** The answers of the user's latest attempt of `testType`, in the order served, with their questions. */
  async latestAttemptAnswers(userId: number, testType: number): Promise<AnswerRow[]> {
    const latest = await this.db.get<{ id: unknown }>(
      'SELECT id FROM attempts WHERE user_id = ? AND test_type = ? ORDER BY id DESC LIMIT 1',
      [userId, testType],
    );
    if (!latest) return [];
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT aa.question_id, q.question, q.a, q.b, q.c, q.d, q.answer, aa.answer_given
       FROM attempt_answers aa JOIN questions q ON q.id = aa.question_id
       WHERE aa.attempt_id = ? ORDER BY aa.position`,
      [Number(latest.id)],
    );
    return rows.map((r) => readRow(r, ANSWER_ROW));
  }

  /** The newest `limit` attempts of `testType` by the user, newest first. */
  async attemptSummaries(userId: number, testType: number, limit: number): Promise<AttemptSummary[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT id, percentage, created_at FROM attempts WHERE user_id = ? AND test_type = ? ORDER BY id DESC LIMIT ?',
      [userId, testType, limit],
    );
    return rows.map((r) => ({ id: Number(r.id), percentage: Number(r.percentage), created_at: String(r.created_at) }));
  }

  // Contact messages

  /**
   * Keeps a contact message, and queues `mail` with it when given; refused
   * ('over-limit') once the user has sent `perDay` messages in the 24 hours
   * before `now`.
   */
  async saveContactMessage(
    userId: number,
    message: { name: string; email: string; message: string },
    now: Date,
    { perDay, mail }: { perDay: number; mail?: OutboxMail },
  ): Promise<'saved' | 'over-limit'> {
    return this.db.transaction(async (tx) => {
      await this.lockUser(tx, userId);
      const today = await tx.get<{ n: unknown }>(
        'SELECT COUNT(*) AS n FROM contact_messages WHERE user_id = ? AND created_at > ?',
        [userId, iso(new Date(now.getTime() - DAY_MS))],
      );
      if (Number(today?.n ?? 0) >= perDay) return 'over-limit';
      await tx.run('INSERT INTO contact_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)', [
        userId,
        message.name,
        message.email,
        message.message,
        iso(now),
      ]);
      if (mail) await queue(tx, mail, now);
      return 'saved';
    });
  }

  async contactMessages(): Promise<{ user_id: number; name: string; email: string; message: string }[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT user_id, name, email, message FROM contact_messages ORDER BY id',
    );
    return rows.map((r) => readRow(r, { user_id: Number, name: String, email: String, message: String }));
  }

  // Rate-limit counters

  /**
   * Counts one hit for `key` in its window (a new window of `windowMs` when
   * the last one has ended), in one statement, so that parallel hits from
   * every instance are all counted.
   */
  async countHit(key: string, nowMs: number, windowMs: number): Promise<{ hits: number; windowEnds: number }> {
    const row = await this.db.get<{ hits: unknown; window_ends: unknown }>(
      `INSERT INTO rate_counters (key, hits, window_ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_counters.window_ends <= ? THEN 1 ELSE rate_counters.hits + 1 END,
         window_ends = CASE WHEN rate_counters.window_ends <= ? THEN excluded.window_ends
                            ELSE rate_counters.window_ends END
       RETURNING hits, window_ends`,
      [key, nowMs + windowMs, nowMs, nowMs],
    );
    return { hits: Number(row?.hits), windowEnds: Number(row?.window_ends) };
  }

  async hitsOf(key: string, nowMs: number): Promise<number> {
    const row = await this.db.get<{ hits: unknown }>(
      'SELECT hits FROM rate_counters WHERE key = ? AND window_ends > ?',
      [key, nowMs],
    );
    return Number(row?.hits ?? 0);
  }

  async clearHits(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_counters WHERE key = ?', [key]);
  }

  /** Drops the counters whose window has ended. */
  async pruneHits(nowMs: number): Promise<number> {
    return this.db.run('DELETE FROM rate_counters WHERE window_ends <= ?', [nowMs]);
  }

  /** Raw access for checks by tests and tools (never with outside text in `sql`). */
  query(sql: string, params?: Param[]): Promise<Record<string, unknown>[]> {
    return this.db.all(sql, params);
  }
}

interface StoreOptions {
  databaseFile?: string;
  databaseUrl?: string;
  /** PostgreSQL only: keep the tables in this schema (tests). */
  pgSchema?: string;
}

/** Opens the configured database (PostgreSQL when a URL is given) and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let db: Db;
  if (options.databaseUrl) db = openPostgres(options.databaseUrl, options.pgSchema);
  else if (options.databaseFile) db = openSqlite(options.databaseFile);
  else throw new Error('Give a database file or a PostgreSQL address.');
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new Store(db);
}
