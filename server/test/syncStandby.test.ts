/*
 * Checks what a client is told when PostgreSQL has committed a submission locally but no
 * synchronous standby has confirmed it. The first group feeds sample notices to the function that
 * recognises such a commit and needs no database. The second starts a PostgreSQL server through a
 * shell script and switches the standby requirement on and off. Each of its tests signs a user in,
 * requires the standby, expects a 503, lifts the requirement and sends the same submission again
 * under the same idempotency key.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { MESSAGES } from '../src/envelope';
import { SERVER_DIR } from '../src/paths';
import { UNAVAILABLE_RETRY_AFTER_S } from '../src/plugins/errors';
import { openStore, type Store } from '../src/store/store';
import { isUnreplicatedCommitNotice } from '../src/store/unavailable';
import { freePort } from './freePort';
import { API, appHeaders, get, makeBank, makeServer, signedInUser } from './helpers';

const PG_URL = process.env.TEST_DATABASE_URL;
const START_POSTGRES = path.join(SERVER_DIR, 'scripts', 'start-test-postgres.sh');
/**
 * The exact body of a successful save. Replies are compared with it as text, so a resend must give
 * the same fields in the same order.
 */
const SAVED = '{"status":1,"msg":"Result saved","payload":{}}';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('telling a warning that a commit was not replicated', () => {
  const detail = 'The transaction has already committed locally, but might not have been replicated to the standby.';
  // The code alone cannot decide, since 01000 is also the code of an ordinary warning raised by a
  // function. The French notice can be told by its routine but not by English wording, and the one
  // without a routine by its detail.
  const cases: [what: string, notice: Parameters<typeof isUnreplicatedCommitNotice>[0], expected: boolean][] = [
    [
      'a cancelled wait',
      {
        code: '01000',
        message: 'canceling wait for synchronous replication due to user request',
        detail,
        routine: 'SyncRepWaitForLSN',
      },
      true,
    ],
    [
      'a wait ended by a terminated backend',
      {
        code: '57P01',
        message:
          'canceling the wait for synchronous replication and terminating connection due to administrator command',
        detail,
        routine: 'SyncRepWaitForLSN',
      },
      true,
    ],
    [
      'a cancelled wait in a server that speaks French',
      {
        code: '01000',
        message: "annulation de l'attente pour la réplication synchrone à la demande de l'utilisateur",
        detail: 'La transaction a déjà été validée localement, mais pourrait ne pas avoir été répliquée.',
        routine: 'SyncRepWaitForLSN',
      },
      true,
    ],
    ['a cancelled wait whose routine did not come through', { code: '01000', detail }, true],
    [
      'a warning raised by a function',
      { code: '01000', message: 'slow bank import', routine: 'exec_stmt_raise' },
      false,
    ],
    [
      'the warning of a ROLLBACK with no transaction',
      { code: '25P01', message: 'there is no transaction in progress' },
      false,
    ],
  ];
  for (const [what, notice, expected] of cases) {
    it(`${expected ? 'is' : 'is not'} ${what}`, () => assert.equal(isUnreplicatedCommitNotice(notice), expected));
  }
});

/**
 * A PostgreSQL server of the test's own whose commits wait for a synchronous
 * standby that never connects, as a primary's do when its standbys are lost.
 * ALTER SYSTEM changes the server's own settings, so this never runs on the
 * shared test server.
 */
