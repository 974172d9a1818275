/*
 * Starts the service as real processes, alone or with workers, and checks how it ends: what
 * becomes of idle, half-sent and unread connections, what follows when a worker is killed, and
 * which exit code comes out. Raw sockets let a test decide when each part of a request is sent or
 * read, and times are measured from the moment of the signal. Services that got as far as
 * listening are sent SIGKILL in a `finally` block, so a failed assertion leaves none running. The
 * suite on replacement pauses needs no process.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { replacementPauseMs } from '../src/cluster';
import { API, type TestDatabase, testDatabases } from './helpers';
import { type ServiceRun, startServiceProcess } from './serviceProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The worker processes of a cluster's primary. */
function workersOf(run: ServiceRun): number[] {
  try {
    // `pgrep` exits with 1 when it finds no child, which makes this call throw; the `catch` turns
    // that into an empty list. Blank lines are dropped before the conversion because `Number('')`
    // is 0, which is not a worker's id.
    return execFileSync('pgrep', ['-P', String(run.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number);
  } catch {
    return [];
  }
}

async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    // Reached only after a failed check, so a condition that is met in time never trips over the
    // deadline.
    assert.ok(Date.now() < end, `timed out waiting until ${what}`);
    await pause(25);
  }
}

/** A raw connection to the service, with what came back and when it closed. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // An `error` event without a listener would end the test process. A reset connection still emits
  // `close`, which is what the tests wait for.
  socket.on('error', () => undefined);
  // Both promises are made at once, so no event is missed however late a test awaits them. If the
  // connection is refused, `connected` stays pending.
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

const BODY = JSON.stringify({ email: 'in.flight@example.org' });
/**
 * Announces the length of the whole body, so a test that sends only the first 10 characters leaves
 * the service waiting for the rest. `BODY.length` counts characters, which equals bytes only while
 * the body stays plain ASCII.
 */
