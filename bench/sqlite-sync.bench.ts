/*
 * What it costs to have SQLite put every commit on disk before it is
 * acknowledged (synchronous = FULL, the service's setting) rather than only
 * at checkpoints (NORMAL, under which a power loss may lose the last
 * acknowledged commits): submissions of 110 answers stored one after another
 * through the store, as the service stores them, into a fresh file on this
 * machine's disk (the temporary folder), each mode in turn, twice each, in
 * the same run. The goal: FULL keeps at least half of NORMAL's rate (the
 * service stores about 500 submissions a second on SQLite over HTTP, so a
 * rate of commits well above that is not what holds it back).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from '../server/src/store/migrations';
import { openSqlite, type SqliteSync } from '../server/src/store/sqlite';
import { Store } from '../server/src/store/store';
import type { BenchRow } from './types';

const benchmark = 'SQLite commits';
const QUESTIONS = 110;
const ATTEMPTS = 400;

async function rate(dir: string, synchronous: SqliteSync, round: number): Promise<number> {
  const db = openSqlite(join(dir, `${synchronous}-${round}.sqlite`), { synchronous });
  await migrate(db);
  const store = new Store(db);
  try {
    const now = new Date();
    await store.bank.seed(
      Array.from({ length: QUESTIONS }, (_, i) => ({
        kind: 'openbook' as const,
        question: `Question ${i + 1}`,
        a: 'A',
        b: 'B',
        c: 'C',
        d: 'D',
        answer: 'a',
      })),
      now,
    );
    const questions = await store.bank.list('openbook');
    await store.accounts.register(
      { username: 'Bench', phone: '1', email: 'bench@example.org', passwordHash: 'x' },
      now,
      {
        pendingMs: 1000,
      },
    );
    const userId = Number((await store.query('SELECT id FROM users'))[0]!.id);
    const answers = questions.map((q, i) => ({ question_id: q.id, answer_given: 'abcd'[i % 4]! }));
    const started = process.hrtime.bigint();
    for (let n = 0; n < ATTEMPTS; n++) {
      await store.attempts.save(
        userId,
        {
          testType: 3,
          correct: 28,
          incorrect: 82,
          skipped: 0,
          percentage: 25,
          deviceCounts: { correct: 28, incorrect: 82, skipped: 0 },
          answers,
        },
        new Date(now.getTime() + n),
      );
    }
    return ATTEMPTS / (Number(process.hrtime.bigint() - started) / 1e9);
  } finally {
    await store.close();
  }
}

export default async function sqliteSync(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrasim-sync-bench-'));
  try {
    const rates: Record<SqliteSync, number[]> = { NORMAL: [], FULL: [] };
    for (let round = 0; round < 2; round++) {
      for (const mode of ['NORMAL', 'FULL'] as const) rates[mode].push(await rate(dir, mode, round));
    }
    const best = (mode: SqliteSync) => Math.max(...rates[mode]);
    const ratio = best('FULL') / best('NORMAL');
    return [
      { benchmark, figure: 'submissions stored one by one, synchronous = NORMAL', value: best('NORMAL'), unit: '/s' },
      { benchmark, figure: 'submissions stored one by one, synchronous = FULL', value: best('FULL'), unit: '/s' },
      { benchmark, figure: 'FULL / NORMAL', value: ratio, unit: 'x', goal: '>= 0.5', met: ratio >= 0.5 },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
