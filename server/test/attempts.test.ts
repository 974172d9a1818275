/*
 * Exercises how a store saves test attempts, on each database that testDatabases supplies. Every
 * case runs inside onFreshStore, so it starts without users or attempts of its own making and may
 * count rows absolutely. A user is registered first, since attempts are saved under a user id;
 * then attempts go through store.attempts.save, one after another or many at once. The outcome is
 * judged by what save returned, by plain SQL on the tables, or by both. Save returns either
 * 'over-limit' or an object with id and repeated, so the cases rule out the string before they
 * read the object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Store } from '../src/store/store';
import { makeQuestion, type TestDatabase, testDatabases } from './helpers';

/**
 * Answers take these in turn by position: index 1 gets 'b', index 5 starts again at 'a'.
 */
const LETTERS = ['a', 'b', 'c', 'd', ''];

/** Runs `work` on the store of a fresh database of `variant`, closed and dropped afterwards. */
async function onFreshStore(variant: { make: () => TestDatabase }, work: (store: Store) => Promise<void>) {
  const database = variant.make();
  const store = await database.open();
  // A failing assertion in `work` still reaches the clean-up and then fails the test. The store is
  // closed first, so that the database has no connection of this store left when it is dropped.
  try {
    await work(store);
  } finally {
    await store.close();
    await database.drop();
  }
}

