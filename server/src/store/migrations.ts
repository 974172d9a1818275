import { type Db, type Dialect, LOCKS, type Queryable } from './db';

interface Migration {
  version: number;
  name: string;
  /** Run in order; `{{id}}` becomes each database's own auto-numbered key. */
  statements: string[];
  /** Work that differs between the databases, run after the statements in the same transaction. */
  run?: (tx: Queryable, dialect: Dialect) => Promise<void>;
}

/**
 * The schema, one step at a time. The same statements run on SQLite and on
 * PostgreSQL. Never edit a step that has shipped: add a new one.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, question bank, attempts, contact messages',
    statements: [
      `CREATE TABLE users (
        id {{id}},
        username TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        confirmed INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        confirmed_at TEXT
      )`,
      `CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_type TEXT,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      )`,
      `CREATE INDEX sessions_user ON sessions(user_id)`,
      `CREATE TABLE password_resets (
        id {{id}},
        user_id INTEGER NOT NULL REFERENCES users(id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      )`,
      `CREATE TABLE outbox (
        id {{id}},
        kind TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        sent_at TEXT
      )`,
      `CREATE TABLE questions (
        id {{id}},
        kind TEXT NOT NULL CHECK (kind IN ('openbook', 'closebook', 'practice', 'study', 'math')),
        position INTEGER NOT NULL,
        question TEXT NOT NULL,
        a TEXT,
        b TEXT,
        c TEXT,
        d TEXT,
        answer TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX questions_kind ON questions(kind, active, position)`,
      `CREATE TABLE attempts (
        id {{id}},
        user_id INTEGER NOT NULL REFERENCES users(id),
        test_type INTEGER NOT NULL,
        correct INTEGER NOT NULL,
        incorrect INTEGER NOT NULL,
        skipped INTEGER NOT NULL,
        percentage DOUBLE PRECISION NOT NULL,
        device_correct INTEGER,
        device_incorrect INTEGER,
        device_skipped INTEGER,
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX attempts_user ON attempts(user_id, test_type, id)`,
      `CREATE TABLE attempt_answers (
        id {{id}},
        attempt_id INTEGER NOT NULL REFERENCES attempts(id),
        position INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        question TEXT NOT NULL,
        a TEXT,
        b TEXT,
        c TEXT,
        d TEXT,
        answer TEXT NOT NULL,
        answer_given TEXT NOT NULL
      )`,
      `CREATE INDEX attempt_answers_attempt ON attempt_answers(attempt_id, position)`,
      `CREATE TABLE contact_messages (
        id {{id}},
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    name: 'stored answers refer to their question by id; attempts found by day',
    statements: [`CREATE INDEX attempts_user_time ON attempts(user_id, created_at)`],
    run: answersByQuestionId,
  },
  {
    version: 3,
    name: 'rate-limit counters shared by every instance',
    statements: [
      `CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_ends BIGINT NOT NULL
      )`,
      `CREATE INDEX rate_counters_window ON rate_counters(window_ends)`,
    ],
  },
  {
    version: 4,
    name: 'an outbox that a sender works through; resets that a newer one ends',
    statements: [
      `ALTER TABLE password_resets ADD COLUMN revoked_at TEXT`,
      `ALTER TABLE outbox ADD COLUMN reset_id INTEGER REFERENCES password_resets(id)`,
      `ALTER TABLE outbox ADD COLUMN reply_to TEXT`,
      `ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0`,
      `ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT`,
      `ALTER TABLE outbox ADD COLUMN lease_owner TEXT`,
      `ALTER TABLE outbox ADD COLUMN lease_until TEXT`,
      `ALTER TABLE outbox ADD COLUMN cancelled_at TEXT`,
      `ALTER TABLE outbox ADD COLUMN failed_at TEXT`,
      `ALTER TABLE outbox ADD COLUMN last_error TEXT`,
      // Mails queued while nothing sent them carry reset links that expired long ago.
      `UPDATE outbox SET cancelled_at = created_at WHERE sent_at IS NULL`,
      `CREATE INDEX outbox_pending ON outbox(sent_at, cancelled_at, failed_at, id)`,
      `CREATE INDEX password_resets_user ON password_resets(user_id)`,
      `CREATE INDEX contact_messages_user ON contact_messages(user_id, created_at)`,
    ],
  },
  {
    version: 5,
    name: 'a version of the question bank, raised by every change of it',
    statements: [
      `CREATE TABLE bank_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      )`,
      `INSERT INTO bank_version (id, version) VALUES (1, 0)`,
    ],
  },
  {
    version: 6,
    name: 'addresses keyed with their ASCII letters in lower case, nothing else folded',
    statements: [],
    run: asciiEmailKeys,
  },
  {
    version: 7,
    name: 'the statistics of a user read from one index, however many attempts the table holds',
    // Covers the statistics reply, so that its rows come from the index alone, not from a page each.
    statements: [
      `CREATE INDEX attempts_user_summary ON attempts(user_id, test_type, id, percentage, created_at)`,
      `DROP INDEX attempts_user`,
    ],
  },
  {
    version: 8,
    name: 'an attempt stored in one call on PostgreSQL',
    statements: [],
    run: async (tx, dialect) => {
      if (dialect === 'postgres') await tx.run(STORE_ATTEMPT_FUNCTION);
    },
  },
  {
    version: 9,
    name: 'answers on PostgreSQL without a number of their own or a lock on their question',
    statements: [],
    run: async (tx, dialect) => {
      if (dialect !== 'postgres') return;
      // Each answer took the next number of one sequence and put it at the end of one index: the same
      // two pages for every answer of every attempt stored at once. An answer is found by its attempt.
      await tx.run('ALTER TABLE attempt_answers DROP COLUMN IF EXISTS id');
      // The check of the foreign key locked each question an answer names, so every attempt of an exam
      // took turns on the same rows. The service stores only answers to questions of its bank, and a
      // question is retired, never deleted.
      await tx.run('ALTER TABLE attempt_answers DROP CONSTRAINT IF EXISTS attempt_answers_question_id_fkey');
    },
  },
  {
    version: 10,
    name: 'an attempt keeps the key its device sent, so that a resend of it is stored once',
    statements: [
      `ALTER TABLE attempts ADD COLUMN idempotency_key TEXT`,
      // Attempts sent without a key stay out of the index.
      `CREATE UNIQUE INDEX attempts_user_key ON attempts(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL`,
    ],
    run: async (tx, dialect) => {
      if (dialect === 'postgres') await tx.run(STORE_KEYED_ATTEMPT_FUNCTION);
    },
  },
  {
    version: 11,
    name: 'which password hashes were made from the normal form of the password',
    // Hashes stored before this step may have been made from a password as typed: they stay unmarked
    // until their owner next signs in.
    statements: ['ALTER TABLE users ADD COLUMN password_nfc INTEGER NOT NULL DEFAULT 0'],
  },
];

/**
 * Stores an attempt and its answers, in the order given, unless the user has
 * stored `day_limit` attempts since `since` already: then it returns NULL.
 * The user's row is the turnstile for the day's count. Each statement of a
 * function reads what was committed when it starts, so the count sees every
 * attempt stored before the row was taken. One call is one round trip, and
 * one transaction of its own.
 */
