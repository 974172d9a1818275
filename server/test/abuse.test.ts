/*
 * Runs the service over real sockets on each database variant that is not skipped, and checks how
 * it treats look-alike addresses, requests by strangers, slow clients and a shutdown. Requests go
 * out through `send`, which picks the client address that the rate limits see, or through
 * `slowClient`, which holds a connection open byte by byte. Within a variant the tests share one
 * database and one mailbox, so accounts and mails pile up from test to test, and checks on mail
 * count from a mark taken beforehand. The mailbox has to be up before `start` is called, since the
 * service's configuration takes its address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { type RunningService, startServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { migrate } from '../src/store/migrations';
import { API, makeAccount, makeServer, testConfig, type TestDatabase, testDatabases } from './helpers';
import { type Mailbox, startMailbox } from './mailbox';
import { startServiceProcess } from './serviceProcess';

/**
 * The code that confirms an account here; the tests that send '000000' or '0' as a wrong code need
 * it to differ from both.
 */
const CODE = '482913';

/**
 * The outcome stands in two places: `status` is the HTTP status, `body.status` the API's own 1 or
 * 0. A refused sign-up is 400 with 0 inside, and a reset request is 200 with 1, so a test has to
 * look at the one that its rule is about.
 */
interface Reply {
  status: number;
  body: { status: number; msg: string; payload: Record<string, unknown> };
}

/** POSTs to the API from the loopback address `from`, as a client at that address would. */
function send(service: { url: string }, endpoint: string, body: unknown, from = '127.0.0.1'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}${API}/${endpoint}`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', deviceType: 'ANDROID' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    // Only a failure of the connection rejects; a 400 or 429 resolves like any other reply, so
    // tests can compare it.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

interface SlowClient {
  /** Everything the service wrote back. */
  received(): string;
  /** How much of the trickle went out. */
  sent(): number;
  /** Settles once the service has closed the connection. */
  closed: Promise<void>;
  /** How long the connection was open (so far). */
  openFor(): number;
  /**
   * Ends the connection from this side. `closed` settles then too, so it shows a cut by the
   * service only as long as this was not called.
   */
  stop(): void;
}

/**
 * A client on a raw socket that sends `head` and then one byte of `trickle`
 * every `everyMs`, as a slow (or hostile) client does.
 */
function slowClient(url: string, head: string, trickle: string, everyMs = 200): SlowClient {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  let sent = 0;
  // Taken before the connection is made, so `openFor` counts the time to connect as well.
  const startedAt = Date.now();
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('connect', () => {
    socket.write(head);
    // The first byte of the trickle goes out after one full interval, not at once: with an empty
    // head and 60,000 ms the client stays silent for a minute. When the trickle is used up, the
    // connection stays open without sending.
    timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]!);
    }, everyMs);
  });
  let closedAt: number | undefined;
  const closed = new Promise<void>((resolve) => {
    // A reset by the service raises 'error', which would end the test process if nobody listened.
    // Node emits 'close' after it, so `closed` settles for a reset and for an orderly end alike.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closedAt = Date.now();
      // Without this the interval would go on firing and keep the test process alive.
      clearInterval(timer);
      resolve();
    });
  });
  return {
    openFor: () => (closedAt ?? Date.now()) - startedAt,
    received: () => received,
    sent: () => sent,
    closed,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

/**
 * The head of a reset request that promises `length` bytes of body. With fewer bytes sent than
 * promised, the request stays unfinished and the service has to go on waiting or cut it.
 */
const resetHead = (length: number) =>
  `POST ${API}/forgetPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** Addresses that must not be registered: look-alikes of another address, and recipient lists. */
