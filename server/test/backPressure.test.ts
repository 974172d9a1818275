/*
 * Checks that a loaded service turns requests away quickly and takes them again once the load is
 * gone. The first three suites drive an app from makeServer with one limit set and the other at 0:
 * requests in flight, places given back by vanished clients, and event loop delay. The last two
 * need PostgreSQL and look below the app, at the pool's size and the statement timeout. Refusals
 * are provoked by real waiting, so the pauses and their lengths are part of each test.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { startServer } from '../src/app';
import { loadConfig } from '../src/config';
import { BUSY_MESSAGE, RETRY_AFTER_S } from '../src/plugins/backPressure';
import { openStore } from '../src/store/store';
import { appHeaders, get, makeBank, makeServer, signedInUser, testConfig, testDatabases } from './helpers';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Both limits, requests in flight and event loop delay, are expected to refuse with this same
 * body.
 */
const BUSY_REPLY = { status: 0, msg: BUSY_MESSAGE, payload: {} };

for (const variant of testDatabases()) {
  describe(`back-pressure on ${variant.name}`, { skip: variant.skip }, () => {
    it('turns requests past the limit in flight away at once while the database is slow, and recovers', async () => {
      const database = variant.make();
      const store = await database.open();
      const app = await makeServer(store, { maxRequestsInFlight: 3, maxEventLoopDelayMs: 0 });
      try {
        await store.bank.seed(makeBank(), new Date());
        const { token } = await signedInUser(app);

        // The database holds every token check until it is let go.
        let release!: () => void;
        // The executor runs at once, so `release` is set before anything can call it; the `!`
        // tells the compiler so.
        const slow = new Promise<void>((resolve) => (release = resolve));
        const userForToken = store.accounts.userForToken.bind(store.accounts);
        store.accounts.userForToken = async (hash) => {
          await slow;
          return userForToken(hash);
        };
        // Three requests fill the limit of 3. The pause lets them get as far as the held token
        // check before the fourth is sent.
        const held = [1, 2, 3].map(() => get(app, 'getOpenBookQuestionList', token));
        await pause(20);

        // This is awaited before `release` is called. Had the request been queued instead of
        // refused, it would wait on the held check and the test would never get past this line.
        const refused = await get(app, 'getOpenBookQuestionList', token);
        assert.equal(refused.statusCode, 503);
        assert.equal(refused.headers['retry-after'], String(RETRY_AFTER_S));
        assert.deepEqual(refused.json(), BUSY_REPLY);
        const health = await app.inject({ method: 'GET', url: '/healthz' });
        assert.equal(health.statusCode, 200, 'the liveness probe still answers');

        // Once resolved, `slow` delays nothing any more, so the last request below passes through
        // the replaced method normally.
        release();
        assert.deepEqual(
          (await Promise.all(held)).map((r) => r.statusCode),
          [200, 200, 200],
        );
        assert.equal((await get(app, 'getOpenBookQuestionList', token)).statusCode, 200);
      } finally {
        await app.close();
        await database.drop();
      }
    });
  });
}

