/*
 * The exam-day harness's pieces that its benchmarks share: the service as
 * `npm start` runs it, the cohort of candidates in the database, the load
 * processes, and the check of what was acknowledged against what is stored.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { join } from 'node:path';

import {
  CANDIDATE_EMAIL_PATTERN,
  CANDIDATE_PASSWORD,
  candidateEmail,
  insertCandidatesSql,
} from '../../server/scripts/seed-attempts';
import { hashPassword, tokenHash } from '../../server/src/auth';
import type { openStore } from '../../server/src/store/store';
import { type Candidate, type Job, type Outcome, spread, STEPS, type Tally } from './examday-load';
import { root } from './web';

/**
 * The day's cohort is candidates 10,001 and on: seed-attempts.ts gives 1..10,000, the year's earlier
 * candidates, their history. So the cohort's own rows are alike on both databases, and a step that
 * slows down on the full one slows down for the size of the database alone.
 */
const FIRST_CANDIDATE = 10_001;

export interface CandidateOptions {
  /** The share of candidates who sign in with a sign-in stored on the phone. */
  storedShare: number;
  /** The client address of the i-th candidate (their test centre's). */
  addressOf: (i: number) => string;
}

/** Compiles the service as `npm start` does; when that fails (sources mid-change), runs them with the loader. */
export function buildService(log: (line: string) => void): Promise<string[]> {
  return new Promise((resolve) => {
    const build = spawn('npm', ['--prefix', 'server', 'run', '-s', 'build'], { cwd: root, stdio: 'ignore' });
    build.once('exit', (code) => {
      if (code === 0) return resolve([join(root, 'server', 'build', 'scripts', 'start.js'), '--no-build']);
      log('the service did not compile: running its sources with the TypeScript loader instead');
      resolve(['--import', 'tsx', join(root, 'server', 'scripts', 'start.ts'), '--no-build']);
    });
  });
}

export type Database = { name: string; env: Record<string, string>; store: () => ReturnType<typeof openStore> };

/** Creates the cohort's candidates with the shared password, and a stored sign-in (a session) for each. */
export async function prepareCandidates(
  database: Database,
  count: number,
  { storedShare, addressOf }: CandidateOptions,
): Promise<Candidate[]> {
  const store = await database.store();
  try {
    const now = new Date().toISOString();
    const hash = await hashPassword(CANDIDATE_PASSWORD);
    await store.query(insertCandidatesSql(store.dialect), [
      hash,
      now,
      now,
      FIRST_CANDIDATE,
      FIRST_CANDIDATE + count - 1,
    ]);
    const rows = await store.query('SELECT id, email_key FROM users WHERE email_key LIKE ?', [CANDIDATE_EMAIL_PATTERN]);
    const idOf = new Map(rows.map((row) => [String(row.email_key), Number(row.id)]));
    const candidates: Candidate[] = Array.from({ length: count }, (_, i) => {
      const n = FIRST_CANDIDATE + i;
      return {
        n,
        email: candidateEmail(n),
        password: CANDIDATE_PASSWORD,
        token: crypto.randomBytes(32).toString('base64url'),
        storedSignIn: spread(n, 0) < storedShare,
        address: addressOf(i),
      };
    });
    // The cohort starts the day afresh: nothing of an earlier run of the harness, no rate-limit counts.
    const ids = candidates.map((c) => idOf.get(c.email)!);
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const list = chunk.map(() => '?').join(', ');
      await store.query(
        `DELETE FROM attempt_answers WHERE attempt_id IN (SELECT id FROM attempts WHERE user_id IN (${list})) RETURNING attempt_id`,
        chunk,
      );
      await store.query(`DELETE FROM attempts WHERE user_id IN (${list}) RETURNING id`, chunk);
      await store.query(`DELETE FROM sessions WHERE user_id IN (${list}) RETURNING user_id`, chunk);
      // Candidates made before hashes were marked by their form would each have theirs renewed at their first
      // sign-in, a second hashing that no account made by the service pays; the shared hash is of the normal form.
      await store.query(`UPDATE users SET password_nfc = 1 WHERE id IN (${list}) RETURNING id`, chunk);
    }
    await store.query('DELETE FROM rate_counters RETURNING key');
    for (let start = 0; start < candidates.length; start += 500) {
      const chunk = candidates.slice(start, start + 500);
      await store.query(
        `INSERT INTO sessions (token_hash, user_id, device_type, created_at)
         VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')} RETURNING token_hash`,
        chunk.flatMap((c) => [tokenHash(c.token), idOf.get(c.email)!, 'ANDROID', now]),
      );
    }
    return candidates;
  } finally {
    await store.close();
  }
}