const STORE_ATTEMPT_FUNCTION = `CREATE FUNCTION store_attempt(
    p_user_id INTEGER, p_test_type INTEGER, p_correct INTEGER, p_incorrect INTEGER, p_skipped INTEGER,
    p_percentage DOUBLE PRECISION, p_device_correct INTEGER, p_device_incorrect INTEGER, p_device_skipped INTEGER,
    p_created_at TEXT, p_since TEXT, p_day_limit INTEGER, p_question_ids INTEGER[], p_answers TEXT[]
  ) RETURNS INTEGER
  LANGUAGE plpgsql
  SET search_path FROM CURRENT
  AS $fn$
  DECLARE
    stored_id INTEGER;
  BEGIN
    PERFORM 1 FROM users WHERE id = p_user_id FOR UPDATE;
    IF (SELECT COUNT(*) FROM attempts WHERE user_id = p_user_id AND created_at > p_since) >= p_day_limit THEN
      RETURN NULL;
    END IF;
    INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage,
        device_correct, device_incorrect, device_skipped, created_at)
      VALUES (p_user_id, p_test_type, p_correct, p_incorrect, p_skipped, p_percentage,
        p_device_correct, p_device_incorrect, p_device_skipped, p_created_at)
      RETURNING id INTO stored_id;
    INSERT INTO attempt_answers (attempt_id, position, question_id, answer_given)
      SELECT stored_id, given.position - 1, given.question_id, given.answer_given
      FROM unnest(p_question_ids, p_answers) WITH ORDINALITY AS given(question_id, answer_given, position);
    RETURN stored_id;
  END
  $fn$`;

