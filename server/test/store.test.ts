import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importBankFile } from '../src/bank';
import type { BankQuestion, Store } from '../src/store/store';
import {
  get,
  makeBank,
  makeQuestion,
  makeServer,
  post,
  signedInUser,
  testDatabases,
  type TestDatabase,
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

    const liveBank = async (store: Store) =>
      (
        await Promise.all(
          (['openbook', 'closebook', 'practice', 'study', 'math'] as const).map((k) => store.listQuestions(k)),
        )
      ).flat();

    it('keeps accounts, sign-ins and attempts across a restart, and migrates only once', async () => {
      let store = await database.open();
      await store.replaceQuestions(makeBank(), new Date());
      let app = await makeServer(store);
      const { account, token } = await signedInUser(app);
      const set = (await get(app, 'getOpenBookQuestionList', token)).json().payload.questionList;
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
        const login = await post(app, 'login', { email: account.email, password: account.password });
        assert.equal(login.json().status, 1);
        const stats = (await get(app, 'getOpenBookStatistics', login.json().payload.access_token)).json().payload
          .statistics;
        assert.deepEqual(
          stats.map((s: { percentage: number }) => s.percentage),
          [100],
        );
        const versions = await store.query('SELECT version FROM schema_migrations');
        assert.deepEqual(
          versions.map((v) => Number(v.version)),
          [1],
        );
      } finally {
        await app.close();
      }
    });

    it('stores nothing of an import that fails part way', async () => {
      const store = await database.open();
      try {
        const beforeImport = await liveBank(store);
        const broken = [
          makeQuestion({ question: 'a fine first question' }),
          { ...makeQuestion(), kind: 'gardening' } as unknown as BankQuestion,
        ];
        await assert.rejects(store.replaceQuestions(broken, new Date()));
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
          importBankFile(store, file),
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
        const old = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
        const mathBefore = await store.listQuestions('math');
        const file = path.join(dir, 'closebook.json');
        fs.writeFileSync(
          file,
          JSON.stringify([
            makeQuestion({ kind: 'closebook', question: 'New one', answer: 'b' }),
            makeQuestion({ kind: 'closebook', question: 'New two', answer: 'c' }),
          ]),
        );
        assert.deepEqual(await importBankFile(store, file), { closebook: 2 });
        const fresh = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
        assert.deepEqual(
          fresh.map((q: { question: string }) => q.question),
          ['New one', 'New two'],
        );
        assert.deepEqual(await store.listQuestions('math'), mathBefore, 'other kinds stay');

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
        assert.equal(stats[0].percentage, 100);
      } finally {
        await app.close();
      }
    });
  });
}
