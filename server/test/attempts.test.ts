/*
 * Saves attempts through a real store and reads them back, on SQLite and, where configured, on
 * PostgreSQL. One test compares the answers sent with the table's rows and with what the store
 * itself returns; the other sends many saves at once and counts how many get through. Each test
 * makes a database of its own, and closes the store before dropping it, even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { makeQuestion, testDatabases } from './helpers';

/**
 * Handed out by index modulo 5, so the 110 answers carry each of the five values 22 times.
 */
const LETTERS = ['a', 'b', 'c', 'd', ''];

for (const variant of testDatabases()) {
  describe(`an attempt's answers on ${variant.name}`, { skip: variant.skip }, () => {
    // 110 leaves ten of the 120 seeded questions out; 0 shows that an attempt without answers
    // still gets an id and reads back as an empty list.
    for (const size of [110, 0]) {
      it(`are stored in one write, exactly the ${size} given and in their order`, async () => {
        const database = variant.make();
        const store = await database.open();
        try {
          await store.bank.seed(
            Array.from({ length: 120 }, (_, i) => makeQuestion({ kind: 'closebook', question: `Question ${i + 1}` })),
            new Date(),
          );
          const questions = await store.bank.list('closebook');
          await store.accounts.register(
            { username: 'Candidate', phone: '1', email: 'c@example.com', passwordHash: 'x' },
            new Date(),
            { pendingMs: 1000 },
          );
          const user = (await store.accounts.findByEmail('c@example.com'))!;
          // Served in an order of its own: the stored order is the order sent, not the bank's.
          const answers = questions
            .slice(0, size)
            .reverse()
            .map((q, i) => ({ question_id: q.id, answer_given: LETTERS[i % LETTERS.length]! }));
          const attempt = {
            testType: 1,
            correct: 0,
            incorrect: 0,
            skipped: size,
            percentage: 0,
            deviceCounts: { correct: 0, incorrect: 0, skipped: size },
            answers,
          };
          // A second attempt of the same user and test type, saved first with at most five of the
          // same answers. Its rows share the table, so a read that mixed attempts up, or took the
          // earlier one as the latest, would fail below.
          const other = await store.attempts.save(
            user.id,
            { ...attempt, answers: answers.slice(0, 5) },
            new Date(),
            10,
          );
          const id = await store.attempts.save(user.id, attempt, new Date(), 10);
          // A save gives either a number or the text 'over-limit'; the bound of 10 leaves room for
          // both saves.
          assert.ok(typeof id === 'number');
          assert.notEqual(id, other);

          const stored = await store.query(
            'SELECT position, question_id, answer_given FROM attempt_answers WHERE attempt_id = ? ORDER BY position',
            [id],
          );
          // Positions count from 0 in the order sent. The conversions keep the comparison
          // independent of the type in which a driver returns a column.
          assert.deepEqual(
            stored.map((r) => [Number(r.position), Number(r.question_id), String(r.answer_given)]),
            answers.map((a, i) => [i, a.question_id, a.answer_given]),
          );
          assert.deepEqual(
            (await store.attempts.latestAnswers(user.id, 1)).map((a) => [a.question_id, a.answer_given]),
            answers.map((a) => [a.question_id, a.answer_given]),
          );
        } finally {
          await store.close();
          await database.drop();
        }
      });
    }

    it('keeps the daily bound when one user sends many attempts at once', async () => {
      const database = variant.make();
      const store = await database.open();
      try {
        await store.accounts.register(
          { username: 'Candidate', phone: '1', email: 'c@example.com', passwordHash: 'x' },
          new Date(),
          { pendingMs: 1000 },
        );
        const user = (await store.accounts.findByEmail('c@example.com'))!;
        const attempt = {
          testType: 1,
          correct: 0,
          incorrect: 0,
          skipped: 0,
          percentage: 0,
          deviceCounts: { correct: 0, incorrect: 0, skipped: 0 },
          answers: [],
        };
        // Every connection of the pool open first, so that the attempts meet in the database, not in the pool.
        const hold = store.dialect === 'postgres' ? 'SELECT pg_sleep(0.05) AS held' : 'SELECT 1 AS held';
        // On PostgreSQL each query sleeps for 50 ms, so none gives its connection back in time for
        // the next to reuse it.
        await Promise.all(Array.from({ length: 10 }, () => store.query(hold)));
        // Forty saves against a bound of 5: five get an id and 35 are refused. If counting and
        // inserting could interleave, several saves would see the same count below 5 and all go
        // in.
        const outcomes = await Promise.all(
          Array.from({ length: 40 }, () => store.attempts.save(user.id, attempt, new Date(), 5)),
        );
        assert.equal(outcomes.filter((o) => typeof o === 'number').length, 5);
        assert.equal(outcomes.filter((o) => o === 'over-limit').length, 35);
        // The rows are counted too, because the replies alone would not show a row written for a
        // refused save.
        const [row] = await store.query('SELECT count(*) AS n FROM attempts WHERE user_id = ?', [user.id]);
        assert.equal(Number(row?.n), 5);
      } finally {
        await store.close();
        await database.drop();
      }
    });
  });
}
