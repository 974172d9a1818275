/*
 * Checks that an exam attempt sent again under the same idempotency key is stored once and
 * answered with the first reply. The first group injects requests into one server and counts the
 * stored attempts through the statistics endpoint, since a reply alone does not tell whether a
 * second row was written. The second group starts two service processes on one database and sends
 * the same attempt to both at once, so that whatever keeps it single has to work across processes.
 * Each test signs in users of its own where it counts attempts, so the counts start at zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Store } from '../src/store/store';
import { API, appHeaders, get, makeAccount, makeBank, makeServer, signedInUser, testDatabases } from './helpers';
import { callService, type ServiceRun, startServiceProcess } from './serviceProcess';

/** Headers that say when, not what. */
const withoutDate = (headers: Record<string, unknown>) => {
  // Two replies sent in different seconds differ in this header even when the rest is the same.
  const { date: _date, ...rest } = headers;
  return rest;
};

for (const variant of testDatabases()) {
  describe(`a submission sent again with its key on ${variant.name}`, { skip: variant.skip }, () => {
    const database = variant.make();
    let store: Store;
    let app: FastifyInstance;

    before(async () => {
      store = await database.open();
      await store.bank.replace(makeBank(), new Date());
      app = await makeServer(store);
    });
    after(async () => {
      await app.close();
      await database.drop();
    });

    // Builds a submission that agrees with itself: each question of the list is there with an
    // empty answer, and `skipped` is the length of that list.
    const answeredAttempt = async (token: string) => {
      const list = (await get(app, 'getOpenBookQuestionList', token)).json().payload.questionList;
      return {
        correct: 0,
        incorrect: 0,
        skipped: list.length,
        test_type: 3,
        result: list.map((q: object) => ({ ...q, answer_given: '' })),
      };
    };
    // Leaving `key` out sends no header at all, while an empty text sends an empty header. The
    // tests need both, as the first is accepted and the second refused.
    const send = (token: string, body: object, key?: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/saveResult`,
        headers: {
          ...appHeaders(token),
          'content-type': 'application/json',
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        payload: JSON.stringify(body),
      });
    // Each stored attempt is one entry of the statistics, so their number shows what the replies
    // cannot.
    const storedCount = async (token: string) =>
      (await get(app, 'getOpenBookStatistics', token)).json().payload.statistics.length as number;

    it('gets the first reply again, byte for byte, and is stored once', async () => {
      const { token } = await signedInUser(app);
      const body = await answeredAttempt(token);
      const first = await send(token, body, 'attempt-0001');
      // Sent after the first reply has come back, so this is a plain repeat; the race is tested in
      // the group below.
      const again = await send(token, body, 'attempt-0001');
      assert.equal(first.statusCode, 200);
      assert.equal(first.body, '{"status":1,"msg":"Result saved","payload":{}}');
      assert.equal(again.statusCode, first.statusCode);
      assert.equal(again.body, first.body);
      assert.deepEqual(withoutDate(again.headers), withoutDate(first.headers));
      assert.equal(await storedCount(token), 1);

      // The body is the same as before: the key decides what counts as a repeat, not the content.
      assert.equal((await send(token, body, 'attempt-0002')).statusCode, 200, 'a new attempt has a key of its own');
      assert.equal(await storedCount(token), 2);
    });

    it('keeps a key to its user, and stores an attempt without a key as often as it comes', async () => {
      const ann = await signedInUser(app);
      const bob = await signedInUser(app);
      const body = await answeredAttempt(ann.token);
      await send(ann.token, body, 'shared-key');
      await send(bob.token, body, 'shared-key');
      assert.equal(await storedCount(bob.token), 1, "the same key from another user is that user's attempt");
      await send(ann.token, body);
      await send(ann.token, body);
      // One attempt under the key and two without one make 3. Equal bodies without a key are not
      // taken for repeats.
      assert.equal(await storedCount(ann.token), 3);
    });

    it('refuses a key it cannot keep, and a faulty body under a stored key, storing nothing', async () => {
      const { token } = await signedInUser(app);
      const body = await answeredAttempt(token);
      // One case for each rule: empty, one character over the limit of 128, a space, and a letter
      // outside the permitted set.
      for (const key of ['', 'a'.repeat(129), 'with space', 'naïve']) {
        const refused = await send(token, body, key);
        assert.equal(refused.statusCode, 400, JSON.stringify(key));
        assert.deepEqual(refused.json(), {
          status: 0,
          msg: 'The field "Idempotency-Key" must be 1 to 128 letters, digits or - _ . : ~.',
          payload: { field: 'Idempotency-Key' },
        });
      }
      await send(token, body, 'kept');
      // The key already has a stored reply, but the body is checked all the same: the answer is
      // the 400 for `test_type`, not the earlier success.
      const faulty = await send(token, { ...body, test_type: 2 }, 'kept');
      assert.equal(faulty.statusCode, 400);
      assert.equal(faulty.json().payload.field, 'test_type');
      // The four refused keys and the faulty body have added nothing to the one attempt sent under
      // "kept".
      assert.equal(await storedCount(token), 1);
    });

    it('lets the web build send the key across origins', async () => {
      // A browser asks this before it sends a cross-origin request with such headers, and holds
      // the request back if the reply does not name them.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}/saveResult`,
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content_type,accept,devicetype,idempotency-key,content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      // Header names do not depend on case, so the list is lowered before the search.
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      assert.ok(allowed.includes('idempotency-key'));
    });
  });

  describe(`resends racing on two service instances on one ${variant.name} database`, { skip: variant.skip }, () => {
    const database = variant.make();
    let services: ServiceRun[] = [];

    before(async () => {
      const env = await database.serviceEnv();
      // The first instance migrates and seeds; the second starts on the database as it finds it.
      services = [await startServiceProcess(env)];
      // Added once the first instance is up, so `services` already holds that one should this
      // start fail.
      services.push(await startServiceProcess(env));
    });
    after(async () => {
      for (const service of services) service.signal('SIGTERM');
      // Both processes have to be gone before the database is dropped, as they hold connections to
      // it.
      await Promise.all(services.map((service) => service.exited));
      await database.drop();
    });

    const call = async (base: string, endpoint: string, init: Parameters<typeof callService>[2]) => {
      const response = await callService(base, endpoint, init);
      return { status: response.status, text: await response.text() };
    };

    it('store the attempt once, and every resend gets the first reply', async () => {
      const [one, two] = services.map((service) => service.url) as [string, string];
      const account = makeAccount();
      // The steps go back and forth between the instances on purpose: the account made on one
      // signs in on the other, and the token from there is used on the first. Nothing of this may
      // live in the memory of one process.
      await call(one, 'signup', { body: account });
      await call(one, 'signupcodecheck', { body: { email: account.email, code: '482913' } });
      const login = await call(two, 'login', { body: { email: account.email, password: account.password } });
      const token = JSON.parse(login.text).payload.access_token as string;
      const list = JSON.parse((await call(one, 'getCloseBookQuestionList', { token })).text).payload.questionList;
      const body = {
        correct: 0,
        incorrect: 0,
        skipped: list.length,
        test_type: 1,
        result: list.map((q: object) => ({ ...q, answer_given: '' })),
      };

      // Even numbers go to the first instance and odd ones to the second, eight each, without
      // waiting for one another.
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          call(i % 2 === 0 ? one : two, 'saveResult', { token, body, key: 'k-race' }),
        ),
      );
      for (const reply of replies) {
        // The requests that stored nothing must give the same success too: a conflict or an error
        // would tell the app that its attempt was lost.
        assert.deepEqual(reply, { status: 200, text: '{"status":1,"msg":"Result saved","payload":{}}' });
      }
      const statistics = JSON.parse((await call(two, 'getCloseBookStatistics', { token })).text).payload.statistics;
      assert.equal(statistics.length, 1);
    });
  });
}
