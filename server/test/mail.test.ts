/*
 * Follows a mail from the API request that causes it, through its row in the outbox, to a test
 * mailbox that takes the place of the SMTP server. The tests compare both ends: the mails that
 * arrived, and the row's `attempts`, `sent_at`, `cancelled_at` and `failed_at`. Sending runs in
 * the background, so a test waits for the mails it expects and then settles for a moment before it
 * claims that no more came. The last group has no mail server and reads the service's log instead.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../src/config';
import { headerText } from '../src/mail/compose';
import { migrate } from '../src/store/migrations';
import type { Store } from '../src/store/store';
import { makeServer, post, signedInUser, type TestDatabase, testDatabases } from './helpers';
import { type Mailbox, settle, startMailbox } from './mailbox';

const MAIL_FROM = 'KESTRA exam simulator <no-reply@kestra.example>';
/**
 * Returns the token alone, not the whole link, and undefined when the text holds none.
 */
const resetLink = (text: string) => /#token=([A-Za-z0-9_-]+)/.exec(text)?.[1];

describe('texts put into mail headers', () => {
  // Unwanted characters are dropped, not replaced by a space, so what follows a line break joins
  // the word before it and cannot start a header of its own. The emoji in the last case is a
  // complete surrogate pair and stays, while half a pair is removed.
  const CASES: [what: string, text: string, header: string][] = [
    ['a line break with a header after it', 'Eve\r\nBcc: victim@example.com', 'EveBcc: victim@example.com'],
    ['a bare line feed', 'Eve\nX', 'EveX'],
    ['a tab and other controls', 'E\tv\u0007e\u0085', 'Eve'],
    ['the Unicode line separators', 'Eve\u2028\u2029', 'Eve'],
    ['a lone surrogate', 'Eve\ud800', 'Eve'],
    ['letters and marks of any script', 'Zoë 李 😀', 'Zoë 李 😀'],
  ];
  for (const [what, text, header] of CASES) {
    it(`removes ${what}`, () => assert.equal(headerText(text), header));
  }
});

