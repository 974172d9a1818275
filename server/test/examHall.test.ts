import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { type RunningService, startServer } from '../src/app';
import { hashPassword } from '../src/auth';
import { defaultConfig, loadConfig, type ServerConfig } from '../src/config';
import { clientOf } from '../src/rateLimit';
import type { Store } from '../src/store/store';
import { API, appHeaders, makeServer, testConfig, testDatabases } from './helpers';

const PASSWORD = 'exam day password';

/** The limits as they ship, not the tests' generous ones; only the waits are shortened. */
const SHIPPED = (({ rateLimitMax, rateLimitEmailMax, loginSlowdownAfter, loginAddressSlowdownAfter }) => ({
  rateLimitMax,
  rateLimitEmailMax,
  loginSlowdownAfter,
  loginAddressSlowdownAfter,
}))(defaultConfig());

/** The turns of an account's line as they ship. */
const SHIPPED_TURN = (({ loginSlowdownMs, loginSlowdownMaxMs }) => ({ loginSlowdownMs, loginSlowdownMaxMs }))(
  defaultConfig(),
);

interface Reply {
  http: number;
  status: number;
}

/** Signs in over a socket of its own from the loopback address `from` (any 127.x.y.z is this machine). */
function signInFrom(service: RunningService, from: string, email: string, password: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}${API}/login`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { ...appHeaders(), 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ http: response.statusCode!, status: JSON.parse(text).status }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ email, password }));
  });
}

function signIn(app: FastifyInstance, email: string, password: string, from: string, headers = {}) {
  return app.inject({
    method: 'POST',
    url: `${API}/login`,
    remoteAddress: from,
    headers: { ...appHeaders(), 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email, password }),
  });
}

async function registerConfirmed(store: Store, emails: string[]): Promise<void> {
  const passwordHash = await hashPassword(PASSWORD);
  for (const email of emails) {
    await store.accounts.register({ username: email, phone: '1', email, passwordHash }, new Date(), { pendingMs: 1 });
    await store.accounts.confirm(email, new Date());
  }
}

/** Sends `count` requests at once, `batch` at a time. */
async function inBatches<T>(count: number, batch: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  for (let start = 0; start < count; start += batch) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - start) }, (_, i) => send(start + i)))));
  }
  return all;
}

/**
 * Slowed sign-ins wait here until the test lets them go, so that what was
 * checked before any of them goes on can be counted.
 */
function heldWaits() {
  const waits: number[] = [];
  const releases: (() => void)[] = [];
  return {
    waits,
    sleep: (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => releases.push(resolve));
    },
    releaseAll: () => releases.splice(0).forEach((release) => release()),
    /** Resolves once `count` sign-ins are waiting. */
    until: async (count: number) => {
      while (waits.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
}

describe('the client a limit counts', () => {
  const CLIENTS: [ip: string, client: string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ];
  for (const [ip, client] of CLIENTS) {
    it(`counts ${ip} as ${client}`, () => assert.equal(clientOf(ip), client));
  }
});

for (const variant of testDatabases()) {
  describe(`sign-in guess limits on ${variant.name}`, { skip: variant.skip }, () => {
    it('signs in every candidate of a hall with typos and one attacker, and of the candidates at home', async () => {
      const database = variant.make();
      const where = loadConfig(await database.serviceEnv());
      const service = await startServer(
        testConfig({
          port: 0,
          databaseFile: where.databaseFile,
          databaseUrl: where.databaseUrl,
          seed: false,
          ...SHIPPED,
          loginAddressSlowdownMaxMs: 200,
        }),
      );
      try {
        const hall = '127.0.60.1';
        const inHall = Array.from({ length: 150 }, (_, i) => `hall${i}@school.example.com`);
        const atHome = Array.from({ length: 30 }, (_, i) => `home${i}@school.example.com`);
        const classmate = 'classmate@school.example.com';
        await registerConfirmed(service.store, [...inHall, ...atHome, classmate]);

        // Every candidate mistypes once, then signs in; meanwhile the attacker in the hall guesses at made-up
        // addresses, at many at once, and at a classmate's account.
        const attacker = inBatches(160, 40, (i) => signInFrom(service, hall, `made.up.${i}@example.com`, 'guess'));
        const guesses: Reply[] = [];
        for (let i = 0; i <= SHIPPED.rateLimitEmailMax; i++) {
          guesses.push(await signInFrom(service, hall, classmate, `guess ${i}`));
        }
        const candidates = inBatches(inHall.length, 30, async (i) => {
          await signInFrom(service, hall, inHall[i]!, 'exam day pasword');
          return signInFrom(service, hall, inHall[i]!, PASSWORD);
        });
        const homes = inBatches(atHome.length, 10, async (i) => {
          const from = `127.0.61.${i + 1}`;
          await signInFrom(service, from, atHome[i]!, 'Exam day password');
          return signInFrom(service, from, atHome[i]!, PASSWORD);
        });

        assert.deepEqual(
          (await candidates).map((r) => [r.http, r.status]),
          inHall.map(() => [200, 1]),
          'every candidate in the hall is signed in',
        );
        assert.deepEqual(
          (await homes).map((r) => r.status),
          atHome.map(() => 1),
          'every candidate at home is signed in',
        );
        assert.deepEqual(
          (await attacker).map((r) => r.http),
          Array(160).fill(200),
          "the hall's many failures only slow it down",
        );
        assert.deepEqual(
          guesses.map((r) => r.http),
          [...Array(SHIPPED.rateLimitEmailMax).fill(200), 429],
          'guesses at one account from one client are refused after its allowance',
        );
        assert.equal((await signInFrom(service, '127.0.62.1', classmate, PASSWORD)).status, 1, 'the owner elsewhere');
      } finally {
        await service.close();
        await database.drop();
      }
    });

    it('checks no more passwords of a burst at once than the allowance, and slows the rest as if one by one', async () => {
      const database = variant.make();
      const store = await database.open();
      const held = heldWaits();
      const app = await makeServer(store, SHIPPED, { signInSleep: held.sleep });
      let looked = 0;
      const findByEmail = store.accounts.findByEmail.bind(store.accounts);
      store.accounts.findByEmail = (email) => {
        looked++;
        return findByEmail(email);
      };
      try {
        const burst = 1000;
        const allowance = SHIPPED.loginAddressSlowdownAfter;
        let answered = 0;
        const replies = Array.from({ length: burst }, (_, i) =>
          signIn(app, `burst${i}@example.com`, 'guess', '10.7.0.1').then((reply) => {
            answered++;
            return reply;
          }),
        );
        await held.until(burst - allowance);
        while (answered < allowance) await new Promise((resolve) => setTimeout(resolve, 5));
        assert.equal(looked, allowance, 'only the allowance went on to the password check');
        const expected = Array.from({ length: burst - allowance }, (_, k) => Math.min((k + 1) * 100, 3000));
        assert.deepEqual(
          [...held.waits].sort((a, b) => a - b),
          expected,
          'each waits as the same try sent one after another would',
        );
        held.releaseAll();
        const done = await Promise.all(replies);
        assert.deepEqual(
          done.map((r) => [r.statusCode, r.json().status]),
          Array(burst).fill([200, 0]),
          'none is refused',
        );
        assert.equal(looked, burst);

        // At one account from one client, at once: only the pair's allowance is checked, the rest refused.
        looked = 0;
        const atOne = await Promise.all(
          Array.from({ length: 200 }, (_, i) => signIn(app, 'one@example.com', `guess ${i}`, '10.7.0.2')),
        );
        const statuses = atOne.map((r) => r.statusCode).sort();
        assert.deepEqual(statuses, [
          ...Array(SHIPPED.rateLimitEmailMax).fill(200),
          ...Array(200 - SHIPPED.rateLimitEmailMax).fill(429),
        ]);
        assert.equal(looked, SHIPPED.rateLimitEmailMax);
      } finally {
        held.releaseAll();
        await app.close();
        await database.drop();
      }
    });

    it("lets an account's guesses from many clients through one after another, in any case, and its owner in", async () => {
      const database = variant.make();
      const store = await database.open();
      const held = heldWaits();
      const clock = new Date('2027-01-04T10:00:00Z');
      const turn = SHIPPED_TURN.loginSlowdownMs;
      const build = (maxWaitMs: number) =>
        makeServer(
          store,
          { ...SHIPPED, ...SHIPPED_TURN, loginSlowdownMaxMs: maxWaitMs },
          { signInSleep: held.sleep, now: () => clock },
        );
      // A line long enough for every guess below, to see their turns; then the line as it ships.
      const patient = await build(1000 * turn);
      const shipped = await build(SHIPPED_TURN.loginSlowdownMaxMs);
      try {
        const owner = 'owner@example.com';
        await registerConfirmed(store, [owner]);
        assert.equal((await signIn(patient, owner, PASSWORD, '10.8.1.1')).json().status, 1, 'a place the owner knows');

        const spellings = [owner, owner.toUpperCase(), 'Owner@Example.com'];
        const clients = 100;
        const guesses = Array.from({ length: clients }, (_, i) =>
          signIn(patient, spellings[i % 3]!, `guess ${i}`, `10.8.0.${i + 1}`),
        );
        // The first ten fail as any would; of the rest, the first goes at once and each other waits a turn more.
        const queued = clients - SHIPPED.loginSlowdownAfter - 1;
        await held.until(queued);
        assert.deepEqual(
          [...held.waits].sort((a, b) => a - b),
          Array.from({ length: queued }, (_, k) => (k + 1) * turn),
          'one turn after another, whatever the case of the address',
        );

        const atHome = await signIn(patient, owner, PASSWORD, '10.8.1.1');
        assert.equal(atHome.json().status, 1, 'the owner at a known place does not queue');
        const elsewhere = signIn(patient, owner, PASSWORD, '10.8.2.1');
        await held.until(queued + 1);
        assert.equal(held.waits.at(-1), (queued + 1) * turn, 'the owner at a new place takes a turn');
        held.releaseAll();
        assert.deepEqual(
          (await Promise.all(guesses)).map((r) => [r.statusCode, r.json().status]),
          Array(clients).fill([200, 0]),
          'slowed, none refused',
        );
        const late = await elsewhere;
        assert.deepEqual([late.statusCode, late.json().status], [200, 1]);

        // As it ships, a try waits at most the longest wait for its turn: one whose turn is further off is
        // refused until it is near, while the owner at a known place still signs in.
        const further = await Promise.all(
          Array.from({ length: 5 }, (_, i) => signIn(shipped, owner, `more ${i}`, `10.8.3.${i + 1}`)),
        );
        assert.deepEqual(
          further.map((r) => r.statusCode),
          Array(5).fill(429),
        );
        const retryAfter = further.map((r) => Number(r.headers['retry-after']));
        assert.ok(
          retryAfter.every((s) => s > 0),
          retryAfter.join(),
        );
        assert.equal((await signIn(shipped, owner, PASSWORD, '10.8.1.1')).json().status, 1);
      } finally {
        held.releaseAll();
        await patient.close().catch(() => undefined);
        await shipped.close().catch(() => undefined);
        await database.drop();
      }
    });

    it('counts an IPv6 client by its /64, directly and behind a trusted proxy', async () => {
      const database = variant.make();
      const store = await database.open();
      const overrides: Partial<ServerConfig> = { ...SHIPPED, rateLimitMax: 5 };
      const direct = await makeServer(store, overrides);
      const proxied = await makeServer(store, { ...overrides, trustProxy: 1 });
      try {
        // Each client guesses at an account of its own, so that only the pair's allowance is at work.
        const guess = (app: FastifyInstance, from: string, forwarded?: string) =>
          signIn(app, `${app === direct ? 'direct' : 'proxied'}@example.com`, 'guess', from, {
            ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
          }).then((r) => r.statusCode);
        const seq = async (n: number, send: (i: number) => Promise<number>) => {
          const all: number[] = [];
          for (let i = 0; i < n; i++) all.push(await send(i));
          return all;
        };
        const allowed = SHIPPED.rateLimitEmailMax;
        const refusedLast = [...Array(allowed).fill(200), 429];
        assert.deepEqual(await seq(allowed + 1, (i) => guess(direct, `2001:db8:1:2::${i + 1}`)), refusedLast);
        assert.equal(await guess(direct, '2001:db8:1:3::1'), 200, 'the next /64 is another client');

        assert.deepEqual(
          await seq(allowed + 1, (i) => guess(proxied, '127.0.0.1', `2001:db8:9:9:${i.toString(16)}::1`)),
          refusedLast,
          'forwarded from one /64',
        );
        assert.equal(await guess(proxied, '127.0.0.1', '2001:db8:9:a::1'), 200);

        const reset = (i: number) =>
          proxied
            .inject({
              method: 'POST',
              url: `${API}/forgetPassword`,
              remoteAddress: '127.0.0.1',
              headers: { ...appHeaders(), 'content-type': 'application/json', 'x-forwarded-for': `2001:db8:5:5::${i}` },
              payload: JSON.stringify({ email: `r${i}@example.com` }),
            })
            .then((r) => r.statusCode);
        assert.deepEqual(await seq(6, (i) => reset(i + 1)), [200, 200, 200, 200, 200, 429], "the /64's budget");
        await direct.afterReply.settled();
        await proxied.afterReply.settled();
      } finally {
        await direct.close().catch(() => undefined);
        await proxied.close().catch(() => undefined);
        await database.drop();
      }
    });
  });
}