/**
 * store_attempt with the key the device sent for the attempt (NULL: none).
 * An attempt of the user already stored under that key is answered with its
 * id and `repeated`, and nothing is stored; the user's row, taken first, makes
 * two resends of one attempt take turns, so the second finds the first. The
 * form without a key stays for instances of the previous build while a
 * deployment replaces them one by one.
 */
const STORE_KEYED_ATTEMPT_FUNCTION = `CREATE FUNCTION store_attempt(
    p_user_id INTEGER, p_test_type INTEGER, p_correct INTEGER, p_incorrect INTEGER, p_skipped INTEGER,
    p_percentage DOUBLE PRECISION, p_device_correct INTEGER, p_device_incorrect INTEGER, p_device_skipped INTEGER,
    p_created_at TEXT, p_since TEXT, p_day_limit INTEGER, p_question_ids INTEGER[], p_answers TEXT[], p_key TEXT,
    OUT stored_id INTEGER, OUT repeated BOOLEAN
  )
  LANGUAGE plpgsql
  SET search_path FROM CURRENT
  AS $fn$
  BEGIN
    repeated := false;
    PERFORM 1 FROM users WHERE id = p_user_id FOR UPDATE;
    IF p_key IS NOT NULL THEN
      SELECT id INTO stored_id FROM attempts WHERE user_id = p_user_id AND idempotency_key = p_key;
      IF FOUND THEN
        repeated := true;
        RETURN;
      END IF;
    END IF;
    IF (SELECT COUNT(*) FROM attempts WHERE user_id = p_user_id AND created_at > p_since) >= p_day_limit THEN
      RETURN;
    END IF;
    INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage,
        device_correct, device_incorrect, device_skipped, created_at, idempotency_key)
      VALUES (p_user_id, p_test_type, p_correct, p_incorrect, p_skipped, p_percentage,
        p_device_correct, p_device_incorrect, p_device_skipped, p_created_at, p_key)
      RETURNING id INTO stored_id;
    INSERT INTO attempt_answers (attempt_id, position, question_id, answer_given)
      SELECT stored_id, given.position - 1, given.question_id, given.answer_given
      FROM unnest(p_question_ids, p_answers) WITH ORDINALITY AS given(question_id, answer_given, position);
  END
  $fn$`;

/**
 * Addresses were keyed by their whole lower case, which also folds letters
 * such as the Kelvin sign into ASCII ones, so that a look-alike took the key
 * of the plain address. Each key becomes its address with only the ASCII
 * letters in lower case. Such keys only split what the old ones joined, so no
 * two accounts meet on one, and every account keeps its address as stored.
 */
async function asciiEmailKeys(tx: Queryable): Promise<void> {
  const users = await tx.all<{ id: unknown; email: unknown; email_key: unknown }>(
    'SELECT id, email, email_key FROM users',
  );
  for (const user of users) {
    const key = String(user.email).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
    if (key !== String(user.email_key)) {
      await tx.run('UPDATE users SET email_key = ? WHERE id = ?', [key, Number(user.id)]);
    }
  }
}

