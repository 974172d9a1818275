import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { connectionsThatFit } from '../src/plugins/connections';
import { makeServer, type TestDatabase, testDatabases } from './helpers';
import { startServiceProcess } from './serviceProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from the loopback address `from` that sends nothing, and knows when the service closed it. */
function idleConnection(url: string, from = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, isOpen: () => !socket.destroyed && socket.readyState === 'open' };
}

/**
 * Idle connections from `addresses`, `each` from every one, opened again as
 * soon as the service closes one, as a flood that reconnects does; until stopped.
 */
function flood(url: string, addresses: string[], each: number) {
  let stopped = false;
  let opened = 0;
  const open = (from: string) => {
    if (stopped) return;
    opened += 1;
    const connection = idleConnection(url, from);
    void connection.closed.then(() => setImmediate(() => open(from)));
    sockets.add(connection.socket);
    void connection.closed.then(() => sockets.delete(connection.socket));
  };
  const sockets = new Set<net.Socket>();
  for (const from of addresses) for (let n = 0; n < each; n++) open(from);
  return {
    opened: () => opened,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** GET /healthz on a connection of its own: its status, or the error's code. */
function health(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get(`${url}/healthz`, { agent: false, timeout: 5000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode!));
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

describe('the connection limit', () => {
  it('fits MAX_CONNECTIONS to the open-file limit, keeping files for the rest of the work', () => {
    assert.equal(connectionsThatFit(10_000, undefined), 10_000);
    assert.equal(connectionsThatFit(10_000, 1_048_576), 10_000);
    assert.equal(connectionsThatFit(10_000, 4096), 4096 - 256);
    assert.equal(connectionsThatFit(10_000, 512), 512 - 128);
  });
});

for (const variant of testDatabases()) {
  describe(`connections on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    before(() => {
      database = variant.make();
    });
    after(() => database.drop());

    describe('in one process', () => {
      let app: FastifyInstance;
      let url: string;
      before(async () => {
        app = await makeServer(await database.open(), {
          maxConnections: 20,
          maxConnectionsPerAddress: 5,
          requestTimeoutMs: 60_000,
          headersTimeoutMs: 60_000,
        });
        url = await app.listen({ port: 0, host: '127.0.0.1' });
      });
      after(() => app.close());

      it('closes the connection idle the longest to make room, and serves the client that sends a request', async () => {
        const idle = [];
        for (const from of addresses('127.0.90', 20)) {
          idle.push(idleConnection(url, from));
          await idle.at(-1)!.connected;
        }
        await pause(50);
        assert.ok(idle.every((c) => c.isOpen()));
        assert.equal(await health(url), 200);
        assert.equal(idle[0]!.isOpen(), false, 'the longest idle made way');
        assert.ok(
          idle.slice(1).every((c) => c.isOpen()),
          'the others stay',
        );
        for (const c of idle) c.socket.destroy();
      });

      it("gives one client address its share, making room from that address's own idle connections", async () => {
        const own = [];
        for (let n = 0; n < 5; n++) {
          own.push(idleConnection(url, '127.0.91.1'));
          await own.at(-1)!.connected;
        }
        const other = idleConnection(url, '127.0.91.2');
        await other.connected;
        await pause(50);
        const sixth = idleConnection(url, '127.0.91.1');
        await sixth.connected;
        await own[0]!.closed;
        await pause(50);
        assert.deepEqual(
          own.map((c) => c.isOpen()),
          [false, true, true, true, true],
        );
        assert.ok(other.isOpen(), "another address's connection stays");
        assert.ok(sixth.isOpen());
        for (const c of [...own, other, sixth]) c.socket.destroy();
      });
    });

    const FLOODS: [what: string, env: Record<string, string>, through: string[]][] = [
      ['MAX_CONNECTIONS', { MAX_CONNECTIONS: '300' }, []],
      ['an open-file limit below MAX_CONNECTIONS', {}, ['prlimit', '--nofile=512:512', '--']],
      [
        'an open-file limit below MAX_CONNECTIONS, with two workers',
        { WORKERS: '2' },
        ['prlimit', '--nofile=512:512', '--'],
      ],
    ];
    FLOODS.forEach(([what, env, through]) => {
      it(`serves a real client through a flood of idle connections past ${what}, and stays up`, async () => {
        const run = await startServiceProcess(
          { ...(await database.serviceEnv()), SEED_BANK: '0', MAX_EVENT_LOOP_DELAY_MS: '0', ...env },
          30_000,
          { through },
        );
        const attack = flood(run.url, addresses('127.0.92', 40), 25);
        try {
          await pause(1000);
          const replies = [];
          for (let n = 0; n < 15; n++) {
            replies.push(await health(run.url));
            await pause(50);
          }
          assert.deepEqual(
            replies,
            replies.map(() => 200),
            run.output(),
          );
          assert.ok(attack.opened() > 1000, `the flood opened ${attack.opened()} connections`);
          if (through.length > 0) {
            assert.match(
              run.output(),
              /MAX_CONNECTIONS is 10000, but the open-file limit of this process is 512: at most 384 connections are kept open/,
            );
          }
          assert.match(run.output(), /the limit of \d+ open connections is reached/);
          attack.stop();
          run.signal('SIGTERM');
          assert.equal(await run.exited, 0, run.output());
        } finally {
          attack.stop();
          run.signal('SIGKILL');
        }
        assert.doesNotMatch(run.output(), /ended by|EMFILE|Error/, run.output());
      });
    });
  });
}