describe(
  'a submission that no synchronous standby confirmed',
  { skip: PG_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    // Short, so that an unconfirmed commit is given up quickly.
    const statementTimeoutMs = 400;
    let env: NodeJS.ProcessEnv;
    let url: string;
    let admin: pg.Client;
    let store: Store;
    let app: FastifyInstance;
    // One body for all tests, built once in the setup. Submissions differ only in their user and
    // idempotency key.
    let submission: object;
    // Remembers the current setting, so the cleanup after each test knows whether there is
    // anything to lift.
    let standbyRequired = false;

    // Runs the script with this test's port and folder in its environment and returns what it
    // printed. execFileSync throws when the script fails, which stops the setup there.
    const postgres = (...args: string[]) =>
      execFileSync('sh', [START_POSTGRES, ...args], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

    /** Whether a commit waits for a standby now: a throw-away write on a connection of its own tells. */
    const commitsWait = async (): Promise<boolean> => {
      const probe = new pg.Client({ connectionString: url });
      await probe.connect();
      try {
        // The process id of the probe's connection is read before the write, because a connection
        // waiting in a commit cannot answer another query.
        const pid = (await probe.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
        const write = probe.query('INSERT INTO commit_probe VALUES (now())');
        // An insert that has not returned after 200 ms is taken to be waiting for the standby.
        const waits = await Promise.race([write.then(() => false), sleep(200).then(() => true)]);
        if (waits) {
          // Cancelling ends only the wait: the row is already committed locally and the insert
          // returns with a warning. Awaiting it leaves the connection idle before it is closed.
          await admin.query('SELECT pg_cancel_backend($1)', [pid]);
          await write;
        }
        return waits;
      } finally {
        await probe.end();
      }
    };

    /** Names a standby that never comes (or none), and waits until commits follow. */
    const requireStandby = async (required: boolean) => {
      await admin.query(
        required
          ? "ALTER SYSTEM SET synchronous_standby_names = 'standby_that_never_comes'"
          : 'ALTER SYSTEM RESET synchronous_standby_names',
      );
      await admin.query('SELECT pg_reload_conf()');
      // Set before the wait below, so that the cleanup lifts the requirement even if the commits
      // never follow.
      standbyRequired = required;
      // A reload only signals the server, and running sessions pick the new setting up a little
      // later. Probing up to 50 times avoids relying on a fixed delay.
      for (let tries = 0; tries < 50; tries++) if ((await commitsWait()) === required) return;
      assert.fail(`commits did not ${required ? 'start' : 'stop'} waiting for a standby`);
    };

    /** Cancels every commit that waits for the standby until `request` is answered, as an operator's pg_cancel_backend does. */
    const cancelWaitingCommits = async (request: Promise<unknown>): Promise<number> => {
      let answered = false;
      void request.finally(() => (answered = true));
      let cancelled = 0;
      const deadline = Date.now() + 10_000;
      // Cancels repeatedly because one request may commit more than once, and each commit would
      // wait anew. The ten-second deadline ends the loop if the request is never answered.
      while (!answered && Date.now() < deadline) {
        // The wait event picks out sessions that are waiting for a standby, so other running
        // queries are left alone.
        const { rowCount } = await admin.query(
          "SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE wait_event = 'SyncRep' AND pid <> pg_backend_pid()",
        );
        cancelled += rowCount ?? 0;
        await sleep(20);
      }
      return cancelled;
    };

    // The key is what makes a second call a resend: the same key repeats a submission, and a new
    // key makes a new attempt.
    const send = (token: string, key: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/saveResult`,
        headers: { ...appHeaders(token), 'content-type': 'application/json', 'idempotency-key': key },
        payload: JSON.stringify(submission),
      });
    const storedCount = async (token: string) =>
      (await get(app, 'getCloseBookStatistics', token)).json().payload.statistics.length as number;

    // A 503 must also say when to try again and carry the usual envelope with status 0, so a
    // client can handle it like other replies.
    const assertUnavailable = (reply: Awaited<ReturnType<typeof send>>) => {
      assert.equal(reply.statusCode, 503, reply.body);
      assert.equal(reply.headers['retry-after'], String(UNAVAILABLE_RETRY_AFTER_S));
      assert.deepEqual(reply.json(), { status: 0, msg: MESSAGES.unavailable, payload: {} });
    };

    before(async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-sync-standby-'));
      env = { ...process.env, PGTEST_PORT: String(await freePort()), PGTEST_DIR: dir };
      // The script's last line of output holds the connection address, behind the name of a
      // variable that is cut off here.
      url = postgres()
        .trim()
        .split('\n')
        .at(-1)!
        .replace(/^TEST_DATABASE_URL=/, '');
      admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query('CREATE TABLE commit_probe (at timestamptz)');
      // The bank and the first user are stored while no standby is required, so the setup does not
      // wait on its commits.
      store = await openStore({ databaseUrl: url, pool: { size: 4, statementTimeoutMs } });
      await store.bank.replace(makeBank(), new Date());
      app = await makeServer(store);
      const { token } = await signedInUser(app);
      const list = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
      // Every question is skipped with an empty answer, so the counts agree with the list whatever
      // questions the bank holds.
      submission = {
        correct: 0,
        incorrect: 0,
        skipped: list.length,
        test_type: 1,
        result: list.map((q: object) => ({ ...q, answer_given: '' })),
      };
    });
    afterEach(async () => {
      // Without this, a test that failed half way would leave the next one's sign-in waiting for a
      // standby.
      if (standbyRequired) await requireStandby(false);
    });
    after(async () => {
      // Clients are closed before the server they use is stopped. The optional calls cover a setup
      // that failed before making them all.
      await app?.close();
      await store?.close();
      await admin?.end();
      // A fast stop ends the commits still waiting, and the folder goes with the server.
      if (env) postgres('stop');
    });

    it('answers 503 when the wait is cancelled, and a resend once the standby confirms gets the first reply and stores nothing twice', async () => {
      // Signing in writes to the database too, so it comes before the standby is required.
      const { token } = await signedInUser(app);
      await requireStandby(true);
      // Not awaited here: the reply comes only once the waiting commit is cancelled on the next
      // line.
      const first = send(token, 'attempt-cancelled');
      assert.ok((await cancelWaitingCommits(first)) >= 1, 'the submission waited for the standby');
      assertUnavailable(await first);

      await requireStandby(false);
      const again = await send(token, 'attempt-cancelled');
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, SAVED);
      // The first send stored the attempt despite its 503. A count of 1 shows that the resend did
      // not add a second.
      assert.equal(await storedCount(token), 1, 'the attempt committed on the primary alone, and the resend found it');
    });

    it('answers 503 when no standby confirms within the statement timeout, and the resend gets the first reply', async () => {
      const { token } = await signedInUser(app);
      await requireStandby(true);
      // Nobody cancels this commit. The store's limit of 400 ms has to end the wait and produce
      // the same 503.
      assertUnavailable(await send(token, 'attempt-timed-out'));

      // The commit given up still waits on the server, and is made once the standby setting is lifted.
      await requireStandby(false);
      const again = await send(token, 'attempt-timed-out');
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, SAVED);
      assert.equal(await storedCount(token), 1);
      // A new key shows that the store recovered from the timeout, and the count of 2 shows that
      // this was stored as a separate attempt.
      assert.equal((await send(token, 'attempt-after')).body, SAVED, 'the service stores again');
      assert.equal(await storedCount(token), 2);
    });
  },
);
