import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { MESSAGES } from '../src/envelope';
import { UNAVAILABLE_RETRY_AFTER_S } from '../src/plugins/errors';
import { openPostgres } from '../src/store/postgres';
import { openStore, Store } from '../src/store/store';
import { isDatabaseUnavailable } from '../src/store/unavailable';
import { get, makeBank, makeServer, post, signedInUser } from './helpers';

const PG_URL = process.env.TEST_DATABASE_URL;

/**
 * A TCP proxy between the service and PostgreSQL that a test can cut (every
 * connection reset, new ones refused), silence (bytes stop flowing both ways,
 * as when a cable is pulled) and restore on the same port.
 */
class DatabaseLine {
  private server = net.createServer((socket) => this.accept(socket));
  private readonly sockets = new Set<net.Socket>();
  private silent = false;
  port = 0;

  private constructor(private readonly target: { host: string; port: number }) {}

  static async open(url: string): Promise<DatabaseLine> {
    const address = new URL(url);
    const line = new DatabaseLine({ host: address.hostname, port: Number(address.port || 5432) });
    await line.listen();
    return line;
  }

  /** The address of the database through this line. */
  url(base: string, applicationName: string): string {
    const address = new URL(base);
    address.host = `127.0.0.1:${this.port}`;
    address.searchParams.set('application_name', applicationName);
    return address.toString();
  }

  private accept(socket: net.Socket) {
    const upstream = net.connect(this.target);
    for (const [from, to] of [
      [socket, upstream],
      [upstream, socket],
    ] as const) {
      this.sockets.add(from);
      from.on('data', (chunk) => {
        if (!this.silent) to.write(chunk);
      });
      from.on('end', () => to.end());
      from.on('close', () => {
        this.sockets.delete(from);
        to.destroy();
      });
      from.on('error', () => to.destroy());
    }
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.port = (this.server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  }

  private dropConnections() {
    for (const socket of this.sockets) socket.resetAndDestroy();
  }

  /** The database's host is gone: every connection is reset and new ones are refused. */
  cut(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.dropConnections();
    return closed;
  }

  /** Nothing gets through any more, and nothing says so. */
  silence(): void {
    this.silent = true;
  }

  /** Back on the same port; connections that went silent were broken mid-message and are dropped. */
  async restore(): Promise<void> {
    if (this.silent) {
      this.silent = false;
      this.dropConnections();
    }
    if (!this.server.listening) {
      this.server = net.createServer((socket) => this.accept(socket));
      await this.listen();
    }
  }

  close(): Promise<void> {
    this.dropConnections();
    return new Promise((resolve) => (this.server.listening ? this.server.close(() => resolve()) : resolve()));
  }
}

async function admin<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/** Asks until the service says it is ready, for a bounded time. */
async function readyAgain(app: FastifyInstance): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if ((await app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('the service did not become ready again');
}

function assertUnavailable(reply: Awaited<ReturnType<typeof get>>, what: string) {
  assert.equal(reply.statusCode, 503, what);
  assert.equal(reply.headers['retry-after'], String(UNAVAILABLE_RETRY_AFTER_S), what);
  assert.deepEqual(reply.json(), { status: 0, msg: MESSAGES.unavailable, payload: {} }, what);
}

describe(
  'the service while its PostgreSQL goes away',
  { skip: PG_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    // A short statement timeout keeps the silent line's wait short.
    const statementTimeoutMs = 800;
    let line: DatabaseLine;
    let store: Store;
    let app: FastifyInstance;
    let candidate: { token: string };
    let submission: object;

    const submit = () => post(app, 'saveResult', submission, candidate.token);
    const stored = async () => Number((await admin(`SELECT COUNT(*) AS n FROM ${schema}.attempts`))[0]!.n);

    before(async () => {
      line = await DatabaseLine.open(PG_URL!);
      store = await openStore({
        databaseUrl: line.url(PG_URL!, schema),
        pgSchema: schema,
        pool: { size: 4, statementTimeoutMs },
      });
      await store.bank.replace(makeBank(), new Date());
      app = await makeServer(store);
      candidate = await signedInUser(app);
      const list = (await get(app, 'getCloseBookQuestionList', candidate.token)).json().payload.questionList;
      submission = {
        correct: 0,
        incorrect: 0,
        skipped: list.length,
        test_type: 1,
        result: list.map((q: object) => ({ ...q, answer_given: '' })),
      };
    });
    after(async () => {
      await app?.close();
      await line?.close();
      await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    });

    it('answers 503 with Retry-After while the database is cut off, and stores again by itself once it is back', async () => {
      assert.equal((await submit()).statusCode, 200);
      await line.cut();
      assertUnavailable(await submit(), 'saveResult');
      assertUnavailable(await post(app, 'login', { email: 'nobody@example.com', password: 'x' }), 'login');
      assertUnavailable(await get(app, 'getCloseBookStatistics', candidate.token), 'statistics');
      assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);

      await line.restore();
      await readyAgain(app);
      const again = await submit();
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().status, 1);
      assert.equal(await stored(), 2, 'the attempts before and after the cut, none of the refused ones');
    });

    it('answers 503 when the line goes silent mid-request, and replaces the connections it gave up', async () => {
      line.silence();
      // Connections held and new ones alike wait for a reply that never comes, until the service's own timeouts.
      const waiting = await Promise.all([submit(), submit(), get(app, 'getOpenBookStatistics', candidate.token)]);
      waiting.forEach((reply, i) => assertUnavailable(reply, `request ${i + 1}`));

      const before = await stored();
      await line.restore();
      await readyAgain(app);
      assert.equal((await submit()).statusCode, 200);
      assert.equal(await stored(), before + 1);
    });

    it('replaces connections that the server ended, idle or in the middle of a statement', async () => {
      // Every connection of the pool at work: one sleeps, which the server then ends.
      const sleeping = store.query('SELECT pg_sleep(5)').then(
        () => undefined,
        (error: unknown) => error,
      );
      await submit();
      const terminated = await admin<{ pid: number }>(
        'SELECT pg_terminate_backend(pid), pid FROM pg_stat_activity WHERE application_name = $1',
        [schema],
      );
      assert.ok(terminated.length >= 2, 'the sleeping connection and an idle one');
      const ended = await sleeping;
      assert.equal((ended as { code?: string }).code, '57P01');
      assert.ok(isDatabaseUnavailable(ended));
      await readyAgain(app);
      assert.equal((await submit()).statusCode, 200);
    });

    it('is not ready, and answers writes with 503, while the server it reaches is a read-only standby', async () => {
      // A demoted primary: the same tables, but every transaction is read-only.
      const address = new URL(PG_URL!);
      address.searchParams.set('options', `-c search_path=${schema} -c default_transaction_read_only=on`);
      const standby = new Store(openPostgres(address.toString(), undefined, { size: 2, statementTimeoutMs }));
      const onStandby = await makeServer(standby);
      try {
        assert.equal((await onStandby.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
        assertUnavailable(await post(onStandby, 'saveResult', submission, candidate.token), 'saveResult');
        const reading = await get(onStandby, 'getCloseBookStatistics', candidate.token);
        assert.equal(reading.statusCode, 200, 'reads still work');
      } finally {
        await onStandby.close();
      }
      assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200, 'the primary is ready');
    });
  },
);
