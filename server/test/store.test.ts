/*
 * Runs one set of store tests against each database variant the helpers supply, through the
 * store's own methods, HTTP calls to a server built on it, and raw SQL. The tests of a variant
 * share a database and a temporary folder, and run in order: the first stores a question bank, and
 * later ones read what earlier ones left. Tests that need an old schema or a scratch table make a
 * separate database and drop it themselves. Each test closes what it opened in a finally block, so
 * a failed assertion leaves no connection behind to hinder the final drop.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importBankFile } from '../src/bankFiles';
import type { Queryable } from '../src/store/db';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import type { BankQuestion } from '../src/store/questions';
import type { Store } from '../src/store/store';
import {
  get,
  makeBank,
  makeQuestion,
  makeServer,
  post,
  signedInUser,
  type TestDatabase,
  testDatabases,
} from './helpers';

for (const variant of testDatabases()) {
  describe(`the store on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let dir: string;
    before(() => {
      database = variant.make();
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-store-'));
    });
    after(async () => {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Takes a snapshot of the questions now in use, for comparing the bank before and after an
    // import. Promise.all keeps the order of the kinds whichever list arrives first, so two
    // snapshots of an unchanged bank are deeply equal.
    const liveBank = async (store: Store) =>
      (
        await Promise.all(
          (['openbook', 'closebook', 'practice', 'study', 'math'] as const).map((k) => store.bank.list(k)),
        )
      ).flat();

    // Stores everything through a first server, closes it, and opens the same database again. What
    // the second server knows can then only come from the database, not from memory.
    it('keeps accounts, sign-ins and attempts across a restart, and migrates only once', async () => {
      let store = await database.open();
      await store.bank.replace(makeBank(), new Date());
      let app = await makeServer(store);
      const { account, token } = await signedInUser(app);
      const set = (await get(app, 'getOpenBookQuestionList', token)).json().payload.questionList;
      // Gives the right answer to each question, which makes the three answers worth the 100
      // percent expected after the restart.
      const answered = set.map((q: { answer: string }) => ({ ...q, answer_given: q.answer }));
      await post(app, 'saveResult', { correct: 3, incorrect: 0, skipped: 0, test_type: 3, result: answered }, token);
      await app.close();

      store = await database.open();
      app = await makeServer(store);
      try {
        assert.equal(
          (await get(app, 'getOpenBookResult', token)).json().payload.result.result.length,
          3,
          'the token still works',
        );
        // The password is checked as well as the old token, because signing in again reads the
        // stored account afresh.
        const login = await post(app, 'login', { email: account.email, password: account.password });
        assert.equal(login.json().status, 1);
        const stats = (await get(app, 'getOpenBookStatistics', login.json().payload.access_token)).json().payload
          .statistics;
        // Comparing the whole list also shows that the attempt is there once: a duplicate would
        // give [100, 100].
        assert.deepEqual(
          stats.map((s: { percentage: number }) => s.percentage),
          [100],
        );
        // Opening the database a second time must not record a migration again, which would show
        // as a repeated version here. Versions go through Number and a numeric sort, so neither
        // the driver's type nor the row order matters.
        const versions = await store.query('SELECT version FROM schema_migrations');
        assert.deepEqual(
          versions.map((v) => Number(v.version)).sort((x, y) => x - y),
          MIGRATIONS.map((m) => m.version),
        );
      } finally {
        await app.close();
      }
    });

    // Builds a database at schema version 1 by hand, where each answer carries its own copy of the
    // question, and then lets the store open it. Opening applies the remaining migrations, and the
    // checks compare the result with the rows put in.
    it('moves stored answers to question ids without losing one, also an answer whose copy was edited', async () => {
      const old = variant.make();
      try {
        const db = old.openDb();
        await migrate(db, 1);
        // A fresh database numbers its rows from 1.
        const at = '2026-12-01T10:00:00.000Z';
        await db.run(
          `INSERT INTO users (username, phone, email, email_key, password_hash, confirmed, created_at)
           VALUES ('Ann', '1', 'ann@example.com', 'ann@example.com', 'x', 1, ?)`,
          [at],
        );
        // Each row holds position, question, options a to d and the right answer. The position
        // goes in first, and the creation time is added at the end of the parameters.
        const questions = [
          [1, 'First?', 'yes', 'no', null, null, 'a'],
          [2, 'Second?', 'one', 'two', 'three', null, 'c'],
        ];
        for (const q of questions) {
          await db.run(
            `INSERT INTO questions (kind, position, question, a, b, c, d, answer, active, created_at)
             VALUES ('openbook', ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
            [q[0]!, ...q.slice(1), at],
          );
        }
        // Two attempts of user 1 with test type 3. The second is an hour later, so it is the one
        // latestAnswers must return.
        await db.run(
          `INSERT INTO attempts (user_id, test_type, correct, incorrect, skipped, percentage, created_at)
           VALUES (1, 3, 1, 1, 0, 50, ?), (1, 3, 2, 0, 0, 100, ?)`,
          [at, '2026-12-01T11:00:00.000Z'],
        );
        // Each row holds attempt, position, question id, the copied question with its options and
        // key, and the answer given. The last row points to question 2 but has other wording and a
        // fourth option, so linking it to question 2 by id alone would change what the user is
        // shown.
        const answers = [
          [1, 0, 1, 'First?', 'yes', 'no', null, null, 'a', 'a'],
          [1, 1, 2, 'Second?', 'one', 'two', 'three', null, 'c', 'b'],
          [2, 0, 1, 'First?', 'yes', 'no', null, null, 'a', 'a'],
          [2, 1, 2, 'Second (as it was)?', 'one', 'two', 'three', 'four', 'c', 'c'],
        ];
        for (const a of answers) {
          await db.run(
            `INSERT INTO attempt_answers (attempt_id, position, question_id, question, a, b, c, d, answer, answer_given)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            a,
          );
        }
        // The plain connection is closed before the store opens the same database and migrates it.
        await db.close();

        const store = await old.open();
        try {
          const rows = await store.query(
            'SELECT attempt_id, position, answer_given FROM attempt_answers ORDER BY attempt_id, position',
          );
          // Index 9 is the answer given. Comparing all four rows, with attempt and position,
          // catches an answer that was lost and one that moved to another place.
          assert.deepEqual(
            rows.map((r) => [Number(r.attempt_id), Number(r.position), String(r.answer_given)]),
            answers.map((a) => [a[0], a[1], a[9]]),
            'every answer is still there',
          );
          // Lists the fields in the order of the old rows from index 3 on, so that they can be
          // compared directly with a slice of the input.
          const shown = (await store.attempts.latestAnswers(1, 3)).map((a) => [
            a.question,
            a.a,
            a.b,
            a.c,
            a.d,
            a.answer,
            a.answer_given,
          ]);
          // Rows 2 and 3 are those of the second attempt. The last must still read "Second (as it
          // was)?" with "four" as option d, though the live question 2 has neither.
          assert.deepEqual(
            shown,
            answers.slice(2).map((a) => a.slice(3)),
            'each answer shows what it showed before',
          );
          // The migration has to keep the edited wording somewhere for the old attempt, but new
          // tests must not offer it. The live list therefore still has two questions.
          assert.deepEqual(
            (await store.bank.list('openbook')).map((q) => q.question),
            ['First?', 'Second?'],
            'the edited copy is kept as a retired question',
          );
          const columns = Object.keys((await store.query('SELECT * FROM attempt_answers'))[0]!);
          // SQLite's answers keep their row number; PostgreSQL's have none.
          assert.deepEqual(columns.filter((c) => c !== 'id').sort(), [
            'answer_given',
            'attempt_id',
            'position',
            'question_id',
          ]);

          const next = await store.attempts.save(
            1,
            {
              testType: 3,
              correct: 1,
              incorrect: 0,
              skipped: 0,
              percentage: 100,
              deviceCounts: { correct: 1, incorrect: 0, skipped: 0 },
              answers: [{ question_id: 1, answer_given: 'a' }],
            },
            new Date(),
          );
          // save returns either 'over-limit' or an object with an id. With 'over-limit' the
          // expression is false, whose type is 'boolean', so the check fails instead of passing by
          // accident.
          assert.equal(typeof (next !== 'over-limit' && next.id), 'number', 'new attempts are stored after the move');
          assert.equal((await store.attempts.latestAnswers(1, 3))[0]!.question, 'First?');
        } finally {
          // The store is closed before the outer finally block drops the database it uses.
          await store.close();
        }
      } finally {
        await old.drop();
      }
    });

    // Sends statements through db while a transaction on the same db is open, first one that
    // commits and then one that fails. Neither statement may become part of the transaction.
    it('keeps a statement made while a transaction is open out of it: never half seen, never rolled back with it', async () => {
      const scratch = variant.make();
      const db = scratch.openDb();
      try {
        await migrate(db, 1);
        await db.run('CREATE TABLE scratch (name TEXT NOT NULL)');
        const names = async () =>
          (await db.all<{ name: string }>('SELECT name FROM scratch ORDER BY name')).map((row) => row.name);
        // Gives the event loop a turn, so that a statement sent from outside has a chance to run
        // while the transaction is still open.
        const settle = () => new Promise((resolve) => setImmediate(resolve));

        // The promise is kept and awaited only after the transaction. If the database makes
        // outside statements wait for the transaction to end, awaiting it inside the callback
        // would never finish.
        let seen: Promise<string[]> | undefined;
        await db.transaction(async (tx) => {
          await tx.run("INSERT INTO scratch (name) VALUES ('a1')");
          seen = names();
          await settle();
          await tx.run("INSERT INTO scratch (name) VALUES ('a2')");
        });
        const during = await seen!;
        // The read may come before or after the transaction, so no rows and two rows are both
        // right. One row would mean it saw a1 without a2.
        assert.ok(during.length === 0 || during.length === 2, `saw ${JSON.stringify(during)} of an open transaction`);

        let outside: Promise<number> | undefined;
        const failed = db.transaction(async (tx) => {
          await tx.run("INSERT INTO scratch (name) VALUES ('b1')");
          outside = db.run("INSERT INTO scratch (name) VALUES ('c')");
          await settle();
          throw new Error('the import found a bad line');
        });
        await assert.rejects(failed, /bad line/);
        // Awaited after the rejection, because the callback that sets outside has certainly run by
        // then.
        await outside;
        // b1 went with its transaction, while c was written between b1 and the error and must
        // stay.
        assert.deepEqual(await names(), ['a1', 'a2', 'c'], 'the write from outside survives the rollback');
      } finally {
        await db.close();
        await scratch.drop();
      }
    });

    // Starts four transactions without waiting in between. The unique names make the second one
    // fail in the database, and the third fails by an error thrown in its callback, so both ways
    // of rolling back are covered.
    it('keeps transactions sent at once apart: each sees the ones before it, and one that fails is rolled back alone', async () => {
      const scratch = variant.make();
      const db = scratch.openDb();
      try {
        await migrate(db, 1);
        await db.run('CREATE TABLE scratch (name TEXT NOT NULL UNIQUE)');
        const insert = (tx: Queryable, name: string) => tx.run('INSERT INTO scratch (name) VALUES (?)', [name]);
        // The count goes through Number because its type may differ between database drivers.
        const count = async (tx: Queryable) =>
          Number((await tx.get<{ n: unknown }>('SELECT count(*) AS n FROM scratch'))?.n);
        // allSettled waits for all four whatever their outcome. Promise.all would reject at the
        // first failure, while others might still be running.
        const outcomes = await Promise.allSettled([
          db.transaction(async (tx) => (await insert(tx, 'a'), count(tx))),
          db.transaction(async (tx) => {
            await insert(tx, 'b1');
            await insert(tx, 'a'); // taken: this whole transaction goes, b1 with it
          }),
          db.transaction(async (tx) => {
            await insert(tx, 'c1');
            throw new Error('the import found a bad line');
          }),
          db.transaction(async (tx) => (await insert(tx, 'd'), count(tx))),
        ]);
        assert.deepEqual(
          outcomes.map((o) => o.status),
          ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
        );
        // The first counts only its own a, giving 1. The fourth counts a and d, giving 2; a
        // leftover b1 or c1 would make it 3.
        assert.deepEqual(
          outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : [])),
          [1, 2],
          'each saw the ones stored before it and none of the failed ones',
        );
        // The caller gets the callback's own error, not just a notice that the transaction was
        // rolled back.
        assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /bad line/);
        const names = await db.all<{ name: string }>('SELECT name FROM scratch ORDER BY name');
        assert.deepEqual(
          names.map((row) => row.name),
          ['a', 'd'],
        );
      } finally {
        await db.close();
        await scratch.drop();
      }
    });

    // Two stores open on one database stand for two server processes that share their counters.
    // Times are passed in as arguments, so the test crosses the end of a window without waiting.
    it('counts rate-limit hits once each over every connection, anew after the window, and prunes ended windows', async () => {
      const [one, two] = [await database.open(), await database.open()];
      try {
        const key = `test|${Date.now()}`;
        const t0 = 1_800_000_000_000;
        assert.deepEqual(await one.rateCounters.hit(key, t0, 1000), { hits: 1, windowEnds: t0 + 1000 });
        // Odd numbers go to the first store and even ones to the second, ten hits each, all sent
        // at once.
        const parallel = await Promise.all(
          Array.from({ length: 20 }, (_, i) => (i % 2 ? one : two).rateCounters.hit(key, t0 + 10, 1000)),
        );
        // The first hit counted 1, so the twenty parallel ones must return 2 to 21, each number
        // once. A read followed by a separate write could return the same number twice.
        assert.deepEqual(
          parallel.map((h) => h.hits).sort((a, b) => a - b),
          Array.from({ length: 20 }, (_, i) => i + 2),
          'no hit lost or counted twice',
        );
        // The end of a window does not belong to it: at t0 + 999 all 21 hits count, at t0 + 1000
        // none do, and the next hit opens a window that ends at t0 + 2000.
        assert.equal(await two.rateCounters.hitsOf(key, t0 + 999), 21);
        assert.equal(await two.rateCounters.hitsOf(key, t0 + 1000), 0, 'the window has ended');
        assert.deepEqual(await two.rateCounters.hit(key, t0 + 1000, 1000), { hits: 1, windowEnds: t0 + 2000 });
        const stored = () => one.query('SELECT hits FROM rate_counters WHERE key = ?', [key]);
        // Pruning follows the same boundary. The window ending at t0 + 2000 survives a prune one
        // millisecond earlier and is removed at exactly that time.
        await one.rateCounters.prune(t0 + 1999);
        assert.equal((await stored()).length, 1, 'a running window is kept');
        await one.rateCounters.prune(t0 + 2000);
        assert.deepEqual(await stored(), [], 'an ended one goes');
      } finally {
        await one.close();
        await two.close();
      }
    });

    it('stores nothing of an import that fails part way', async () => {
      const store = await database.open();
      try {
        const beforeImport = await liveBank(store);
        // The valid question comes first, so there is something to undo when the second fails. The
        // cast gets an unknown kind past the type checker.
        const broken = [
          makeQuestion({ question: 'a fine first question' }),
          { ...makeQuestion(), kind: 'gardening' } as unknown as BankQuestion,
        ];
        await assert.rejects(store.bank.replace(broken, new Date()));
        assert.deepEqual(await liveBank(store), beforeImport);
      } finally {
        await store.close();
      }
    });

    it('refuses a bad bank file with its line and leaves the bank as it was', async () => {
      const store = await database.open();
      try {
        const beforeImport = await liveBank(store);
        const file = path.join(dir, 'bad.csv');
        fs.writeFileSync(
          file,
          'kind,question,a,b,c,d,answer\nclosebook,Fine?,yes,no,,,a\nclosebook,Broken?,yes,no,,,c\n',
        );
        await assert.rejects(
          importBankFile(store.bank, file),
          /line 3: "answer" names option "c", which the question lacks/,
        );
        assert.deepEqual(await liveBank(store), beforeImport);
      } finally {
        await store.close();
      }
    });

    it('replaces the sets of the kinds in the file and keeps the answer key of earlier questions', async () => {
      const store = await database.open();
      const app = await makeServer(store);
      try {
        const { token } = await signedInUser(app);
        // Fetched before the import, as by a user who has begun a test and hands it in after the
        // questions were replaced.
        const old = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
        const mathBefore = await store.bank.list('math');
        const file = path.join(dir, 'closebook.json');
        fs.writeFileSync(
          file,
          JSON.stringify([
            makeQuestion({ kind: 'closebook', question: 'New one', answer: 'b' }),
            makeQuestion({ kind: 'closebook', question: 'New two', answer: 'c' }),
          ]),
        );
        // The result counts the imported questions by kind and names only the kinds found in the
        // file.
        assert.deepEqual(await importBankFile(store.bank, file), { closebook: 2 });
        const fresh = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
        assert.deepEqual(
          fresh.map((q: { question: string }) => q.question),
          ['New one', 'New two'],
        );
        assert.deepEqual(await store.bank.list('math'), mathBefore, 'other kinds stay');

        // An attempt begun before the import is still scored with its own questions.
        const answered = old.map((q: { answer: string }) => ({ ...q, answer_given: q.answer }));
        const saved = await post(
          app,
          'saveResult',
          { correct: 3, incorrect: 0, skipped: 0, test_type: 1, result: answered },
          token,
        );
        assert.equal(saved.json().status, 1);
        const stats = (await get(app, 'getCloseBookStatistics', token)).json().payload.statistics;
        // The submission refers to questions that are no longer in the live set. Full marks show
        // that their answer key was still found.
        assert.equal(stats[0].percentage, 100);
      } finally {
        await app.close();
      }
    });
  });
}
