/*
 * Tests how queued mails are claimed, retried, cancelled and recorded, on each database variant.
 * In most tests a service without an SMTP address puts a mail in the outbox table, and a sender
 * built by the test takes it with sendNext against a fake delivery. Service and senders read the
 * same `clock` variable, so moving it makes a retry due or a lease run out without waiting. One
 * test runs a second service against a real SMTP server to check its closing, and the last gives
 * the sender an outbox that fails on each claim.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { OutboxSender } from '../src/mail/outbox';
import type { StoredMail } from '../src/store/outbox';
import type { Store } from '../src/store/store';
import { makeServer, post, signedInUser, type TestDatabase, testDatabases } from './helpers';
import { startMailbox } from './mailbox';

const SECOND = 1000;
const HOUR = 60 * 60 * SECOND;
const LEASE_MS = 60 * SECOND;
const START = new Date('2026-12-24T10:00:00.000Z');

/** A delivery that the test controls: it refuses while `refusing`, and waits for `hold` when given one. */
function fakeDelivery() {
  // `started` counts tries and `delivered` counts successes: a refused mail is in the first list
  // only, and a held one joins the second when `hold` resolves. The methods read these fields at
  // each call, so a test can switch `refusing` between two tries.
  const delivery = {
    refusing: false,
    hold: undefined as Promise<void> | undefined,
    started: [] as StoredMail[],
    delivered: [] as StoredMail[],
    async send(mail: StoredMail) {
      delivery.started.push(mail);
      if (delivery.refusing) throw new Error('451 Try again later');
      // With no `hold` this awaits undefined and goes on at once.
      await delivery.hold;
      delivery.delivered.push(mail);
    },
    close() {},
  };
  return delivery;
}

/** A repository whose every call answers a little later, as a database across a network does. */
function lateAnswering<T extends object>(repository: T): T {
  return new Proxy(repository, {
    get(real, name) {
      const value: unknown = Reflect.get(real, name);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Applied to the real repository, not the proxy, so calls it makes to its own methods are
        // not delayed a second time.
        return (value as (...a: unknown[]) => unknown).apply(real, args);
      };
    },
  });
}

/** The store with late-answering repositories; it closes at once, as a store does that nobody waited for. */
function withLateRepositories(store: Store): Store {
  return new Proxy(store, {
    get(real, name) {
      const value: unknown = Reflect.get(real, name);
      // The store's own methods, close among them, run without the delay; only the objects it
      // holds are wrapped. That lets a close overtake a repository call that is still waiting its
      // 20 ms.
      if (typeof value === 'function') return (value as () => unknown).bind(real);
      return value !== null && typeof value === 'object' ? lateAnswering(value) : value;
    },
  });
}