const HEAD = `POST ${API}/forgetPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;

/** GET /healthz over a kept-alive connection, which stays open (idle) afterwards. */
async function keptAlive(url: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let socket!: net.Socket;
  await new Promise<void>((resolve, reject) => {
    const request = http.get(`${url}/healthz`, { agent }, (response) => {
      // The body has to be consumed, or `end` would not fire and the connection would not become
      // idle.
      response.resume();
      response.on('end', () => resolve());
    });
    // Fires before any response can arrive, so `socket` is set by the time the promise resolves.
    request.on('socket', (s) => (socket = s));
    request.on('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  return { closed, stop: () => agent.destroy() };
}

/**
 * Splitting gives one part more than there are matches: `x.x.x` split at the dot has 3 parts, so 2
 * matches.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the pause before a replacement worker', () => {
  // After a steady worker the first replacement starts at once; each that fails soon doubles the pause.
  for (const [failures, pauseMs] of [
    [1, 0],
    [2, 500],
    [3, 1000],
    [6, 8000],
    [8, 30_000],
    [40, 30_000],
  ] as const) {
    // Doubling from 500 ms at the second failure gives 1000 at the third and 8000 at the sixth.
    // The eighth would reach 32000, so 30000 is the ceiling, and it still holds at 40.
    it(`is ${pauseMs} ms after ${failures} in a row`, () => assert.equal(replacementPauseMs(failures), pauseMs));
  }
});

for (const variant of testDatabases()) {
  describe(`starting and stopping on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    before(() => {
      database = variant.make();
    });
    after(() => database.drop());

    // `env` is spread last, so a test can override any of these settings.
    const start = async (env: Record<string, string>) =>
      startServiceProcess({ ...(await database.serviceEnv()), SEED_BANK: '0', MAX_EVENT_LOOP_DELAY_MS: '0', ...env });

    const STOPS: [what: string, env: Record<string, string>][] = [
      ['one process', {}],
      ['two workers', { WORKERS: '2' }],
    ];
    STOPS.forEach(([what, env]) => {
      it(`on SIGTERM closes idle connections at once and answers the request in flight (${what})`, async () => {
        // Both limits are longer than the times allowed below, so a connection or process that
        // only ended on a timer would fail the test.
        const run = await start({ SHUTDOWN_GRACE_MS: '8000', REQUEST_TIMEOUT_MS: '60000', ...env });
        try {
          const kept = await keptAlive(run.url);
          const bare = rawConnection(run.url);
          await bare.connected;
          const inFlight = rawConnection(run.url);
          await inFlight.connected;
          // The complete head with 10 characters of the body makes a request that has begun but
          // cannot be answered yet.
          inFlight.socket.write(HEAD + BODY.slice(0, 10));
          // Gives the service time to read that part before the signal.
          await pause(300);
          const signalled = Date.now();
          run.signal('SIGTERM');
          // Both must close while the third connection is still waiting for its body.
          const [keptClosed, bareClosed] = await Promise.all([kept.closed, bare.closed]);
          assert.ok(keptClosed - signalled < 2000, `a kept-alive connection closed after ${keptClosed - signalled} ms`);
          assert.ok(
            bareClosed - signalled < 2000,
            `a connection with nothing sent closed after ${bareClosed - signalled} ms`,
          );
          await pause(200);
          inFlight.socket.write(BODY.slice(10));
          // The test never ends this socket itself, so the wait is over only when the service
          // closes it after replying.
          await inFlight.closed;
          assert.match(inFlight.received(), /^HTTP\/1\.1 200 OK\r\n/);
          assert.match(inFlight.received(), /"status":1/);
          assert.equal(await run.exited, 0, run.output());
          const took = Date.now() - signalled;
          assert.ok(took < 5000, `exited ${took} ms after SIGTERM, well before the grace of 8000 ms`);
          kept.stop();
        } finally {
          run.signal('SIGKILL');
        }
      });
    });

    it('on SIGTERM answers every request sent before it, also those the primary has yet to pass to a worker', async () => {
      const run = await start({ WORKERS: '3' });
      try {
        // A burst of new connections, each with its request sent, and the signal as soon as all are open: the
        // primary still holds most of them, passing them on one at a time to each worker.
        const burst = Array.from({ length: 30 }, () => rawConnection(run.url));
        await Promise.all(
          burst.map(async ({ socket, connected }) => {
            await connected;
            socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
        );
        run.signal('SIGTERM');
        await Promise.all(burst.map(({ closed }) => closed));
        // A connection closed without a reply gives an empty string here and fails the comparison.
        const replies = burst.map(({ received }) => received().split('\r\n')[0]);
        assert.deepEqual(
          replies,
          burst.map(() => 'HTTP/1.1 200 OK'),
        );
        assert.equal(await run.exited, 0, run.output());
      } finally {
        run.signal('SIGKILL');
      }
    });

    it('on SIGTERM closes a connection once the reply that was under way has gone out', async () => {
      // A reply too large for the sockets' buffers, whose client reads it only after the signal.
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-big-reply-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>x</title>');
      fs.writeFileSync(path.join(webDir, 'big.bin'), Buffer.alloc(64 * 1024 * 1024, 7));
      const run = await start({ WEB_DIR: webDir, SHUTDOWN_GRACE_MS: '8000' });
      try {
        const download = rawConnection(run.url);
        await download.connected;
        let bytes = 0;
        download.socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // Asks to keep the connection open, so the close that follows comes from the shutdown and
        // not from the request.
        download.socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
        await pause(300);
        // While nothing is read here, the service can send only until the sockets' buffers are
        // full, which holds the reply under way across the signal.
        download.socket.pause();
        await pause(300);
        const signalled = Date.now();
        run.signal('SIGTERM');
        await pause(300);
        download.socket.resume();
        const closedAt = await download.closed;
        // The file alone has 67108864 bytes and the count includes the response headers, so a
        // complete reply must exceed that.
        assert.ok(bytes > 64 * 1024 * 1024, `the whole reply came (${bytes} bytes)`);
        assert.ok(closedAt - signalled < 4000, `closed ${closedAt - signalled} ms after SIGTERM`);
        assert.equal(await run.exited, 0, run.output());
        assert.ok(Date.now() - signalled < 5000, 'exited well before the grace of 8000 ms');
      } finally {
        run.signal('SIGKILL');
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    });

    it('replaces a worker killed soon after it began listening, and stops as one when told', async () => {
      const run = await start({ WORKERS: '2' });
      try {
        const [first] = workersOf(run);
        process.kill(first!, 'SIGKILL');
        // The output accumulates, so a message printed before the check begins is found too.
        await until('a replacement is started', () => /ended by SIGKILL; starting another\./.test(run.output()));
        await until('the new worker listens', () => /The new worker of the exam service listens\./.test(run.output()));
        assert.equal(workersOf(run).length, 2);
        assert.ok(!workersOf(run).includes(first!));
        for (let n = 0; n < 4; n++) {
          // Closing each connection makes the four requests arrive on new ones, so they are not
          // all tied to one worker.
          const reply = await fetch(`${run.url}/readyz`, { headers: { connection: 'close' } });
          assert.equal(reply.status, 200);
        }
        run.signal('SIGTERM');
        assert.equal(await run.exited, 0, run.output());
        // The primary closes its workers; each worker closes itself; nothing else.
        assert.equal(count(run.output(), "SIGTERM: closing the exam service's 2 workers..."), 1, run.output());
        // The dots right after `service` keep out the primary's own line, which goes on with `'s 2
        // workers`. That leaves one line for each of the two live workers.
        assert.equal(count(run.output(), 'SIGTERM: closing the exam service...'), 2, run.output());
        assert.doesNotMatch(run.output(), /cannot start/);
      } finally {
        run.signal('SIGKILL');
      }
    });

    it('exits 1 when a worker fails while the service stops', async () => {
      const run = await start({ WORKERS: '2', SHUTDOWN_GRACE_MS: '3000', REQUEST_TIMEOUT_MS: '60000' });
      try {
        // Half-sent requests keep the service from finishing in the 100 ms between the signal and
        // the kill. The grace of 3000 ms limits how long the remaining worker can wait for its
        // request.
        const held = [rawConnection(run.url), rawConnection(run.url)];
        for (const connection of held) {
          await connection.connected;
          connection.socket.write(HEAD + BODY.slice(0, 10));
        }
        await pause(300);
        const workers = workersOf(run);
        run.signal('SIGTERM');
        await pause(100);
        process.kill(workers[0]!, 'SIGKILL');
        assert.equal(await run.exited, 1, run.output());
        assert.match(run.output(), /Closed, but a worker did not end cleanly\./);
      } finally {
        run.signal('SIGKILL');
      }
    });

    it('stops, saying why, when its workers cannot start at all', async () => {
      const taken = net.createServer();
      // Port 0 lets the system choose a free port, which this server then occupies so that the
      // workers cannot listen on it.
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = taken.address() as net.AddressInfo;
        // The expected rejection becomes a value that can be inspected; a service that did start
        // would fail the `instanceof` check.
        const run = await start({ WORKERS: '2', PORT: String(port) }).catch((error: Error) => error);
        assert.ok(run instanceof Error);
        assert.match(run.message, /The service ended \(1\) before it listened/);
        assert.match(run.message, /before it could listen; the service cannot start\./);
      } finally {
        taken.close();
      }
    });
  });
}
