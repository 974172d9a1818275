/*
 * Checks the service at the turning points of its life, once for each database variant: what its
 * readiness and health routes answer, and how it stops on a signal while a request is waiting. The
 * first test drives servers inside this process through inject. The second starts a real process,
 * since it sends a signal and reads an exit code. Databases are dropped in finally blocks, so a
 * failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migrate } from '../src/store/migrations';
import { Store } from '../src/store/store';
import { API, makeAccount, makeServer, testDatabases } from './helpers';
import { startServiceProcess } from './serviceProcess';

for (const variant of testDatabases()) {
  describe(`operations on ${variant.name}`, { skip: variant.skip }, () => {
    it('answer /readyz with 200 once migrated, 503 for a database behind this build or gone, and /healthz alike', async () => {
      const database = variant.make();
      try {
        const ready = await makeServer(await database.open());
        assert.deepEqual((await ready.inject({ url: '/readyz' })).json(), { ok: true });
        assert.equal((await ready.inject({ url: '/healthz' })).statusCode, 200);
        await ready.close();

        const behind = variant.make();
        const db = behind.openDb();
        // Stops the schema at version 1, so this server runs on an open database that is still not
        // ready for it.
        await migrate(db, 1);
        const store = new Store(db);
        const early = await makeServer(store);
        try {
          const reply = await early.inject({ url: '/readyz' });
          assert.equal(reply.statusCode, 503);
          assert.deepEqual(reply.json(), { ok: false });
          // Closed under the running server: /readyz has to turn the failing database into a 503,
          // while /healthz must not depend on it.
          await db.close();
          assert.equal((await early.inject({ url: '/readyz' })).statusCode, 503, 'the database is gone');
          assert.equal((await early.inject({ url: '/healthz' })).statusCode, 200, 'the process still answers');
        } finally {
          await early.close();
          await behind.drop();
        }
      } finally {
        await database.drop();
      }
    });

    it('on SIGTERM stop taking connections, answer the request in flight and exit 0', async () => {
      const database = variant.make();
      let service: Awaited<ReturnType<typeof startServiceProcess>> | undefined;
      try {
        // After one failed sign-in, tries of that account from a client it never signed in from go one every
        // 1.5 s: the third waits, a request in flight.
        service = await startServiceProcess({
          ...(await database.serviceEnv()),
          LOGIN_SLOWDOWN_AFTER: '1',
          LOGIN_SLOWDOWN_MS: '1500',
          SEED_BANK: '0',
        });
        const { email } = makeAccount();
        const url = `${service.url}${API}/login`;
        const asAccount = (password: string) =>
          fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password }),
          });
        assert.equal(((await (await asAccount('first guess')).json()) as { status: number }).status, 0);
        assert.equal(((await (await asAccount('its turn at once')).json()) as { status: number }).status, 0);

        const inFlight = asAccount('waits for the next turn');
        // At 300 ms the third try is still waiting for its turn, up to 1500 ms away, so the signal
        // finds it unanswered. The next 300 ms give the process time to stop listening, and 600 ms
        // in all still lies within the wait.
        await new Promise((resolve) => setTimeout(resolve, 300));
        service.signal('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 300));
        await assert.rejects(fetch(`${service.url}/healthz`), 'no new connections once stopping');

        const reply = await inFlight;
        assert.equal(reply.status, 200);
        assert.equal(((await reply.json()) as { status: number }).status, 0, 'answered from the database in full');
        // The client keeps its connection alive; the stop must not wait for it to time out (72 s).
        const late = new Promise((resolve) => setTimeout(() => resolve('still running 20 s later'), 20_000).unref());
        // A service that hangs makes the race yield the text instead of an exit code, which fails
        // the comparison with 0 and shows the service's output.
        assert.equal(await Promise.race([service.exited, late]), 0, service.output());
      } finally {
        service?.signal('SIGKILL');
        await database.drop();
      }
    });
  });
}
