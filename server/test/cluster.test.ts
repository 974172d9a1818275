/*
 * Runs the service as a cluster of three workers on one database and checks that they act as a
 * single service: one seeding, one count of failed sign-ins, one sending of each mail, one set of
 * metrics and an orderly end. The requests made through `call` use a new connection each, which
 * spreads them over the workers, so state kept in one worker alone would show. Before that, the
 * shares of database connections and threads per worker are checked by calculation, without
 * starting a process.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import os from 'node:os';
import { describe, it } from 'node:test';

import { loadBankFile } from '../src/bankFiles';
import { threadPoolSize } from '../src/cluster';
import { loadConfig } from '../src/config';
import { SEED_BANK_FILE } from '../src/paths';
import { freePort } from './freePort';
import { API, makeAccount, testDatabases } from './helpers';
import { startMailbox } from './mailbox';
import { type ServiceRun, startServiceProcess } from './serviceProcess';

interface Reply {
  status: number;
  body: { status: number; msg: string; payload: Record<string, unknown> };
}

/** One request on a connection of its own, so that the cluster hands each to its next worker. */
function call(service: ServiceRun, endpoint: string, body?: unknown, token?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}${API}/${endpoint}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    // Without a body the request is ended empty, which matches the GET method chosen above.
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The sign-up and its code go over separate connections, so the worker that checks the code need
 * not be the one that took the sign-up. The account is returned with its password for later
 * sign-ins.
 */
async function register(service: ServiceRun) {
  const account = makeAccount();
  assert.equal((await call(service, 'signup', account)).body.status, 1);
  assert.equal((await call(service, 'signupcodecheck', { email: account.email, code: '482913' })).body.status, 1);
  return account;
}

describe("each worker's share of the machine", () => {
  it('is 10 database connections for one process, and four per core shared among workers', () => {
    const cores = os.availableParallelism();
    assert.equal(loadConfig({}).databasePoolSize, 10);
    // Four per core shared among as many workers as cores gives 4 each. With four times as many
    // workers the share would be 1, but 2 is the least. A size set explicitly is taken as it is.
    assert.equal(loadConfig({ WORKERS: String(cores) }).databasePoolSize, 4);
    assert.equal(loadConfig({ WORKERS: String(cores * 4) }).databasePoolSize, 2);
    assert.equal(loadConfig({ WORKERS: String(cores), DATABASE_POOL_SIZE: '7' }).databasePoolSize, 7);
  });

  // The rows fit the cores per worker, rounded up, plus one, and never fewer than 4: 15 cores for
  // 4 workers give 4 + 1 = 5, while 15 for 15 would give 2 and is raised to 4.
  for (const [workers, cores, threads] of [
    [1, 15, 16],
    [4, 15, 5],
    [15, 15, 4],
    [8, 2, 4],
  ] as const) {
    it(`is ${threads} libuv threads for ${workers} workers on ${cores} cores`, () => {
      assert.equal(threadPoolSize(workers, cores), threads);
    });
  }
});

for (const variant of testDatabases()) {
  describe(`a cluster of workers on one ${variant.name} database`, { skip: variant.skip }, () => {
    it('seeds once, shares the limits and the outbox, and drains every worker on SIGTERM', async () => {
      const database = variant.make();
      const mailbox = await startMailbox();
      let service: ServiceRun | undefined;
      const metricsPort = await freePort();
      try {
        // Later properties win in an object literal, so the settings written after the spread hold
        // even if the database's own environment names them too.
        service = await startServiceProcess({
          METRICS_PORT: String(metricsPort),
          ...(await database.serviceEnv()),
          WORKERS: '3',
          // A loaded test machine can lag for a moment; back-pressure has tests of its own.
          MAX_EVENT_LOOP_DELAY_MS: '0',
          RATE_LIMIT_EMAIL_MAX: '4',
          SMTP_URL: mailbox.url,
          MAIL_FROM: 'KESTRA exam simulator <no-reply@example.com>',
        });
        // A second store on the database that the service is using, to look at its tables
        // directly. It is closed before the requests begin.
        const store = await database.open();
        try {
          const rows = await store.query('SELECT COUNT(*) AS n FROM questions');
          assert.equal(Number(rows[0]!.n), loadBankFile(SEED_BANK_FILE).length, 'the seed bank, once');
          // Two mails that wait far ahead, so that the outbox's depth stays 2 while the test looks at it.
          for (const recipient of ['held.1@example.org', 'held.2@example.org']) {
            // The far-off next_attempt_at keeps the workers from sending these two, so they stay
            // out of the mailbox that is compared below.
            await store.query(
              `INSERT INTO outbox (kind, recipient, subject, body, created_at, next_attempt_at)
               VALUES ('reset', ?, 'Held', 'Held', '2027-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z') RETURNING id`,
              [recipient],
            );
          }
        } finally {
          await store.close();
        }

        // Wrong passwords for one account from one address: each connection goes to the next worker,
        // and the fifth is refused whichever worker counts it.
        const account = await register(service);
        const guesses = [];
        for (let i = 0; i < 6; i++) {
          guesses.push((await call(service, 'login', { email: account.email, password: `wrong guess ${i}` })).status);
        }
        // A wrong password is answered with HTTP 200, and the limit of 4 turns the fifth and sixth
        // into 429. If three workers each kept a count of their own, six guesses spread evenly
        // would be two apiece and none would be refused.
        assert.deepEqual(guesses, [200, 200, 200, 200, 429, 429]);
        // The primary serves what every worker counted, summed.
        const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
        const login = (status: number) =>
          `http_requests_total{method="POST",route="/KESTRAEXAMSIMULATOR/api/login",status_code="${status}"}`;
        // The line break after the number is part of the match, so that 4 is not found in a count
        // such as 40.
        assert.ok(metrics.includes(`${login(200)} 4\n`), metrics);
        assert.ok(metrics.includes(`${login(429)} 2\n`), metrics);
        // Every worker reads the same outbox: its depth once, not once per worker.
        assert.match(metrics, /\nkestra_outbox_depth 2\n/);

        // Every worker sends the outbox: each reset mail goes out once.
        const accounts = await Promise.all(Array.from({ length: 6 }, () => register(service!)));
        for (const { email } of accounts) {
          assert.equal((await call(service, 'forgetPassword', { email })).body.status, 1);
        }
        const mails = await mailbox.waitFor(accounts.length, 15_000);
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Both lists are sorted because workers sending side by side keep no fixed order. A mail
        // sent twice would make the lists differ.
        assert.deepEqual(mails.map((m) => m.to.join()).sort(), accounts.map((a) => a.email).sort());

        // Sign-ins under way when SIGTERM comes are answered before the workers end.
        const signIns = accounts.map(({ email, password }) => call(service!, 'login', { email, password }));
        // Gives the requests time to reach the workers, since a connection made after the signal
        // could be refused.
        await new Promise((resolve) => setTimeout(resolve, 20));
        service.signal('SIGTERM');
        const replies = await Promise.all(signIns);
        assert.deepEqual(
          replies.map((r) => r.status),
          accounts.map(() => 200),
        );
        // The process must end by itself with code 0; its output is shown if it does not.
        assert.equal(await service.exited, 0, service.output());
        assert.match(service.output(), /SIGTERM: closing the exam service's 3 workers/);
      } finally {
        // Ends a service still running because an assertion failed before SIGTERM was sent. It
        // comes before the drop, since the workers hold connections to the database.
        service?.signal('SIGKILL');
        await mailbox.close();
        await database.drop();
      }
    });
  });
}
