/*
 * Runs real service instances over HTTP and reads their replies to find where requests start being
 * refused: per client address, per address and e-mail together, and, for logins, per account by
 * queueing. Each test gets a fresh database from `withDatabase` and starts its services on it.
 * Where two instances run, requests alternate between them, so a 429 at the expected place shows
 * that the counts are shared and not kept per process. `send` chooses the source address, which
 * lets one machine act as several clients.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { type RunningService, startServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { API, makeAccount, testConfig, type TestDatabase, testDatabases } from './helpers';

/**
 * `status` is the HTTP status, 429 when a limit refuses the request; `body.status` is the API's
 * own result, so a wrong password gives 200 outside and 0 inside. `ms` runs up to the end of the
 * reply and so includes time spent in a queue.
 */
interface Reply {
  status: number;
  body: { status: number; msg: string; payload: Record<string, unknown> };
  ms: number;
}

/**
 * POSTs to the API from the loopback address `from` (any 127.x.y.z is a
 * source address of this machine), as a client at that address would.
 */
function send(
  service: RunningService,
  endpoint: string,
  body: unknown,
  from: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}${API}/${endpoint}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: JSON.parse(text), ms: Date.now() - started }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const statuses = (replies: Reply[]) => replies.map((r) => r.status);

for (const variant of testDatabases()) {
  describe(`limits on ${variant.name}`, { skip: variant.skip }, () => {
    /** Runs `test` with a way to start services on one database of its own. */
    const withDatabase = async (
      test: (start: (overrides?: Partial<ServerConfig>) => Promise<RunningService>) => Promise<void>,
    ) => {
      const database: TestDatabase = variant.make();
      const env = await database.serviceEnv();
      const where = loadConfig(env);
      const running: RunningService[] = [];
      // Port 0 lets the system pick a free port, so several instances can run side by side. The
      // overrides are spread last and win over the values given here.
      const start = async (overrides: Partial<ServerConfig> = {}) => {
        const service = await startServer(
          testConfig({
            port: 0,
            databaseFile: where.databaseFile,
            databaseUrl: where.databaseUrl,
            seed: false,
            ...overrides,
          }),
        );
        running.push(service);
        return service;
      };
      try {
        await test(start);
      } finally {
        // Services close before their database is dropped. A test may have closed some of them
        // itself, and a failing close must not keep the drop from running, so its error is
        // swallowed.
        for (const service of running) await service.close().catch(() => undefined);
        await database.drop();
      }
    };

    it('hold per client address and e-mail, and per client address, across two instances and a restart', () =>
      withDatabase(async (start) => {
        const limits = { rateLimitMax: 5, rateLimitEmailMax: 3 };
        const [one, two] = [await start(limits), await start(limits)];
        const email = 'held@example.com';
        const byPair: Reply[] = [];
        // Each instance gets two of the four requests, which is below the limit of three; the
        // fourth is refused only if both add to one count.
        for (let n = 0; n < 4; n++) {
          byPair.push(await send(n % 2 ? two : one, 'forgetPassword', { email }, '127.0.10.1'));
        }
        assert.deepEqual(statuses(byPair), [200, 200, 200, 429], 'the e-mail limit of one client over both instances');

        const byAddress: Reply[] = [];
        // A new e-mail per request keeps each pair's count at one, so the refusal of the sixth
        // request comes from the address limit of five.
        for (let n = 0; n < 6; n++) {
          byAddress.push(await send(n % 2 ? two : one, 'forgetPassword', { email: `a${n}@example.com` }, '127.0.11.1'));
        }
        assert.deepEqual(statuses(byAddress), [200, 200, 200, 200, 200, 429], 'the address limit over both instances');

        await one.close();
        await two.close();
        const again = await start(limits);
        // This is at most the fifth request counted for the address, still within its limit of
        // five, so the 429 comes from the e-mail count, which outlived both instances.
        assert.equal((await send(again, 'forgetPassword', { email }, '127.0.10.1')).status, 429, 'e-mail, restarted');
        assert.equal((await send(again, 'forgetPassword', { email }, '127.0.10.9')).status, 200, 'another client');
        const address = await send(again, 'forgetPassword', { email: 'fresh@example.com' }, '127.0.11.1');
        assert.equal(address.status, 429, 'address, restarted');
        assert.equal((await send(again, 'forgetPassword', { email: 'fresh@example.com' }, '127.0.11.2')).status, 200);
      }));

    it('take the client address from the socket, and from X-Forwarded-For only as far as the trusted proxies', () =>
      withDatabase(async (start) => {
        // The e-mail limit is out of reach here, so three requests give 200, 200, 429 when they
        // count as one client.
        const limits = { rateLimitMax: 2, rateLimitEmailMax: 100 };
        // The claimed address changes with `n`: if the header were believed, three requests would
        // be three clients and none would be refused.
        const spoofed = (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}` });
        const codeCheck = (service: RunningService, from: string, headers: Record<string, string>, n: number) =>
          send(service, 'signupcodecheck', { email: `c${n}@example.com`, code: '000000' }, from, headers);
        // The services below share one database and its counts, so each run needs a client that no
        // earlier run has used up.
        const run = async (service: RunningService, from: string, headers: (n: number) => Record<string, string>) => {
          const replies: Reply[] = [];
          for (let n = 0; n < 3; n++) replies.push(await codeCheck(service, from, headers(n), n));
          return statuses(replies);
        };

        const direct = await start(limits);
        assert.deepEqual(await run(direct, '127.0.20.1', spoofed), [200, 200, 429], 'no proxy: the socket');

        // One proxy in front (TRUST_PROXY=1): its own entry, the right-most, names the client.
        const oneHop = await start({ ...limits, trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
        const viaProxy = (client: string) => (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}, ${client}` });
        assert.deepEqual(await run(oneHop, '127.0.21.1', viaProxy('192.0.2.1')), [200, 200, 429], 'left-most rotated');
        // The socket address is the same as in the run before, so starting again at 200 shows that
        // the right-most entry is what is counted.
        assert.deepEqual(await run(oneHop, '127.0.21.1', viaProxy('192.0.2.2')), [200, 200, 429], 'another client');

        // Proxies named by address: a request from anywhere else is counted by its socket.
        const listed = await start({ ...limits, trustProxy: loadConfig({ TRUST_PROXY: '127.0.22.1' }).trustProxy });
        assert.deepEqual(await run(listed, '127.0.22.1', viaProxy('192.0.2.3')), [200, 200, 429], 'listed proxy');
        assert.deepEqual(await run(listed, '127.0.22.2', spoofed), [200, 200, 429], 'not a listed proxy');
      }));

    it("let the owner in after a stranger's ten wrong ones, and queue the account's tries, across two instances", () =>
      withDatabase(async (start) => {
        // The default counts; only the turn of a queued try is shortened.
        const limits = {
          rateLimitEmailMax: 10,
          loginSlowdownAfter: 10,
          loginSlowdownMs: 300,
          loginSlowdownMaxMs: 10_000,
        };
        const [one, two] = [await start(limits), await start(limits)];
        const owner = makeAccount();
        assert.equal((await send(one, 'signup', owner, '127.0.30.1')).body.status, 1);
        await send(one, 'signupcodecheck', { email: owner.email, code: '482913' }, '127.0.30.1');

        const guesses: Reply[] = [];
        // Ten guesses reach the limit of ten without passing it: the requests are let through and
        // only the password fails.
        for (let n = 0; n < 10; n++) {
          const at = n % 2 ? two : one;
          guesses.push(await send(at, 'login', { email: owner.email, password: `guess ${n}` }, '127.0.31.1'));
        }
        assert.deepEqual(
          guesses.map((r) => [r.status, r.body.status]),
          Array(10).fill([200, 0]),
        );
        const eleventh = await send(one, 'login', { email: owner.email, password: 'guess 11' }, '127.0.31.1');
        assert.equal(eleventh.status, 429, "the stranger's own address is refused");

        // Guesses from three other addresses at once, through both instances: they take turns.
        const spread = await Promise.all(
          [1, 2, 3].map((n) =>
            send(n % 2 ? two : one, 'login', { email: owner.email, password: `spread ${n}` }, `127.0.32.${n}`),
          ),
        );
        assert.deepEqual(
          spread.map((r) => [r.status, r.body.status]),
          Array(3).fill([200, 0]),
        );
        const waited = spread.map((r) => r.ms).sort((a, b) => a - b);
        // Turns are 300 ms long, so two of them make 600 ms, and the bound of 500 leaves some room
        // for timing. Which try comes last in line is open, hence the sort.
        assert.ok(
          waited[2]! >= 500,
          `the last of three tries in line waited about two turns (${waited.join(', ')} ms)`,
        );

        // The owner's address has made none of the wrong tries, so its own count for this e-mail
        // does not refuse it, although the account has just seen thirteen wrong passwords.
        const signIn = await send(two, 'login', { email: owner.email, password: owner.password }, '127.0.30.1');
        assert.deepEqual([signIn.status, signIn.body.status], [200, 1], 'the right password is accepted');
      }));
  });
}