describe('back-pressure on requests in flight', () => {
  it('frees the place of a request whose client went away before it was answered', async () => {
    const database = testDatabases()[0]!.make();
    const app = await makeServer(await database.open(), { maxRequestsInFlight: 2, maxEventLoopDelayMs: 0 });
    try {
      // A real socket is needed, because an injected request has no connection that a client could
      // break off. Port 0 lets the system choose a free one.
      const url = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
      // Two clients send the head of a request and half its body, then go away.
      for (let n = 0; n < 2; n++) {
        const socket = net.connect(Number(url.port), url.hostname);
        // Without a listener, an error on the socket, such as a reset, would be thrown and end the
        // test run.
        socket.on('error', () => undefined);
        // The head announces 40 bytes and only 9 follow, so the server goes on waiting for the
        // rest and the request stays in flight.
        socket.write(
          `POST /KESTRAEXAMSIMULATOR/api/forgetPassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"email":`,
        );
        // The first pause lets the server take up the request before the socket goes; the second
        // lets it notice the loss.
        await pause(50);
        socket.destroy();
        await pause(50);
      }
      // The limit is 2. If both abandoned requests still held their places, the first of these
      // would be answered 503.
      for (let n = 0; n < 3; n++) {
        const reply = await fetch(`${url.origin}/KESTRAEXAMSIMULATOR/api/forgetPassword`, {
          method: 'POST',
          headers: { ...appHeaders(), 'content-type': 'application/json' },
          body: JSON.stringify({ email: `after${n}@example.org` }),
        });
        assert.equal(reply.status, 200, `request ${n} after the two that went away`);
      }
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('back-pressure on the event loop', () => {
  it('answers 503 with Retry-After while the event loop lags, and recovers once it keeps up', async () => {
    const database = testDatabases()[0]!.make();
    const store = await database.open();
    const app = await makeServer(
      store,
      { maxEventLoopDelayMs: 30, maxRequestsInFlight: 0 },
      { backPressureSampleMs: 20 },
    );
    try {
      let refused: Awaited<ReturnType<typeof get>> | undefined;
      // The loop is held for 200 ms at a time, as a process swamped with work would be.
      for (let round = 0; round < 10 && !refused; round++) {
        // This loop never yields, so no timer or request of the process runs for 200 ms, far above
        // the limit of 30. The pause after it is longer than the sampling interval of 20 ms, so
        // the delay can be measured before the request is made.
        const until = Date.now() + 200;
        while (Date.now() < until);
        await pause(25);
        const reply = await app.inject({ method: 'GET', url: '/readyz' });
        if (reply.statusCode === 503) {
          refused = reply;
          const health = await app.inject({ method: 'GET', url: '/healthz' });
          assert.equal(health.statusCode, 200, 'the liveness probe answers while others are turned away');
        }
      }
      assert.ok(refused, 'a request was turned away');
      assert.equal(refused.headers['retry-after'], String(RETRY_AFTER_S));
      assert.deepEqual(refused.json(), BUSY_REPLY);

      let recovered = false;
      // Recovery is polled for, since it shows only after later samples: up to 50 rounds of 20 ms,
      // about a second.
      for (let round = 0; round < 50 && !recovered; round++) {
        await pause(20);
        recovered = (await app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200;
      }
      assert.ok(recovered, 'requests are answered again');
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

const PG_URL = process.env.TEST_DATABASE_URL;

describe('the PostgreSQL pool of a service', { skip: PG_URL ? false : 'TEST_DATABASE_URL is not set' }, () => {
  it('has DATABASE_POOL_SIZE connections, and further calls wait for one', async () => {
    const database = testDatabases()[1]!.make();
    const service = await startServer(
      testConfig({
        port: 0,
        seed: false,
        databasePoolSize: 2,
        databaseUrl: loadConfig(await database.serviceEnv()).databaseUrl,
      }),
    );
    try {
      // Five sleeps of 300 ms on two connections: after 150 ms the first two are still running and
      // three wait, which is what poolStats must report.
      const calls = Array.from({ length: 5 }, () => service.store.query('SELECT pg_sleep(0.3)'));
      await pause(150);
      assert.deepEqual(service.store.poolStats(), { inUse: 2, waiting: 3 });
      // Waiting calls get a connection as others finish, so all five succeed, in three rounds of
      // about 300 ms.
      await Promise.all(calls);
    } finally {
      await service.close();
      await database.drop();
    }
  });
});

describe('a slow PostgreSQL statement', { skip: PG_URL ? false : 'TEST_DATABASE_URL is not set' }, () => {
  it('fails after the statement timeout instead of holding its request, and the pool goes on', async () => {
    // With a single connection in the pool, the SELECT after the cancelled statement can only
    // succeed if its place in the pool was given back.
    const store = await openStore({ databaseUrl: PG_URL, pool: { size: 1, statementTimeoutMs: 200 } });
    try {
      await assert.rejects(store.query('SELECT pg_sleep(5)'), /canceling statement due to statement timeout/);
      assert.deepEqual(await store.query('SELECT 1 AS one'), [{ one: 1 }]);
    } finally {
      await store.close();
    }
  });
});