for (const variant of testDatabases()) {
  describe(`mail on ${variant.name}`, { skip: variant.skip }, () => {
    let mailbox: Mailbox;
    let database: TestDatabase;
    // Services for `afterEach` to close, so that a test which fails half-way leaves none running.
    let opened: FastifyInstance[] = [];

    before(async () => {
      mailbox = await startMailbox();
    });
    after(() => mailbox.close());
    // Each test has a database and a mailbox of its own: no sender of one test takes another's mail.
    beforeEach(() => {
      database = variant.make();
      // The mailbox lives as long as the whole group, so its list and settings are reset in place;
      // a delay or refusal set by one test would otherwise reach the next.
      mailbox.mails.length = 0;
      Object.assign(mailbox.control, { refuse: 0, holdMs: 0, deliveriesStarted: 0 });
    });
    afterEach(async () => {
      // Some tests close their service themselves, so an error from a second close is ignored. The
      // database goes last, once nothing is using it.
      for (const app of opened) await app.close().catch(() => undefined);
      opened = [];
      await database.drop();
    });

    /** A service on the test's database that sends through the test mailbox. */
    const serve = async (
      overrides: Partial<ServerConfig> = {},
      now?: () => Date,
    ): Promise<[FastifyInstance, Store]> => {
      const store = await database.open();
      // Polling and retrying after 20 ms keep the tests short. The lease of 60 seconds is far
      // longer than these tests take, so a claim runs out only where a test moves its own clock.
      const app = await makeServer(
        store,
        { smtpUrl: mailbox.url, mailFrom: MAIL_FROM, mailRetryMs: 20, ...overrides },
        { outbox: { pollMs: 20, leaseMs: 60_000 }, ...(now ? { now } : {}) },
      );
      opened.push(app);
      return [app, store];
    };

    it('sends one reset mail while its link is live, and a new one once the link has expired', async () => {
      // The service reads this variable through the closure, so assigning a new date moves time
      // forward for a service that is already running.
      let clock = new Date('2026-12-26T09:00:00.000Z');
      const [app, store] = await serve({}, () => clock);
      const { account } = await signedInUser(app);
      await post(app, 'forgetPassword', { email: account.email });
      await post(app, 'forgetPassword', { email: account.email });
      const [first] = await mailbox.waitFor(1);
      assert.deepEqual(first!.to, [account.email]);
      assert.equal(first!.headers.from, MAIL_FROM);
      assert.equal(first!.headers.subject, 'Set a new password for the KESTRA exam simulator');
      assert.match(first!.text, new RegExp(`^Hello ${account.username},\n`));
      await settle();
      assert.equal(mailbox.mails.length, 1, 'no second mail while the first link is live');

      // One hour and one second later, the first link is past its end and no longer holds back a
      // new mail.
      clock = new Date(clock.getTime() + 60 * 60 * 1000 + 1000);
      await post(app, 'forgetPassword', { email: account.email });
      const [, second] = await mailbox.waitFor(2);
      // The old token is tried before the newer one is used, so a completed reset cannot be the
      // reason for its refusal.
      const refused = await post(app, 'resetPassword', { token: resetLink(first!.text)!, password: 'an older choice' });
      assert.equal(refused.json().status, 0, 'the expired link is refused');
      const newer = resetLink(second!.text)!;
      assert.equal((await post(app, 'resetPassword', { token: newer, password: 'the newest one' })).json().status, 1);
      const login = await post(app, 'login', { email: account.email, password: 'the newest one' });
      assert.equal(login.json().status, 1);
      const rows = (await store.outbox.all()).filter((mail) => mail.recipient === account.email);
      // Three requests left two rows: the second request queued nothing at all, rather than a mail
      // that the sender then held back.
      assert.equal(rows.length, 2);
      assert.ok(rows.every((mail) => mail.sent_at !== null && mail.attempts === 1));
    });

    it('answers a reset request before its work is done, and does that work before it closes', async () => {
      const [app, store] = await serve();
      const { account } = await signedInUser(app);
      let open: () => void = () => undefined;
      // The promise runs its callback at once, so `open` is the real resolver before anything can
      // call it. The service uses this same store object, so replacing `create` on it holds the
      // reset work until the gate opens; `bind` keeps the original's `this`.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const create = store.resets.create.bind(store.resets);
      store.resets.create = async (...args) => {
        await gate;
        return create(...args);
      };
      const request = app.inject({
        method: 'POST',
        url: '/KESTRAEXAMSIMULATOR/api/forgetPassword',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: account.email }),
      });
      const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 5000).unref());
      // The gate is still shut here, so a reply that depended on the reset work could not arrive
      // and the five-second timer would win the race.
      const reply = await Promise.race([request, waited]);
      assert.notEqual(reply, 'waited', 'the reply does not wait for the reset work');
      assert.equal(reply !== 'waited' && reply.json().status, 1);

      const closed = app.close();
      // The timer has to be set before the close is awaited: closing waits for the reset work, and
      // that work waits for the gate.
      setTimeout(open, 100);
      await closed;
      // The outbox is read through a new store after the service has closed, so the row found
      // there must have been written before the close finished.
      const reopened = await database.open();
      try {
        const mails = await reopened.outbox.all();
        assert.deepEqual(
          mails.map((mail) => mail.recipient),
          [account.email],
          'the reset mail is queued before the service closes',
        );
      } finally {
        await reopened.close();
      }
    });

    it('drops a queued reset mail once its reset is used', async () => {
      mailbox.control.holdMs = 200;
      const [app, store] = await serve();
      const { account } = await signedInUser(app);
      const others = await Promise.all([signedInUser(app), signedInUser(app)]);
      // The first mail keeps the sender busy while two more wait in the outbox.
      await post(app, 'forgetPassword', { email: others[0].account.email });
      await post(app, 'forgetPassword', { email: account.email });
      await post(app, 'forgetPassword', { email: others[1].account.email });
      // The mail has not been sent yet, so its token is taken from the body stored in the outbox.
      const queued = (await store.outbox.all()).find((mail) => mail.recipient === account.email)!;
      const used = await post(app, 'resetPassword', { token: resetLink(queued.body)!, password: 'before the mail' });
      assert.equal(used.json().status, 1);
      await mailbox.waitFor(2);
      // Both other mails have arrived by now; the pause gives a wrongly sent third one time to
      // show up.
      await settle();
      assert.deepEqual(
        mailbox.mails.map((mail) => mail.to[0]),
        [others[0].account.email, others[1].account.email],
      );
      const rows = (await store.outbox.all()).filter((mail) => mail.recipient === account.email);
      // The row is kept and marked as cancelled, not deleted, and it never gets a `sent_at`.
      assert.deepEqual(
        rows.map((mail) => [mail.sent_at !== null, mail.cancelled_at !== null]),
        [[false, true]],
      );
    });

    it('puts no line break of a name into the greeting or the headers', async () => {
      const [app, store] = await serve();
      const { account, user } = await signedInUser(app);
      // Names are refused with line breaks today; one stored before that rule is cleaned on its way out.
      await store.query('UPDATE users SET username = ? WHERE id = ? RETURNING id', [
        'Eve\r\nBcc: victim@example.com\r\n\r\nClick here',
        Number(user.id),
      ]);
      await post(app, 'forgetPassword', { email: account.email });
      const [mail] = await mailbox.waitFor(1);
      assert.deepEqual(mail!.to, [account.email]);
      assert.equal(mail!.headers.bcc, undefined);
      // The three line breaks in the stored name vanish and its pieces run together on one line;
      // the line feed after the comma belongs to the greeting itself.
      assert.match(mail!.text, /^Hello EveBcc: victim@example.comClick here,\n/);
    });

    it('tries a refused mail again with a growing wait, and sends it once', async () => {
      // The mailbox turns away two deliveries and takes the third, which is why the row must end
      // with three attempts and one mail.
      mailbox.control.refuse = 2;
      const [app, store] = await serve();
      const { account } = await signedInUser(app);
      await post(app, 'forgetPassword', { email: account.email });
      await mailbox.waitFor(1);
      await settle(100);
      assert.equal(mailbox.mails.length, 1);
      const [row] = (await store.outbox.all()).filter((mail) => mail.recipient === account.email);
      assert.equal(row!.attempts, 3);
      assert.ok(row!.sent_at !== null);
      // The text of the last refusal stays on the row even after a later try succeeds.
      assert.match(String(row!.last_error), /Try again later/);
    });

    it('gives a mail up after the last try', async () => {
      // Far more refusals than the two tries allowed, so no delivery can succeed.
      mailbox.control.refuse = 100;
      const [app, store] = await serve({ mailMaxAttempts: 2 });
      const { account } = await signedInUser(app);
      await post(app, 'forgetPassword', { email: account.email });
      // No mail will arrive to wait for, so the row is polled until it is marked as failed; after
      // three seconds the loop ends and the checks below fail.
      const until = Date.now() + 3000;
      let row = (await store.outbox.all()).find((mail) => mail.recipient === account.email);
      while (row?.failed_at === null && Date.now() < until) {
        await settle(20);
        row = (await store.outbox.all()).find((mail) => mail.recipient === account.email);
      }
      assert.equal(row!.attempts, 2);
      assert.ok(row!.failed_at !== null && row!.sent_at === null);
      assert.equal(mailbox.control.deliveriesStarted, 2);
    });

    it('finishes the send under way when it closes, and the next start sends it no more', async () => {
      mailbox.control.holdMs = 300;
      const [app] = await serve();
      const { account } = await signedInUser(app);
      await post(app, 'forgetPassword', { email: account.email });
      // Closing must fall in the middle of a send, so the test waits until the mailbox has begun a
      // delivery, which it then holds for 300 ms.
      while (mailbox.control.deliveriesStarted === 0) await settle(5);
      await app.close();
      // There is no wait between the close and this check: the close itself has to last until the
      // delivery is done.
      assert.equal(mailbox.mails.length, 1, 'the mail under way went out before the service closed');

      const [restarted, store] = await serve();
      await settle();
      assert.equal(mailbox.mails.length, 1, 'and is not sent again after the restart');
      const [row] = (await store.outbox.all()).filter((mail) => mail.recipient === account.email);
      assert.ok(row!.sent_at !== null);
      await restarted.close();
    });

    it('sends a reset mail whose sender died in the middle at most once; other mails again', async () => {
      let clock = new Date('2026-12-24T10:00:00.000Z');
      // Without an SMTP address this service queues mails but sends none, which leaves both rows
      // free for the claims below.
      const quiet = await makeServer(await database.open(), { contactTo: 'team@kestra.example' }, { now: () => clock });
      opened.push(quiet);
      const { account, token } = await signedInUser(quiet);
      await post(quiet, 'forgetPassword', { email: account.email });
      const message = { name: 'Ann', email: account.email, message: 'Hello' };
      await post(quiet, 'saveContactUs', message, token);
      const store = await database.open();
      // Another instance claims both and dies before it can say how the sends went.
      assert.ok(await store.outbox.claim('a dead instance', clock, 60_000));
      // A claim takes one mail, so the second call gets the other one. Both last 60 seconds on the
      // test's clock, and the store is then closed without reporting a result.
      assert.ok(await store.outbox.claim('a dead instance', clock, 60_000));
      await store.close();
      await quiet.close();

      const [app, later] = await serve({ contactTo: 'team@kestra.example' }, () => clock);
      // The clock stands still while the sender polls every 20 ms, so it passes over the claimed
      // rows several times.
      await settle(100);
      assert.equal(mailbox.mails.length, 0, 'nothing is sent while the claims last');
      // 61 seconds puts the clock one second past the end of both claims.
      clock = new Date(clock.getTime() + 61_000);
      await mailbox.waitFor(1);
      await settle(100);
      assert.deepEqual(
        mailbox.mails.map((mail) => mail.to),
        [['team@kestra.example']],
      );
      // The row cannot tell whether the dead instance had already handed the mail over, so the
      // reset mail is marked as failed and not tried again; the contact mail is sent in spite of
      // that doubt.
      const reset = (await later.outbox.all()).find((mail) => mail.recipient === account.email);
      assert.ok(reset!.failed_at !== null && reset!.sent_at === null);
      await app.close();
    });

    it('lets two instances on one database send each mail once', async () => {
      // Holding each delivery for a moment lets the two senders overlap, so that both look for
      // mails while one is being sent.
      mailbox.control.holdMs = 20;
      const [first] = await serve();
      const [second] = await serve();
      const users = await Promise.all(Array.from({ length: 6 }, () => signedInUser(first)));
      await Promise.all(
        users.map(({ account }, i) => post(i % 2 ? first : second, 'forgetPassword', { email: account.email })),
      );
      await mailbox.waitFor(users.length);
      await settle();
      // Two senders give no fixed order, so both lists are sorted; a mail sent twice would make
      // the first list longer and fail the comparison.
      assert.deepEqual(
        mailbox.mails.map((mail) => mail.to[0]).sort(),
        users.map(({ account }) => account.email).sort(),
      );
      await first.close();
      await second.close();
    });

    it('leaves unsent the mails queued before there was a sender, whose links expired long ago', async () => {
      const db = database.openDb();
      // The schema is brought only to version 3, so that the row below is already there when the
      // service opens the database with the later steps still to run.
      await migrate(db, 3);
      await db.run(
        `INSERT INTO outbox (kind, recipient, subject, body, created_at)
         VALUES ('password-reset', 'ann@example.com', 'Set a new password', 'An old link', '2026-12-01T10:00:00.000Z')`,
      );
      await db.close();
      const [, store] = await serve();
      await settle(100);
      assert.equal(mailbox.mails.length, 0);
      const [row] = await store.outbox.all();
      // The cancel time equals the row's own `created_at`, not the time at which the service
      // started.
      assert.equal(row!.cancelled_at, '2026-12-01T10:00:00.000Z');
    });

    it('mails a contact message to CONTACT_TO with its line breaks, replies going to its sender', async () => {
      const [app] = await serve({ contactTo: 'team@kestra.example' });
      const { account, token } = await signedInUser(app);
      const message = { name: 'Ann Example', email: 'ann@example.com', message: 'Line one,\nline two.\r\n\r\nAnn' };
      const saved = await post(app, 'saveContactUs', message, token);
      assert.equal(saved.json().status, 1);
      const [mail] = await mailbox.waitFor(1);
      assert.deepEqual(mail!.to, ['team@kestra.example']);
      assert.equal(mail!.headers['reply-to'], 'ann@example.com');
      assert.equal(mail!.headers.subject, 'Contact message from Ann Example');
      // The CR LF pairs of the message arrive as plain line feeds, and the blank line between them
      // is kept.
      assert.ok(mail!.text.startsWith('Line one,\nline two.\n\nAnn\n'), mail!.text);
      // The text also names the signed-in account's address, which differs from the one typed into
      // the form and used for replies.
      assert.ok(mail!.text.includes(account.email));
    });
  });
}