const REFUSED_ADDRESSES: [what: string, email: string][] = [
  ['the Kelvin sign for k', '\u212Aate@example.org'],
  ['the long s', '\u017Fam@example.org'],
  ['the dotted capital I', '\u0130pek@example.org'],
  ['the dotless i', '\u0131pek@example.org'],
  ['the sharp s', 'stra\u00DFe@example.org'],
  ['the ohm sign', '\u2126mega@example.org'],
  ['the angstrom sign', '\u212Bsa@example.org'],
  ['the micro sign', '\u00B5@example.org'],
  ['a ligature', '\uFB00@example.org'],
  ['a final sigma', '\u03C2@example.org'],
  ['a Roman numeral', '\u2160@example.org'],
  ['an accent as a separate mark', 'e\u0301mile@example.org'],
  ['a full-width letter', '\uFF4Bate@example.org'],
  ['a quoted form of a plain address', '"kate"@example.org'],
  ['a comma after the address', 'victim@example.org,x1'],
  ['a group with a semicolon', 'g1:victim@example.org;'],
  ['two addresses', 'a@example.org;victim@example.org'],
  ['an angle-bracket address', 'Eve <victim@example.org>'],
  ['an at-sign in the local part', 'a@victim@example.org'],
  ['no domain', 'not-an-address'],
  ['a domain without a dot', 'ann@example'],
  ['a comma in the local part', 'ann,bob@example.com'],
  ['a zero-width space', 'ann\u200b@example.com'],
  ['a zero-width joiner', 'an\u200dn@example.com'],
  ['a full-width letter at the start', '\uff41nn@example.com'],
  ['a full-width at-sign', 'ann\uff20example.com'],
  ['a no-break space', 'ann\u00a0@example.com'],
  ['a direction mark in the domain', 'ann@exam\u202eple.com'],
];

/** Addresses that are registered as typed and found in any ASCII case. */
const ACCEPTED_ADDRESSES = ['Kate.Smith+exam@Example.ORG', 'émile@example.org', 'Émile@example.org', '中文@example.cn'];