const ANSWER_TEXT_COLUMNS = ['question', 'a', 'b', 'c', 'd', 'answer'] as const;

/**
 * Each stored answer kept a copy of its question's text. Questions are never
 * changed once stored, so the copy equals the question it names; where one
 * does not (a row edited by hand), that text becomes a retired question of its
 * own, so that no answer loses what it showed. Then the copies go.
 */
async function answersByQuestionId(tx: Queryable, dialect: Dialect): Promise<void> {
  const same = dialect === 'postgres' ? 'IS NOT DISTINCT FROM' : 'IS';
  const differing = await tx.all<Record<string, string | null>>(
    `SELECT DISTINCT aa.question_id, aa.question, aa.a, aa.b, aa.c, aa.d, aa.answer
     FROM attempt_answers aa JOIN questions q ON q.id = aa.question_id
     WHERE NOT (${ANSWER_TEXT_COLUMNS.map((c) => `aa.${c} ${same} q.${c}`).join(' AND ')})`,
  );
  for (const row of differing) {
    const texts = ANSWER_TEXT_COLUMNS.map((c) => row[c] ?? null);
    const copy = await tx.get<{ id: unknown }>(
      `INSERT INTO questions (kind, position, question, a, b, c, d, answer, active, created_at)
       SELECT kind, position, ?, ?, ?, ?, ?, ?, 0, created_at FROM questions WHERE id = ? RETURNING id`,
      [...texts, Number(row.question_id)],
    );
    await tx.run(
      `UPDATE attempt_answers SET question_id = ?
       WHERE question_id = ? AND ${ANSWER_TEXT_COLUMNS.map((c) => `${c} ${same} ?`).join(' AND ')}`,
      [Number(copy?.id), Number(row.question_id), ...texts],
    );
  }
  if (dialect === 'postgres') {
    await tx.run(`ALTER TABLE attempt_answers ${ANSWER_TEXT_COLUMNS.map((c) => `DROP COLUMN ${c}`).join(', ')}`);
    return;
  }
  // SQLite rewrites the whole table for each dropped column: build it once instead.
  await tx.run(`CREATE TABLE attempt_answers_by_id (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    attempt_id INTEGER NOT NULL REFERENCES attempts(id),
    position INTEGER NOT NULL,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    answer_given TEXT NOT NULL
  )`);
  await tx.run(
    `INSERT INTO attempt_answers_by_id (id, attempt_id, position, question_id, answer_given)
     SELECT id, attempt_id, position, question_id, answer_given FROM attempt_answers ORDER BY id`,
  );
  await tx.run('DROP TABLE attempt_answers');
  await tx.run('ALTER TABLE attempt_answers_by_id RENAME TO attempt_answers');
  await tx.run('CREATE INDEX attempt_answers_attempt ON attempt_answers(attempt_id, position)');
}

const ID_COLUMN: Record<Dialect, string> = {
  sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  postgres: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
};

/** The step a fully migrated database has reached. */
export const LATEST_VERSION = MIGRATIONS.at(-1)!.version;

/**
 * Brings the database up to the latest step (or up to `upTo`, for tests of a
 * step); safe to call at every start.
 */
export async function migrate(db: Db, upTo = LATEST_VERSION): Promise<number[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied: number[] = [];
  for (const step of MIGRATIONS.filter((m) => m.version <= upTo)) {
    // Two services starting at once on one database take turns here.
    const done = await db.transaction(async (tx) => {
      const row = await tx.get('SELECT version FROM schema_migrations WHERE version = ?', [step.version]);
      if (row) return false;
      for (const statement of step.statements) {
        await tx.run(statement.replaceAll('{{id}}', ID_COLUMN[db.dialect]));
      }
      await step.run?.(tx, db.dialect);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        step.version,
        step.name,
        new Date().toISOString(),
      ]);
      return true;
    }, LOCKS.migrations);
    if (done) applied.push(step.version);
  }
  return applied;
}
