/**
 * Gives a PostgreSQL database of the service a history, as a test centre's
 * database has after a year: 10,000 confirmed candidates with 100 attempts
 * each (1,000,000 attempts), alternately closed-book and open-book, one
 * every three days, all older than a day (so that no daily limit counts
 * them). Everything is written with set-based SQL in a few statements:
 *
 *   DATABASE_URL=postgres://... npx tsx scripts/seed-attempts.ts
 *     [--users 10000] [--attempts 1000000] [--answers 10]
 *
 * Each candidate's latest attempt of each kind keeps every answer (110
 * closed-book, 60 open-book): that is the attempt the results screen reads.
 * An older attempt keeps its first `--answers` answers (10 by default): no
 * read of the service touches them, and the table still grows to 11.5
 * million rows, with an index as deep as the full 110 million would make:
 * about two and a half minutes on a 15-core machine instead of about
 * twenty, and a tenth of the disk.
 * `--answers 110` writes them all.
 *
 * Start the service on the database once first: it sets up the tables and
 * fills the question bank that the attempts answer.
 *
 * Candidate n signs in as candidate-<n>@examday.example.org with
 * CANDIDATE_PASSWORD; the password is hashed once and the hash shared. A
 * database that already holds the attempts is left as it is.
 */
import pg from 'pg';

import { hashPassword } from '../src/auth';
import { openStore } from '../src/store/store';

/** The password of every candidate that this script or the exam-day harness creates. */
export const CANDIDATE_PASSWORD = 'exam day password';

/** The e-mail address of candidate n (from 1). */
export const candidateEmail = (n: number) => `candidate-${n}@examday.example.org`;

/** Matches every candidate's e-mail key, for SQL LIKE. */
export const CANDIDATE_EMAIL_PATTERN = 'candidate-%@examday.example.org';

/** The candidates' users with their number n: every seeding and harness step goes through this. */
const CANDIDATE_NUMBER = `CAST(substr(email_key, 11, strpos(email_key, '@') - 11) AS INTEGER)`;