for (const variant of testDatabases()) {
  describe(`the outbox on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let store: Store;
    let app: FastifyInstance;
    let clock: Date;

    // The service queues the mails; the tests' own senders take them, on the service's clock.
    beforeEach(async () => {
      // Reset for each test, because the tests move the clock forward. The service is given a
      // function that reads this variable, so later assignments reach it too.
      clock = START;
      database = variant.make();
      store = await database.open();
      app = await makeServer(store, { contactTo: 'team@kestra.example', resetTtlMs: HOUR }, { now: () => clock });
    });
    afterEach(async () => {
      await app.close();
      await database.drop();
    });

    const senderOf = (delivery: ReturnType<typeof fakeDelivery>) =>
      new OutboxSender(store.outbox, delivery, {
        from: 'KESTRA exam simulator <no-reply@kestra.example>',
        now: () => clock,
        log: app.log,
        retryMs: SECOND,
        maxAttempts: 20,
        leaseMs: LEASE_MS,
      });
    const queueContactMail = async () => {
      const { token } = await signedInUser(app);
      const saved = await post(app, 'saveContactUs', { name: 'Ann', email: 'ann@example.com', message: 'Hi' }, token);
      assert.equal(saved.json().status, 1);
    };
    // Takes the first row with no filter or order, so it fits only tests that have a single mail
    // in the outbox.
    const outboxRow = async () => {
      const [row] = await store.query(
        'SELECT attempts, lease_owner, lease_until, next_attempt_at, sent_at, cancelled_at FROM outbox',
      );
      return row!;
    };
    // Turns a stored time into milliseconds; the Date constructor takes a string or a Date alike,
    // so the form in which a database variant returns it does not matter.
    const at = (value: unknown) => new Date(value as string).getTime();

    it('waits 1 s, 2 s, 4 s ... between tries, up to an hour, and not a moment less', async () => {
      await queueContactMail();
      const delivery = fakeDelivery();
      delivery.refusing = true;
      const sender = senderOf(delivery);
      const waits: number[] = [];
      // Each round fails one try, reads when the next is due, and checks both sides of that
      // moment. The first try fails at 10:00:00 and is due again at 10:00:01: at 10:00:00.999
      // sendNext finds nothing, and at 10:00:01 the next round sends. Fourteen rounds stay below
      // the sender's 20 attempts, so it does not give up in between.
      for (let attempt = 1; attempt <= 14; attempt++) {
        assert.equal(await sender.sendNext(), true);
        const retryAt = at((await outboxRow()).next_attempt_at);
        waits.push((retryAt - clock.getTime()) / SECOND);
        clock = new Date(retryAt - 1);
        assert.equal(await sender.sendNext(), false, `try ${attempt + 1} is not due before its time`);
        clock = new Date(retryAt);
      }
      // The wait doubles from 1 s: the 12th is 2048 s, and the 13th would be 4096 s but is held at
      // 3600 s.
      assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 3600, 3600]);
      assert.equal((await outboxRow()).attempts, 14);
      assert.equal(delivery.delivered.length, 0);
    });

    // The link lives for HOUR, as resetTtlMs sets above. A retry 1 s after START falls inside that
    // time, one at an hour and 1 s falls outside it.
    const RETRIES: [when: string, retryAfterMs: number, sent: boolean][] = [
      ['before its link expires, is sent', SECOND, true],
      ['after its link expired, is never sent and is marked cancelled', HOUR + SECOND, false],
    ];
    for (const [when, retryAfterMs, sent] of RETRIES) {
      it(`a reset mail tried again ${when}`, async () => {
        const { account } = await signedInUser(app);
        await post(app, 'forgetPassword', { email: account.email });
        const delivery = fakeDelivery();
        delivery.refusing = true;
        const sender = senderOf(delivery);
        assert.equal(await sender.sendNext(), true);
        delivery.refusing = false;
        clock = new Date(START.getTime() + retryAfterMs);
        await sender.sendNext();
        const row = await outboxRow();
        assert.equal(delivery.delivered.length, sent ? 1 : 0);
        // An expired mail must not even reach the delivery: `started` and `attempts` both stay at
        // 1 from the refused first try.
        assert.equal(delivery.started.length, sent ? 2 : 1);
        assert.equal(row.attempts, sent ? 2 : 1);
        assert.equal(row.sent_at === null, !sent);
        assert.equal(row.cancelled_at === null ? null : at(row.cancelled_at), sent ? null : clock.getTime());
      });
    }

    it('leaves a mail to the sender whose lease still holds, and to another one once it has run out', async () => {
      await queueContactMail();
      const holder = fakeDelivery();
      let release = () => {};
      // The promise runs its function at once, so `release` is already the real resolver when the
      // send below starts.
      holder.hold = new Promise((resolve) => (release = resolve));
      const sending = senderOf(holder).sendNext();
      // `sending` is deliberately not awaited, as it cannot end before the release. Once the
      // delivery has started, the claim is in the row and can be read.
      while (holder.started.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const claimed = await outboxRow();
      assert.equal(at(claimed.lease_until), START.getTime() + LEASE_MS);

      const other = fakeDelivery();
      const otherSender = senderOf(other);
      // The last millisecond of the lease, 10:00:59.999, still belongs to the holder; at
      // 10:01:00.000 exactly the mail is free.
      clock = new Date(START.getTime() + LEASE_MS - 1);
      assert.equal(await otherSender.sendNext(), false);
      assert.deepEqual(await outboxRow(), claimed, 'the row is as the first sender left it');
      assert.equal(other.started.length, 0);

      // The first sender hangs past its lease (no sending takes that long): the mail is taken over.
      clock = new Date(START.getTime() + LEASE_MS);
      assert.equal(await otherSender.sendNext(), true);
      const taken = await outboxRow();
      // Taking the mail over counts as another attempt, even though the first sender never
      // reported a failure.
      assert.equal(taken.attempts, 2);
      assert.notEqual(taken.lease_owner, claimed.lease_owner);
      assert.equal(other.delivered.length, 1);
      // Lets the first sender finish while the database is still open, since afterEach drops it.
      release();
      await sending;
    });

    it('finishes the send under way, and records it, before it closes', async () => {
      const mailbox = await startMailbox();
      mailbox.control.holdMs = 200;
      // The second service gets a store of its own on the same database, so the row can still be
      // read through `store` after that service has closed.
      const late = withLateRepositories(await database.open());
      const sending = await makeServer(
        late,
        { smtpUrl: mailbox.url, mailFrom: 'KESTRA exam simulator <no-reply@kestra.example>' },
        { outbox: { pollMs: 20, leaseMs: LEASE_MS } },
      );
      try {
        await queueContactMail();
        while (mailbox.control.deliveriesStarted === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        // Called while the SMTP server still holds back its answer. Closing has to wait for that
        // answer and then for the delayed write to the outbox; if the store closed between the
        // two, the mail would be out but sent_at would stay null.
        await sending.close();
        assert.equal(mailbox.mails.length, 1, 'the mail under way went out');
        const row = await outboxRow();
        assert.notEqual(row.sent_at, null, 'and is marked sent');
        assert.equal(row.lease_until, null);
      } finally {
        await mailbox.close();
      }
    });
  });
}

describe('an outbox that cannot be read', () => {
  it('is logged in full once, and its repeats as a count', async () => {
    const lines: { level: string; message: string }[] = [];
    const log = {
      // The message is the last argument, whether or not an object with details comes before it.
      error: (...args: unknown[]) => lines.push({ level: 'error', message: String(args.at(-1)) }),
      warn: (...args: unknown[]) => lines.push({ level: 'warn', message: String(args.at(-1)) }),
    };
    let looks = 0;
    const fullDisk = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Only claim is needed: it throws on each call, so the sender never gets a mail to work on.
    const outbox = {
      claim: async () => {
        looks += 1;
        throw fullDisk;
      },
    };
    const sender = new OutboxSender(outbox as never, fakeDelivery(), {
      from: 'KESTRA exam simulator <no-reply@kestra.example>',
      now: () => new Date(),
      log: log as never,
      retryMs: 1000,
      maxAttempts: 3,
      pollMs: 5,
    });
    sender.start();
    // Five looks mean at least four repeats of the same error, enough to show that they do not
    // each get a line.
    while (looks < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    await sender.stop();
    assert.deepEqual(lines.slice(0, 1), [{ level: 'error', message: 'the outbox could not be read' }]);
    // Two lines in all by the time stop has returned: the full error and one summary. The pattern
    // takes any count, since how many looks fit in before the stop depends on timing.
    assert.equal(lines.length, 2);
    assert.match(
      lines[1]!.message,
      /^the outbox could not be read \(SQLITE_FULL: database or disk is full\): \d+ more times since$/,
    );
  });
});
