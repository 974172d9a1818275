/*
 * Checks when the server reads a question list from the bank anew and when it sends the earlier
 * reply again, once per test database. The bank's `list` method is wrapped before the server is
 * built, so that its calls can be counted and made to fail. The tests of a group share one server,
 * bank and counter and rely on running in the order written: the second replaces the math set, and
 * the third still expects the open book set loaded at the start before another process imports a
 * new one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import type { BankQuestion } from '../src/store/questions';
import type { Store } from '../src/store/store';
import { API, appHeaders, get, makeBank, makeQuestion, makeServer, signedInUser, testDatabases } from './helpers';
import { runScript } from './serviceProcess';

/**
 * The order counts: replies are collected in this order, and the first test takes index 0 for the
 * open book list.
 */
const ENDPOINTS = [
  'getOpenBookQuestionList',
  'getCloseBookQuestionList',
  'getPracticeQuestionList',
  'getStudyQuestionList',
  'getMathQuestionList',
];

/** An exam set whose questions name the bank they came from. */
const bankNamed = (name: string, kind: BankQuestion['kind'], size: number): BankQuestion[] =>
  Array.from({ length: size }, (_, i) => makeQuestion({ kind, question: `${name} ${kind} question ${i + 1}` }));

const questionsOf = (body: string) =>
  (JSON.parse(body) as { payload: { questionList: { question: string }[] } }).payload.questionList.map(
    (q) => q.question,
  );

for (const variant of testDatabases()) {
  describe(`the question lists, prepared, on ${variant.name}`, { skip: variant.skip }, () => {
    const database = variant.make();
    let dir: string;
    let store: Store;
    let app: FastifyInstance;
    let token: string;
    // Counts calls of the wrapped `list`, those made to fail included.
    let reads = 0;
    /** Reads of the bank still to fail, as when the database is away for a moment. */
    let failingReads = 0;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-lists-'));
      store = await database.open();
      // The 40 named questions follow those of `makeBank`, so the last question of the open book
      // list tells which bank a reply was made from.
      await store.bank.replace([...makeBank(), ...bankNamed('first', 'openbook', 40)], new Date());
      // Bound before the method is replaced, or the wrapper below would call itself.
      const listQuestions = store.bank.list.bind(store.bank);
      store.bank.list = (kind) => {
        reads++;
        if (failingReads > 0) {
          failingReads--;
          return Promise.reject(new Error('the database is not reachable'));
        }
        return listQuestions(kind);
      };
      app = await makeServer(store);
      ({ token } = await signedInUser(app));
    });
    after(async () => {
      // The server goes first, so that nothing it still does meets a dropped database.
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('sends the same bytes again without reading the bank again, compressed or not', async () => {
      const first = await Promise.all(ENDPOINTS.map((endpoint) => get(app, endpoint, token)));
      // How many reads the first round takes is left open; what matters is that the second round
      // adds none.
      const readsAfterFirst = reads;
      const again = await Promise.all(ENDPOINTS.map((endpoint) => get(app, endpoint, token)));
      assert.equal(reads, readsAfterFirst, 'no list read the bank again');
      again.forEach((reply, i) => {
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(reply.body, first[i]!.body, ENDPOINTS[i]);
      });
      assert.deepEqual(questionsOf(first[0]!.body).slice(-1), ['first openbook question 40']);

      for (const [encoding, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        // `inject` hands over the bytes as they were sent, so the test unpacks them itself and
        // compares them with the uncompressed reply.
        const packed = await app.inject({
          url: `${API}/getOpenBookQuestionList`,
          headers: { ...appHeaders(token), 'accept-encoding': encoding },
        });
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.match(String(packed.headers.vary), /Accept-Encoding/);
        assert.equal(decode(packed.rawPayload).toString(), first[0]!.body);
      }
    });

    it('keeps no failed read: the request after it reads the set again', async () => {
      // A change of the bank drops the prepared lists, so that the next request reads the bank.
      await store.bank.replace(bankNamed('third', 'math', 2), new Date());
      // One failure uses this up: the first request brings it back to 0, and the next read reaches
      // the bank.
      failingReads = 1;
      const failed = await get(app, 'getMathQuestionList', token);
      assert.equal(failed.statusCode, 500);
      assert.deepEqual(failed.json(), {
        status: 0,
        msg: 'Something went wrong on our side. Please try again later.',
        payload: {},
      });
      const readsAfterFailure = reads;
      const next = await get(app, 'getMathQuestionList', token);
      assert.equal(next.statusCode, 200);
      // Had the rejected read been kept, this request would fail again without the count going up.
      assert.equal(reads, readsAfterFailure + 1);
      assert.deepEqual(questionsOf(next.body), ['third math question 1', 'third math question 2']);
    });

    it('serves the new set right after an import by another process', async () => {
      const before = await get(app, 'getOpenBookQuestionList', token);
      assert.equal(questionsOf(before.body).at(-1), 'first openbook question 40');

      const file = path.join(dir, 'second.json');
      fs.writeFileSync(file, JSON.stringify(bankNamed('second', 'openbook', 7)));
      // The import runs in a process of its own, so the server under test can learn of the change
      // only through the database.
      const imported = runScript('scripts/import-bank.ts', [file], await database.serviceEnv());
      assert.equal(await imported.exited, 0, imported.output());

      // Asked as soon as the import has exited, with no wait in between: an old list sent even for
      // a moment longer would fail here.
      const after = await get(app, 'getOpenBookQuestionList', token);
      assert.deepEqual(
        questionsOf(after.body),
        Array.from({ length: 7 }, (_, i) => `second openbook question ${i + 1}`),
      );
      assert.equal(JSON.parse(after.body).msg, '7 questions');
      // The sets the import did not name stay as they were.
      const closed = await get(app, 'getCloseBookQuestionList', token);
      assert.deepEqual(questionsOf(closed.body), [
        'closebook question 1',
        'closebook question 2',
        'closebook question 3',
      ]);
    });
  });
}