export interface StoredCheck {
  lost: number;
  unasked: number;
  inDoubt: number;
  /** Candidates with more than one attempt stored for their one submission. */
  twice: number;
}

/**
 * Compares what the day acknowledged with what the database holds: every
 * acknowledged submission stored once with the answers sent, nothing stored
 * for a refused one or for a candidate who sent none. A submission without
 * a reply may or may not be stored.
 */
export async function checkStored(
  database: Database,
  since: number,
  submissions: Tally['submissions'],
): Promise<StoredCheck> {
  const store = await database.store();
  try {
    const aggregate =
      store.dialect === 'postgres'
        ? `string_agg(aa.answer_given, ',' ORDER BY aa.position)`
        : `group_concat(aa.answer_given, ',' ORDER BY aa.position)`;
    const rows = await store.query(
      `SELECT u.email_key, a.id, ${aggregate} AS answers
       FROM attempts a JOIN users u ON u.id = a.user_id LEFT JOIN attempt_answers aa ON aa.attempt_id = a.id
       WHERE a.id > ? GROUP BY u.email_key, a.id`,
      [since],
    );
    const stored = new Map<string, string[]>();
    for (const row of rows) {
      const key = String(row.email_key);
      stored.set(key, [...(stored.get(key) ?? []), String(row.answers ?? '')]);
    }
    const check: StoredCheck = { lost: 0, unasked: 0, inDoubt: 0, twice: 0 };
    for (const { n, outcome, answers } of submissions ?? []) {
      const found = stored.get(candidateEmail(n)) ?? [];
      stored.delete(candidateEmail(n));
      const expected: Record<Outcome, (found: string[]) => boolean> = {
        acknowledged: (f) => f.length === 1 && f[0] === answers,
        refused: (f) => f.length === 0,
        'no reply': (f) => f.length === 0 || (f.length === 1 && f[0] === answers),
      };
      if (outcome === 'no reply') check.inDoubt++;
      if (found.length > 1) check.twice++;
      if (expected[outcome](found)) continue;
      if (outcome === 'acknowledged' && found.length === 0) check.lost++;
      else check.unasked += found.length;
    }
    for (const found of stored.values()) check.unasked += found.length;
    return check;
  } finally {
    await store.close();
  }
}

export async function latestAttemptId(database: Database): Promise<number> {
  const store = await database.store();
  try {
    const [row] = await store.query('SELECT max(id) AS id FROM attempts');
    return Number(row?.id ?? 0);
  } finally {
    await store.close();
  }
}

export class LoadProcesses {
  private readonly children: ChildProcess[];

  constructor(count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(join(__dirname, 'examday-worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    );
  }

  /** Gives each process its share of the candidates (and of the connections), and merges what they measured. */
  async run(job: Job): Promise<Tally> {
    const count = this.children.length;
    const tallies = await Promise.all(
      this.children.map((child, i) => {
        const share: Job = { ...job, candidates: job.candidates.filter((_, c) => c % count === i) };
        if (share.kind === 'loop') share.connections = Math.ceil(share.connections / count);
        return new Promise<Tally>((resolve, reject) => {
          child.once('message', (message: { tally?: Tally; error?: string }) =>
            message.tally ? resolve(message.tally) : reject(new Error(message.error)),
          );
          child.send(share);
        });
      }),
    );
    const merged: Tally = { latencies: {}, errors: {}, lastDone: {}, windowMs: tallies[0]?.windowMs, submissions: [] };
    for (const tally of tallies) {
      for (const step of STEPS) {
        if (tally.latencies[step]) (merged.latencies[step] ??= []).push(...tally.latencies[step]);
        if (tally.lastDone[step]) merged.lastDone[step] = Math.max(merged.lastDone[step] ?? 0, tally.lastDone[step]);
      }
      for (const [kind, n] of Object.entries(tally.errors)) merged.errors[kind] = (merged.errors[kind] ?? 0) + n;
      merged.submissions!.push(...(tally.submissions ?? []));
    }
    return merged;
  }

  stop() {
    for (const child of this.children) child.disconnect();
  }
}