describe('without mail', () => {
  const variant = testDatabases()[0]!;
  let database: TestDatabase;
  // One database serves both modes, so the second run finds the rows of the first still in the
  // outbox.
  before(() => {
    database = variant.make();
  });
  after(() => database.drop());

  // Each entry gives the mode's name, the `production` setting and whether reset links are
  // expected in the log.
  const ATTEMPTS = [
    ['development', false, true],
    ['production', true, false],
  ] as const;
  for (const [mode, production, logsLinks] of ATTEMPTS) {
    it(`says "mail not configured" once in ${mode} and ${logsLinks ? 'logs' : 'never logs'} the reset links`, async () => {
      // Collects the log in memory. The listener is attached before the service is made, so lines
      // written during its start are caught too.
      const stream = new PassThrough();
      let log = '';
      stream.on('data', (chunk) => (log += String(chunk)));
      const app = await makeServer(await database.open(), { logLevel: 'info', production }, { logStream: stream });
      try {
        const { account } = await signedInUser(app);
        await post(app, 'forgetPassword', { email: account.email });
        await post(app, 'forgetPassword', { email: account.email });
        const store = await database.open();
        // Takes the newest two rows, because the outbox may also hold rows from the other mode.
        const tokens = (await store.outbox.all()).slice(-2).map((mail) => resetLink(mail.body)!);
        await store.close();
        // Splitting on the phrase gives one piece more than it occurs, so two reset requests must
        // still leave exactly one notice. The whole log serves as the failure message.
        assert.equal(log.split('mail not configured').length - 1, 1, log);
        // The token itself is searched for, so a link logged in any wording counts: it must be
        // there in development and absent in production.
        for (const token of tokens) assert.equal(log.includes(token), logsLinks);
      } finally {
        await app.close();
      }
    });
  }
});