interface SeedOptions {
  users: number;
  attempts: number;
  answersPerOlderAttempt: number;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

/**
 * Creates the confirmed candidates first..last that do not exist yet, in one
 * statement, on PostgreSQL or SQLite. Its parameters: the password hash
 * they share (made by hashPassword, from the password's normal form, and
 * marked so, as the service marks its own), the time of creation, of
 * confirmation, then first and last; it returns the new users' ids.
 */
export function insertCandidatesSql(dialect: 'postgres' | 'sqlite'): string {
  const numbers =
    dialect === 'postgres'
      ? 'SELECT generate_series(CAST(? AS INTEGER), CAST(? AS INTEGER)) AS n'
      : `WITH RECURSIVE s(n, last) AS (SELECT CAST(? AS INTEGER), CAST(? AS INTEGER)
           UNION ALL SELECT n + 1, last FROM s WHERE n < last) SELECT n FROM s`;
  return `INSERT INTO users (username, phone, email, email_key, password_hash, password_nfc, confirmed, created_at,
      confirmed_at)
    SELECT 'Candidate ' || n, '+44 20 7946 0000', 'candidate-' || n || '@examday.example.org',
      'candidate-' || n || '@examday.example.org', ?, 1, 1, ?, ?
    FROM (${numbers}) numbers
    WHERE true -- without a WHERE, SQLite reads the ON CONFLICT as a join's ON
    ON CONFLICT (email_key) DO NOTHING
    RETURNING id`;
}

/** The address of database `name` on the server of `serverUrl`. */
export function databaseUrlOn(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Creates database `name` on the server of `serverUrl`; with `fresh`, drops the one there first. */
export async function createDatabase(serverUrl: string, name: string, { fresh }: { fresh: boolean }): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const client = new pg.Client({ connectionString: databaseUrlOn(serverUrl, 'postgres') });
  await client.connect();
  try {
    if (fresh) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

/** `?` placeholders as pg numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

async function seed(client: pg.Client, options: SeedOptions, log: (line: string) => void): Promise<void> {
  const { users, attempts, answersPerOlderAttempt } = options;
  const perUser = Math.floor(attempts / users);
  if (perUser < 1) throw new Error('--attempts must be at least --users');
  const step = async (what: string, sql: string, params: unknown[] = []) => {
    const started = Date.now();
    const result = await client.query(sql, params);
    log(`${what}: ${result.rowCount ?? 0} rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  };

  const hash = await hashPassword(CANDIDATE_PASSWORD);
  const created = new Date(Date.now() - 400 * 24 * 3600 * 1000).toISOString();
  await step('candidates', numbered(insertCandidatesSql('postgres')), [hash, created, created, 1, users]);

  await client.query(`CREATE TEMP TABLE seed_users AS
    SELECT ${CANDIDATE_NUMBER} AS n, id FROM users
    WHERE email_key LIKE '${CANDIDATE_EMAIL_PATTERN}' AND ${CANDIDATE_NUMBER} <= ${users}`);
  await client.query('CREATE UNIQUE INDEX ON seed_users (n)');
  await client.query(`CREATE TEMP TABLE seed_bank AS
    SELECT CASE kind WHEN 'closebook' THEN 1 ELSE 3 END AS test_type,
      array_agg(id ORDER BY position, id) AS ids, count(*)::int AS total
    FROM questions WHERE active = 1 AND kind IN ('closebook', 'openbook') GROUP BY kind`);
  const first = await client.query<{ id: number | null }>('SELECT max(id) AS id FROM attempts');
  const baseline = Number(first.rows[0]?.id ?? 0);

  // Attempt k of every candidate, then attempt k + 1: ids grow with time, as they would have.
  await step(
    'attempts',
    `INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage,
       device_correct, device_incorrect, device_skipped, created_at)
     SELECT su.id, b.test_type, c.correct, b.total - c.correct - c.skipped, c.skipped,
       round(c.correct * 10000.0 / b.total) / 100, c.correct, b.total - c.correct - c.skipped, c.skipped,
       to_char((now() - interval '2 days' - (${perUser} - 1 - g.k) * interval '3 days' - random() * interval '12 hours')
         AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
     FROM (SELECT i / ${users} AS k, i % ${users} + 1 AS n, i FROM generate_series(0, ${perUser * users - 1}) i) g
     JOIN seed_users su ON su.n = g.n
     JOIN seed_bank b ON b.test_type = CASE WHEN g.k % 2 = 0 THEN 1 ELSE 3 END
     CROSS JOIN LATERAL (
       SELECT correct, floor(random() * (b.total - correct + 1) * 0.3)::int AS skipped
       FROM (SELECT floor(b.total * (0.4 + 0.6 * random()))::int AS correct) r
     ) c
     ORDER BY g.i`,
  );

  await client.query(`CREATE TEMP TABLE seed_latest AS
    SELECT max(id) AS id FROM attempts WHERE id > ${baseline} GROUP BY user_id, test_type`);
  await client.query('CREATE UNIQUE INDEX ON seed_latest (id)');
  await step(
    'answers',
    `INSERT INTO attempt_answers (attempt_id, position, question_id, answer_given)
     SELECT a.id, p.position, b.ids[p.position + 1], (ARRAY['a', 'b', 'c', 'd', ''])[1 + (a.id + p.position) % 5]
     FROM attempts a
     JOIN seed_bank b ON b.test_type = a.test_type
     LEFT JOIN seed_latest l ON l.id = a.id
     CROSS JOIN LATERAL generate_series(0,
       CASE WHEN l.id IS NOT NULL THEN b.total ELSE least(${answersPerOlderAttempt}, b.total) END - 1) p(position)
     WHERE a.id > ${baseline}
     ORDER BY a.id, p.position`,
  );
  // What autovacuum would have done over the year: statistics for the planner, the visibility map.
  const started = Date.now();
  await client.query('VACUUM (ANALYZE) users, attempts, attempt_answers');
  log(`vacuum and analyze: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) throw new Error('Set DATABASE_URL to the PostgreSQL database to fill.');
  const options: SeedOptions = {
    users: option('users', 10_000),
    attempts: option('attempts', 1_000_000),
    answersPerOlderAttempt: option('answers', 10),
  };
  // The schema as the service makes it; the bank comes from the service's first start.
  await (await openStore({ databaseUrl })).close();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const bank = await client.query(
      `SELECT DISTINCT kind FROM questions WHERE active = 1 AND kind IN ('closebook', 'openbook')`,
    );
    if (bank.rowCount !== 2)
      throw new Error('the database has no exam questions yet: start the service on it once first');
    const held = await client.query<{ n: string }>('SELECT count(*) AS n FROM attempts');
    if (Number(held.rows[0]?.n) >= options.attempts) {
      console.log(`The database already holds ${held.rows[0]?.n} attempts; nothing added.`);
      return;
    }
    const started = Date.now();
    await seed(client, options, (line) => console.log(line));
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    await client.end();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