for (const variant of testDatabases()) {
  describe(`an attempt's answers on ${variant.name}`, { skip: variant.skip }, () => {
    // Size 0 is the edge of writing all answers in one statement: there are no rows to put into
    // it, yet the attempt itself must still be stored.
    for (const size of [110, 0]) {
      it(`are stored in one write, exactly the ${size} given and in their order`, () =>
        onFreshStore(variant, async (store) => {
          // With 120 questions in the bank and at most 110 answered, an attempt never covers the
          // whole bank, so storing every question instead of those given would show.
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
          // With size 110, position 0 holds the 110th question of the list with 'a' and position 1
          // the 109th with 'b'. The counts are not derived from these letters, and no assertion
          // here reads them.
          const attempt = {
            testType: 1,
            correct: 0,
            incorrect: 0,
            skipped: size,
            percentage: 0,
            deviceCounts: { correct: 0, incorrect: 0, skipped: size },
            answers,
          };
          // A second attempt of the same user, saved first with at most five of the same answers.
          // It shows that rows are kept apart by attempt. Both saves stay under the bound of 10.
          const other = await store.attempts.save(
            user.id,
            { ...attempt, answers: answers.slice(0, 5) },
            new Date(),
            10,
          );
          const saved = await store.attempts.save(user.id, attempt, new Date(), 10);
          // Rules out the string outcome for both saves, which also lets the compiler accept
          // reading `id` below.
          assert.ok(saved !== 'over-limit' && other !== 'over-limit');
          const { id } = saved;
          assert.notEqual(id, other.id);

          // SQL promises no row order without ORDER BY, so the order sent has to be recoverable
          // from the position column alone.
          const stored = await store.query(
            'SELECT position, question_id, answer_given FROM attempt_answers WHERE attempt_id = ? ORDER BY position',
            [id],
          );
          // Numbers and texts are converted because database drivers may hand back the same column
          // type differently, for example a 64-bit integer as a string. Positions count from 0.
          assert.deepEqual(
            stored.map((r) => [Number(r.position), Number(r.question_id), String(r.answer_given)]),
            answers.map((a, i) => [i, a.question_id, a.answer_given]),
          );
          // The later attempt must win. For size 110, picking `other` would give 5 answers instead
          // of 110. Both saves may carry the same millisecond, so the time alone need not tell
          // them apart.
          assert.deepEqual(
            (await store.attempts.latestAnswers(user.id, 1)).map((a) => [a.question_id, a.answer_given]),
            answers.map((a) => [a.question_id, a.answer_given]),
          );
        }));
    }

    it('keeps the daily bound when one user sends many attempts at once', () =>
      onFreshStore(variant, async (store) => {
        await store.accounts.register(
          { username: 'Candidate', phone: '1', email: 'c@example.com', passwordHash: 'x' },
          new Date(),
          { pendingMs: 1000 },
        );
        const user = (await store.accounts.findByEmail('c@example.com'))!;
        // Carries no key, so that the 40 saves below count as separate attempts and not as resends
        // of one.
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
        // On PostgreSQL each sleep keeps its connection busy for 50 ms, so an overlapping query
        // cannot reuse it and needs another. A quick SELECT could finish early and leave
        // connections unopened.
        await Promise.all(Array.from({ length: 10 }, () => store.query(hold)));
        // All 40 start without waiting for one another. If counting the day's attempts and
        // inserting a new one could interleave, several saves would see fewer than 5 and the bound
        // would be passed.
        const outcomes = await Promise.all(
          Array.from({ length: 40 }, () => store.attempts.save(user.id, attempt, new Date(), 5)),
        );
        // 5 stored and 35 refused account for all 40, so none was reported as repeated.
        assert.equal(outcomes.filter((o) => o !== 'over-limit' && !o.repeated).length, 5);
        assert.equal(outcomes.filter((o) => o === 'over-limit').length, 35);
        // PostgreSQL counts in 64 bits, which its driver returns as a string, hence the conversion
        // before comparing.
        const [row] = await store.query('SELECT count(*) AS n FROM attempts WHERE user_id = ?', [user.id]);
        assert.equal(Number(row?.n), 5);
      }));

    describe('sent again under its key', () => {
      const register = async (store: Store, email: string) => {
        await store.accounts.register({ username: 'Candidate', phone: '1', email, passwordHash: 'x' }, new Date(), {
          pendingMs: 1000,
        });
        return (await store.accounts.findByEmail(email))!.id;
      };
      // Without an argument the `key` property is absent altogether, not present with the value
      // undefined.
      const attempt = (key?: string) => ({
        testType: 3,
        correct: 0,
        incorrect: 0,
        skipped: 0,
        percentage: 0,
        deviceCounts: { correct: 0, incorrect: 0, skipped: 0 },
        answers: [],
        ...(key === undefined ? {} : { key }),
      });
      const countOf = async (store: Store, userId: number) =>
        Number((await store.query('SELECT count(*) AS n FROM attempts WHERE user_id = ?', [userId]))[0]?.n);

      it('is stored once, per user, and an attempt without a key every time', () =>
        onFreshStore(variant, async (store) => {
          const ann = await register(store, 'ann@example.com');
          const bob = await register(store, 'bob@example.com');
          const first = await store.attempts.save(ann, attempt('k-1'), new Date());
          assert.ok(first !== 'over-limit');
          assert.equal(first.repeated, false);
          // The resend reports the id of the first save and adds no row, as the count after it
          // confirms.
          assert.deepEqual(await store.attempts.save(ann, attempt('k-1'), new Date()), {
            id: first.id,
            repeated: true,
          });
          assert.equal(await countOf(store, ann), 1);

          const bobs = await store.attempts.save(bob, attempt('k-1'), new Date());
          assert.ok(bobs !== 'over-limit' && !bobs.repeated, "another user's key of the same text is their own");
          const other = await store.attempts.save(ann, attempt('k-2'), new Date());
          assert.ok(other !== 'over-limit' && !other.repeated && other.id !== first.id);
          await store.attempts.save(ann, attempt(), new Date());
          await store.attempts.save(ann, attempt(), new Date());
          // Ann's four are k-1 once, k-2, and the two without a key; the resend of k-1 adds
          // nothing.
          assert.equal(await countOf(store, ann), 4);
          assert.equal(await countOf(store, bob), 1);
        }));

      it('answers a resend at the daily bound with the attempt stored, not with the bound', () =>
        onFreshStore(variant, async (store) => {
          const ann = await register(store, 'ann@example.com');
          // The bound of 1 is used up by this save. The resend can only succeed if its key is
          // recognised before the bound refuses it, and k-2 afterwards shows that the bound was in
          // force.
          const first = await store.attempts.save(ann, attempt('k-1'), new Date(), 1);
          assert.ok(first !== 'over-limit');
          assert.deepEqual(await store.attempts.save(ann, attempt('k-1'), new Date(), 1), {
            id: first.id,
            repeated: true,
          });
          assert.equal(await store.attempts.save(ann, attempt('k-2'), new Date(), 1), 'over-limit');
        }));

      it('is stored once when its resends arrive at the same moment', () =>
        onFreshStore(variant, async (store) => {
          const ann = await register(store, 'ann@example.com');
          // Every connection of the pool open first, so that the resends meet in the database, not in the pool.
          const hold = store.dialect === 'postgres' ? 'SELECT pg_sleep(0.05) AS held' : 'SELECT 1 AS held';
          await Promise.all(Array.from({ length: 10 }, () => store.query(hold)));
          // Looking the key up and then inserting is not enough here, since several saves can look
          // before any has inserted. Exactly one may insert, and the 19 others must come back with
          // its id.
          const outcomes = await Promise.all(
            Array.from({ length: 20 }, () => store.attempts.save(ann, attempt('k-same'), new Date())),
          );
          const saved = outcomes.filter((o) => o !== 'over-limit');
          assert.equal(saved.length, 20);
          assert.equal(saved.filter((o) => !o.repeated).length, 1);
          // One distinct id among the 20 outcomes means that those who lost the race learned the
          // winner's id.
          assert.equal(new Set(saved.map((o) => o.id)).size, 1);
          assert.equal(await countOf(store, ann), 1);
        }));
    });
  });
}