// The whole suite is declared once per database, so both dialects have to keep the same rules; a
// variant with `skip` set is listed but not run.
for (const variant of testDatabases()) {
  describe(`abuse on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let mailbox: Mailbox;
    const running: RunningService[] = [];

    before(async () => {
      mailbox = await startMailbox();
      database = variant.make();
    });
    // Services close before the mailbox and the database they use. A failed close is swallowed so
    // that the database is still dropped.
    after(async () => {
      for (const service of running) await service.close().catch(() => undefined);
      await mailbox.close();
      await database.drop();
    });

    // Starts one more service on the variant's shared database. Port 0 lets the system choose a
    // free port, so several can run side by side, and `overrides` is spread last so that it wins
    // over the values here.
    const start = async (overrides: Partial<ServerConfig> = {}) => {
      const where = loadConfig(await database.serviceEnv());
      const service = await startServer(
        testConfig({
          port: 0,
          databaseFile: where.databaseFile,
          databaseUrl: where.databaseUrl,
          seed: false,
          smtpUrl: mailbox.url,
          mailFrom: 'KESTRA exam simulator <no-reply@example.com>',
          ...overrides,
        }),
      );
      running.push(service);
      return service;
    };

    describe('addresses', () => {
      let service: RunningService;
      before(async () => {
        service = await start();
      });

      // The strict deepEqual compares the whole reply, so an extra field in the payload or a
      // different message fails the test too.
      REFUSED_ADDRESSES.forEach(([what, email]) => {
        it(`refuses a sign-up with ${what}`, async () => {
          const reply = await send(service, 'signup', makeAccount({ email }));
          assert.deepEqual(reply, {
            status: 400,
            body: { status: 0, msg: 'The field "email" is not valid.', payload: { field: 'email' } },
          });
        });
      });

      it('keeps a look-alike from taking the plain address: the owner registers, confirms and signs in', async () => {
        const owner = makeAccount({ email: 'kate.owner@example.org' });
        const lookAlike = { ...owner, email: '\u212Aate.owner@example.org', password: 'the stranger password' };
        assert.equal((await send(service, 'signup', lookAlike)).status, 400);
        assert.equal((await send(service, 'signupcodecheck', { email: lookAlike.email, code: CODE })).body.status, 0);
        assert.equal((await send(service, 'signup', owner)).body.status, 1);
        assert.equal((await send(service, 'signupcodecheck', { email: owner.email, code: CODE })).body.status, 1);
        const stranger = await send(service, 'login', { email: owner.email, password: lookAlike.password });
        assert.equal(stranger.body.status, 0);
        assert.equal(
          (await send(service, 'login', { email: lookAlike.email, password: owner.password })).body.status,
          0,
        );
        assert.equal((await send(service, 'login', { email: owner.email, password: owner.password })).body.status, 1);
      });

      ACCEPTED_ADDRESSES.forEach((email) => {
        it(`registers ${email} as typed and finds it in any ASCII case, and only so`, async () => {
          const account = makeAccount({ email });
          assert.equal((await send(service, 'signup', account)).body.status, 1);
          const asciiUpper = email.replace(/[a-z]+/g, (s) => s.toUpperCase());
          assert.equal((await send(service, 'signupcodecheck', { email: asciiUpper, code: CODE })).body.status, 1);
          const login = await send(service, 'login', { email: asciiUpper, password: account.password });
          assert.equal(login.body.status, 1);
          assert.equal(login.body.payload.email, email);
          const fullyUpper = email.toUpperCase();
          if (fullyUpper !== asciiUpper) {
            const other = await send(service, 'login', { email: fullyUpper, password: account.password });
            assert.equal(other.body.status, 0, 'letters beyond ASCII are not folded');
          }
        });
      });

      it('mails a reset to the one address of the account, handed over as one recipient', async () => {
        const account = makeAccount({ email: 'Reset.Target@Example.org' });
        await send(service, 'signup', account);
        await send(service, 'signupcodecheck', { email: account.email, code: CODE });
        // An address that reads as a list, stored before sign-ups were checked this closely.
        const store = service.store;
        // Sign-up refuses an address with a comma, so the account is made under a placeholder and
        // then renamed in the table.
        const legacy = makeAccount({ email: 'victim@example.org,legacy@example.org' });
        await send(service, 'signup', { ...legacy, email: 'placeholder.legacy@example.org' });
        // Address and key are set together, since look-ups go by the key; the text is already
        // lower case, so one value serves for both. `query` reads rows, which RETURNING makes the
        // update give.
        await store.query('UPDATE users SET email = ?, email_key = ?, confirmed = 1 WHERE email_key = ? RETURNING id', [
          legacy.email,
          legacy.email,
          'placeholder.legacy@example.org',
        ]);
        // Earlier tests may have left mails in the shared mailbox, so only those after this count
        // belong to this test.
        const before = mailbox.mails.length;
        await send(service, 'forgetPassword', { email: 'RESET.TARGET@EXAMPLE.ORG' });
        await send(service, 'forgetPassword', { email: legacy.email });
        const [mail] = (await mailbox.waitFor(before + 1)).slice(before);
        assert.deepEqual(mail!.to, ['reset.target@example.org']);
        // Give the second mail time to be tried; it must never reach the first address of the "list".
        await new Promise((resolve) => setTimeout(resolve, 300));
        const recipients = mailbox.mails.slice(before).flatMap((m) => m.to);
        assert.ok(!recipients.includes('victim@example.org'), recipients.join(' '));
        assert.ok(!recipients.includes('legacy@example.org'), recipients.join(' '));
      });
    });

    it('moves addresses stored under the old lower-case key to their own key, keeping every account', async () => {
      // A database of its own, because the shared one is already past the step that this test has
      // to start from.
      const old = variant.make();
      try {
        const db = old.openDb();
        // Stops at step 5, where the key is still the lower-cased address, so that rows can be
        // stored the old way before the later steps run.
        await migrate(db, 5);
        const rows = [
          ['\u212Aate@example.org', 'kate@example.org'],
          ['Ann@Example.com', 'ann@example.com'],
          ['Émile@example.org', 'émile@example.org'],
        ];
        for (const [email, key] of rows) {
          await db.run(
            `INSERT INTO users (username, phone, email, email_key, password_hash, confirmed, created_at)
             VALUES ('x', '1', ?, ?, 'x', 1, '2026-12-01T10:00:00.000Z')`,
            [email!, key!],
          );
        }
        await db.close();
        const store = await old.open();
        try {
          assert.equal((await store.accounts.findByEmail('kate@example.org'))?.email, undefined);
          assert.equal((await store.accounts.findByEmail('\u212Aate@example.org'))?.email, '\u212Aate@example.org');
          assert.equal((await store.accounts.findByEmail('ANN@example.COM'))?.email, 'Ann@Example.com');
          assert.equal((await store.accounts.findByEmail('Émile@example.org'))?.email, 'Émile@example.org');
          assert.equal(await store.accounts.findByEmail('émile@example.org'), undefined);
        } finally {
          await store.close();
        }
      } finally {
        await old.drop();
      }
    });

    // Each test here sends from loopback addresses of its own (127.0.40 and 41, 50 and 51, 60 and
    // 61), so that requests counted for one client do not use up the allowance of another test.
    describe("strangers' requests", () => {
      it("neither refuse the owner's reset nor end the owner's live link, and send one mail", async () => {
        // The default limits.
        const service = await start({ rateLimitMax: 30, rateLimitEmailMax: 10 });
        const owner = makeAccount();
        await send(service, 'signup', owner, '127.0.40.1');
        await send(service, 'signupcodecheck', { email: owner.email, code: CODE }, '127.0.40.1');
        const before = mailbox.mails.length;
        const first = await send(service, 'forgetPassword', { email: owner.email }, '127.0.40.1');
        assert.deepEqual(first.body, {
          status: 1,
          msg: 'If this address is registered, we have sent it a link to set a new password.',
          payload: {},
        });
        const [mail] = (await mailbox.waitFor(before + 1)).slice(before);
        // Twelve requests for one e-mail are more than the 10 that `rateLimitEmailMax` allows, but
        // each comes from another address. A count by e-mail alone would refuse the eleventh; a
        // count by address and e-mail stands at 1 for each.
        for (let n = 1; n <= 12; n++) {
          const stranger = await send(service, 'forgetPassword', { email: owner.email }, `127.0.41.${n}`);
          assert.deepEqual([stranger.status, stranger.body], [200, first.body], `stranger ${n}`);
        }
        const own = await send(service, 'forgetPassword', { email: owner.email }, '127.0.40.1');
        assert.deepEqual([own.status, own.body], [200, first.body], "the owner's own request");
        // Leaves time for an unwanted second mail to arrive before the count is checked.
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(mailbox.mails.length, before + 1, 'one mail while its link is live');
        const token = /#token=([A-Za-z0-9_-]+)/.exec(mail!.text)![1]!;
        const reset = await send(service, 'resetPassword', { token, password: 'chosen by the owner' }, '127.0.40.1');
        assert.equal(reset.body.status, 1, "the owner's link still works");
        // The link has been used by now, so this request has to bring a fresh mail, the second
        // since `before`.
        const again = await send(service, 'forgetPassword', { email: owner.email }, '127.0.40.1');
        assert.equal(again.body.status, 1);
        await mailbox.waitFor(before + 2);
      });

      it("do not refuse the owner's confirmation", async () => {
        const service = await start({ rateLimitMax: 30, rateLimitEmailMax: 10 });
        const owner = makeAccount();
        await send(service, 'signup', owner, '127.0.50.1');
        // Again more tries than the limit of 10 per e-mail, each with a wrong code from its own
        // address; the owner's right code must still be looked at afterwards.
        for (let n = 1; n <= 12; n++) {
          const stranger = await send(
            service,
            'signupcodecheck',
            { email: owner.email, code: '000000' },
            `127.0.51.${n}`,
          );
          assert.equal(stranger.status, 200, `stranger ${n}`);
        }
        const own = await send(service, 'signupcodecheck', { email: owner.email, code: CODE }, '127.0.50.1');
        assert.deepEqual([own.status, own.body.status], [200, 1]);
      });

      it('are still counted per client address, and per client address and e-mail', async () => {
        const service = await start({ rateLimitMax: 4, rateLimitEmailMax: 2 });
        const email = makeAccount().email;
        // Both endpoints use the same two client addresses and expect the same results, so this
        // also holds the service to counting each endpoint separately.
        for (const endpoint of ['forgetPassword', 'signupcodecheck']) {
          const body = (address: string) =>
            endpoint === 'forgetPassword' ? { email: address } : { email: address, code: '0' };
          const pair = [];
          for (let n = 0; n < 3; n++)
            pair.push((await send(service, endpoint, body(email.toUpperCase()), '127.0.60.1')).status);
          assert.deepEqual(pair, [200, 200, 429], `${endpoint}: one client, one e-mail`);
          // Another client address, so the three requests above do not count here. Each e-mail is
          // new, which leaves only the limit of 4 per client: three requests pass, n9 is the
          // fourth and passes, n10 is the fifth and gets 429.
          const client = [];
          for (let n = 0; n < 3; n++)
            client.push((await send(service, endpoint, body(`n${n}.${email}`), '127.0.61.1')).status);
          assert.deepEqual(client, [200, 200, 200], `${endpoint}: one client, other e-mails`);
          assert.equal((await send(service, endpoint, body(`n9.${email}`), '127.0.61.1')).status, 200);
          assert.equal((await send(service, endpoint, body(`n10.${email}`), '127.0.61.1')).status, 429, endpoint);
        }
      });
    });

    describe('slow clients', () => {
      let service: { url: string };
      let app: FastifyInstance;
      let log = '';
      before(async () => {
        // Collects the log in memory, where the test of the connection limit counts its lines.
        const logStream = new Writable({
          write(chunk: Buffer, _encoding, done) {
            log += chunk.toString();
            done();
          },
        });
        // The headers' limit is far below that of the whole request, so the time of a cut tells
        // which of the two applied.
        const limits = { requestTimeoutMs: 2000, headersTimeoutMs: 300, maxConnections: 3, logLevel: 'warn' };
        app = await makeServer(await database.open(), limits, { logStream });
        service = { url: await app.listen({ port: 0, host: '127.0.0.1' }) };
      });
      after(() => app.close());

      // Cut near the time it has (the headers' 300 ms or the whole request's 2000 ms), checked every 75 ms.
      const SLOW: [what: string, head: string, trickle: string, everyMs: number, cutMs: number][] = [
        [
          'a body sent a byte at a time',
          resetHead(40),
          JSON.stringify({ email: 'slow@example.org' }).padEnd(40),
          200,
          2000,
        ],
        [
          'headers sent a byte at a time',
          `POST ${API}/forgetPassword HTTP/1.1\r\n`,
          'Host: 127.0.0.1\r\nX-Slow: '.repeat(9),
          50,
          300,
        ],
        ['a connection that sends nothing', '', 'POST', 60_000, 300],
      ];
      // None of the three could finish in time: 40 body bytes at 200 ms take 8 seconds, and the
      // trickled headers never contain the blank line that would end them. The silent client's
      // first byte is due only after a minute.
      SLOW.forEach(([what, head, trickle, everyMs, cutMs]) => {
        it(`cuts ${what} after about ${cutMs} ms`, async () => {
          const client = slowClient(service.url, head, trickle, everyMs);
          await client.closed;
          assert.ok(client.sent() < trickle.length, 'cut before the client was done');
          const openFor = client.openFor();
          // Allows 50 ms early and 700 ms late, for the interval between checks and a busy
          // machine: a 300 ms limit must cut from 250 ms to just under 1000 ms, a 2000 ms one from
          // 1950 ms to just under 2700 ms.
          assert.ok(openFor >= cutMs - 50 && openFor < cutMs + 700, `cut after ${openFor} ms`);
          assert.match(client.received(), /^(HTTP\/1\.1 408 Request Timeout\r\n|)/);
          assert.ok(!client.received().includes('"status":1'), client.received());
        });
      });

      it('refuses a sign-in body of 1 MB with 413 from its head alone, before any of it is sent', async () => {
        const head = `POST ${API}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${1024 * 1024}\r\n\r\n`;
        // The trickle is empty, so no byte of the body ever goes out, and the answer can rest only
        // on the Content-Length of 1,048,576.
        const client = slowClient(service.url, head, '', 60_000);
        await client.closed;
        assert.match(client.received(), /^HTTP\/1\.1 413 Payload Too Large\r\n/);
        assert.ok(client.received().endsWith('{"status":0,"msg":"The request is too large.","payload":{}}'));
      });

      it('keeps open connections within the limit, says so once in the log, and serves again once they are cut', async () => {
        // Three connections fill `maxConnections`. Each promises 100 bytes and sends 9, so it
        // holds its place until the request's 2000 ms are over.
        const slow = [0, 1, 2].map(() => slowClient(service.url, resetHead(100), '{"email":', 100));
        // Lets the three be accepted first; otherwise the fourth could take one of their places.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // This request would be complete after two bytes, so an empty answer comes from the
        // connection limit and not from a timeout.
        const extra = slowClient(service.url, resetHead(2), '{}');
        await extra.closed;
        assert.equal(extra.received(), '', 'a connection over the limit is closed at once');
        await Promise.all(slow.map((client) => client.closed));
        assert.equal(log.split('\n').filter((line) => line.includes('open connections')).length, 1, log);
        assert.equal((await send(service, 'forgetPassword', { email: 'after@example.org' })).status, 200);
      });
    });

    const SHUTDOWNS: [what: string, env: Record<string, string>][] = [
      ['one process', {}],
      ['two workers', { WORKERS: '2' }],
    ];
    SHUTDOWNS.forEach(([what, env]) => {
      it(`exits 0 after SIGTERM once the grace for requests in flight is over, with a slow client connected (${what})`, async () => {
        // Runs as a process of its own, since a signal and an exit code are under test. The
        // request timeout of 60 seconds is far longer than the test, which leaves the 500 ms grace
        // as the limit that can cut the client.
        const run = await startServiceProcess({
          ...(await database.serviceEnv()),
          SEED_BANK: '0',
          SHUTDOWN_GRACE_MS: '500',
          REQUEST_TIMEOUT_MS: '60000',
          ...env,
        });
        try {
          const client = slowClient(run.url, resetHead(100), '{"email": "slow@example.org"}', 200);
          // Gives the request time to reach the service, so that it is in flight when the signal
          // comes.
          await new Promise((resolve) => setTimeout(resolve, 300));
          const signalled = Date.now();
          run.signal('SIGTERM');
          assert.equal(await run.exited, 0, run.output());
          const took = Date.now() - signalled;
          // The lower bound shows that the open request was given its whole grace, the upper one
          // that it could not hold up the exit any longer.
          assert.ok(took >= 500 && took < 2500, `exited ${took} ms after SIGTERM, with a grace of 500 ms`);
          await client.closed;
          // At one byte per 200 ms, 300 ms before the signal and 500 ms of grace come to about 4
          // bytes; 10 would mean some two seconds.
          assert.ok(client.sent() < 10, `the client was cut after ${client.sent()} of its 29 bytes`);
          assert.match(run.output(), /Closing the 1 connection still open after 500 ms\./);
          // Without SMTP_URL: said once, however many workers there are.
          assert.equal(run.output().split('mail not configured').length - 1, 1, run.output());
        } finally {
          // Keeps a failed assertion from leaving the service process running.
          run.signal('SIGKILL');
        }
      });
    });
  });
}
