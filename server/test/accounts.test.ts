/*
 * Exercises sign-up, credential and contact-message rules by sending requests to a server built
 * for each database variant. Within a variant the tests share one store, one app and one clock,
 * and keep apart by using accounts of their own instead of clearing tables. The app reads its time
 * through a closure over `clock`, so a test moves time by assigning a new Date; the moves go
 * forward, and later tests start from wherever the clock was left. Where a reply cannot show an
 * effect, a test reads the store or counts argon2 verifications.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import argon2 from 'argon2';
import type { FastifyInstance } from 'fastify';

import { ARGON2_OPTIONS } from '../src/auth';
import type { Store } from '../src/store/store';
import { makeAccount, makeServer, post, signedInUser, type TestDatabase, testDatabases } from './helpers';

/**
 * Sign-ups made through the test server are confirmed by this code, so the tests need not look it
 * up in a mail.
 */
const CODE = '482913';
const HOUR = 60 * 60 * 1000;
/**
 * Compared with deepEqual, so the wording and the empty payload are both part of the contract:
 * rewording the message in the server makes the sign-up tests fail.
 */
const TAKEN = { status: 0, msg: 'An account with this e-mail address already exists. Please sign in.', payload: {} };
/**
 * The same reply is expected from sign-up and from a password reset, so the two must refuse a
 * short password in identical words.
 */
const SHORT = { status: 0, msg: 'Please choose a password of at least 8 characters.', payload: {} };

for (const variant of testDatabases()) {
  describe(`accounts on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let store: Store;
    let app: FastifyInstance;
    // Tests reassign this variable; the Date object itself is not changed.
    let clock = new Date('2026-12-24T09:00:00.000Z');

    before(async () => {
      database = variant.make();
      store = await database.open();
      // A bound of 2 lets the third contact message of an account hit the limit. The clock goes in
      // as a function because passing `clock` itself would fix the app to the starting Date.
      app = await makeServer(store, { contactPerDay: 2 }, { now: () => clock });
    });
    after(async () => {
      // The app closes first because it works on the store; dropping the database under a running
      // app could make its last work fail.
      await app.close();
      await database.drop();
    });

    /** Sets a stored password hash as an older version of the service made it. */
    const storeHashOf = async (email: string, password: string) =>
      store.query('UPDATE users SET password_hash = ?, password_nfc = 0 WHERE email_key = ? RETURNING id', [
        await argon2.hash(password, ARGON2_OPTIONS),
        email.toLowerCase(),
      ]);

    /** The password checks (argon2 verifications) that `work` made. */
    const checksOf = async (work: () => Promise<unknown>) => {
      // Holds the real function, which the wrapper calls and the `finally` block puts back.
      // Counting works for code that looks up `verify` on this same argon2 object at the time of
      // the call.
      const verify = argon2.verify;
      let checks = 0;
      argon2.verify = (...args: Parameters<typeof verify>) => {
        // Counted before the call, so a verification that rejects or finds no match still adds
        // one.
        checks++;
        return verify(...args);
      };
      try {
        await work();
      } finally {
        // Runs also when an assertion inside `work` throws; otherwise the counting wrapper would
        // stay in place for the tests that follow.
        argon2.verify = verify;
      }
      return checks;
    };

    describe('sign-up', () => {
      it('acknowledges one of 50 parallel sign-ups of one address, and keeps that one', async () => {
        // The attempts share this address but differ in username and password, so a later sign-in
        // reveals which of them was stored.
        const email = `crowd.${variant.name}@example.com`;
        const attempts = Array.from({ length: 50 }, (_, i) =>
          makeAccount({ email, username: `Sender ${i}`, password: `password number ${i}` }),
        );
        // The requests are started together and not awaited in turn, which makes them compete for
        // the address. A server that first looks the address up and then inserts, with nothing
        // else to guard it, could acknowledge two.
        const replies = await Promise.all(attempts.map((account) => post(app, 'signup', account)));
        // Promise.all keeps the order of its input, so reply `i` belongs to attempt `i`. If the
        // eighteenth request wins, the list holds just attempts[17], and the sign-in below must
        // return "Sender 17".
        const acknowledged = replies.flatMap((reply, i) => (reply.json().status === 1 ? [attempts[i]!] : []));
        assert.equal(acknowledged.length, 1);
        for (const reply of replies) {
          // The losers must get the ordinary refusal, not an error from a uniqueness conflict in
          // the database.
          if (reply.json().status !== 1) assert.deepEqual(reply.json(), TAKEN);
        }
        await post(app, 'signupcodecheck', { email, code: CODE });
        const [kept] = acknowledged;
        const login = await post(app, 'login', { email, password: kept!.password });
        assert.equal(login.json().payload.username, kept!.username);
        // Finds attempts[0], or attempts[1] if the first one won. Its password must not open the
        // account, or a losing request has overwritten the winner's data.
        const other = attempts.find((account) => account !== kept)!;
        assert.equal((await post(app, 'login', { email, password: other.password })).json().status, 0);
      });

      it('refuses a second account for a confirmed address, whatever its case', async () => {
        const { account } = await signedInUser(app);
        // The password is the right one, so this also shows that a confirmed account, unlike a
        // pending one, cannot be registered again by repeating its password.
        const again = await post(app, 'signup', { ...account, email: account.email.toUpperCase() });
        assert.equal(again.json().status, 0);
        assert.match(again.json().msg, /already/);
      });

      it('lets a pending registration be repeated with its password, and no other', async () => {
        const account = makeAccount();
        await post(app, 'signup', account);
        // Same address and password but a new username: the server takes this as the same person
        // trying again and stores the newer details, which the sign-in at the end shows.
        const repeat = await post(app, 'signup', { ...account, username: 'Another Name' });
        assert.equal(repeat.json().status, 1, 'a repeat with the same password');
        const other = await post(app, 'signup', { ...account, password: 'a new password' });
        assert.deepEqual(other.json(), {
          status: 0,
          msg: 'An account with this e-mail address already exists. Please sign in.',
          payload: {},
        });
        // Confirming comes after both further tries, so the sign-ins below show what they left
        // behind: the accepted repeat changed the username, the refused one did not change the
        // password.
        await post(app, 'signupcodecheck', { email: account.email, code: CODE });
        const login = await post(app, 'login', { email: account.email, password: account.password });
        assert.equal(login.json().payload.username, 'Another Name');
        assert.equal((await post(app, 'login', { email: account.email, password: 'a new password' })).json().status, 0);
      });

      it('holds a pending registration against other passwords until it expires', async () => {
        const first = makeAccount();
        const stranger = { ...first, username: 'Stranger', password: 'the stranger password' };
        assert.equal((await post(app, 'signup', first)).json().status, 1);
        await post(app, 'forgetPassword', { email: first.email });
        // The newest outbox entry is the reset mail as long as nothing else queues mail after the
        // request above. The token is read now because the mails of later sign-ups could take that
        // last place.
        const firstReset = /#token=([A-Za-z0-9_-]+)/.exec((await store.outbox.all()).at(-1)!.body)![1]!;

        // One second before the day is over, counted from the first sign-up; the clock stands
        // still between these assignments.
        clock = new Date(clock.getTime() + 24 * HOUR - 1000);
        assert.deepEqual((await post(app, 'signup', stranger)).json(), TAKEN, 'refused while it is pending');
        assert.equal((await post(app, 'signup', first)).json().status, 1, 'the same password is accepted again');

        // Now 24 h and 1 s after the first sign-up, but 2 s after the accepted repeat. That the
        // stranger gets the address shows that a repeat does not start the day anew.
        clock = new Date(clock.getTime() + 2000);
        assert.equal((await post(app, 'signup', stranger)).json().status, 1, 'the address is free after a day');
        const reset = await post(app, 'resetPassword', { token: firstReset, password: 'taken over by reset' });
        assert.equal(reset.json().status, 0, "the old registration's reset ends with it");
        // Confirms the stranger's registration, which has replaced the first one; the two sign-ins
        // below check that nothing of the first password survived.
        await post(app, 'signupcodecheck', { email: first.email, code: CODE });
        assert.equal((await post(app, 'login', { email: first.email, password: first.password })).json().status, 0);
        const login = await post(app, 'login', { email: first.email, password: stranger.password });
        assert.equal(login.json().payload.username, 'Stranger');
      });
    });

    describe('credentials', () => {
      it('refuses a line break in a contact name but keeps those of the message', async () => {
        const { token } = await signedInUser(app);
        const badName = await post(app, 'saveContactUs', { name: 'A\nB', email: 'a@example.com', message: 'x' }, token);
        assert.equal(badName.json().payload.field, 'name');
        // Mixes CRLF, a bare LF and a tab, so that any trimming or unifying of line ends would
        // show in the stored text.
        const message = 'First line,\r\nsecond line\n\tindented.';
        const saved = await post(app, 'saveContactUs', { name: 'Ann', email: 'a@example.com', message }, token);
        assert.equal(saved.json().status, 1);
        assert.equal((await store.contactMessages.all()).at(-1)!.message, message);
      });

      it('takes a reply address that only registration refuses, but never a list of recipients', async () => {
        const { token } = await signedInUser(app);
        const send = (email: string) => post(app, 'saveContactUs', { name: 'Ann', email, message: 'Hello' }, token);
        // The address contains a sharp s, which is outside ASCII. It must be stored as typed, not
        // folded to "ss", since that could be a different mailbox.
        const sharp = await send('stra\u00dfe@example.org');
        assert.equal(sharp.json().status, 1, sharp.body);
        assert.equal((await store.contactMessages.all()).at(-1)!.email, 'stra\u00dfe@example.org');
        // Three ways to put more than one recipient in a field: a comma, the group syntax of mail
        // headers (`name:address;`) and a semicolon.
        for (const list of ['ann@example.org,x1', 'g1:ann@example.org;', 'ann@example.org; bob@example.org']) {
          const reply = await send(list);
          assert.equal(reply.statusCode, 400, list);
          assert.equal(reply.json().payload.field, 'email', list);
        }
      });

      it('signs in with any Unicode form of the password it was given', async () => {
        // Here the accent is a combining mark after the "e"; the composed form below has a single
        // character for both. They look alike but differ in bytes, so argon2 would treat them as
        // two passwords without normalisation.
        const decomposed = 'cafe\u0301 au lait';
        const { account: user } = await signedInUser(app, { password: decomposed });
        const composed = await post(app, 'login', { email: user.email, password: 'caf\u00e9 au lait' });
        assert.equal(composed.json().status, 1);
        assert.equal((await post(app, 'login', { email: user.email, password: decomposed })).json().status, 1);
      });

      it('still signs in with a password hashed as typed before passwords were normalised, and renews its hash', async () => {
        const { account: user } = await signedInUser(app);
        await storeHashOf(user.email, 'cafe\u0301 au lait');
        const wrong = (password: string) => post(app, 'login', { email: user.email, password });
        // With password_nfc at 0 the server cannot know which form was hashed. The typed text and
        // its composed form differ here, so a wrong password costs two checks before it is
        // refused.
        assert.equal(await checksOf(() => wrong('tea\u0301 au lait')), 2, 'either form may be the one stored');
        assert.equal((await wrong('cafe\u0301 au lait')).json().status, 1);
        // The successful sign-in is the moment the server has the plain password in hand, so that
        // is when it can store a hash of the normal form and set the flag.
        assert.equal((await store.accounts.findByEmail(user.email))!.password_nfc, true);
        assert.equal(await checksOf(() => wrong('tea\u0301 au lait')), 1, 'renewed: its normal form alone');
        // The composed form could not have matched the hash that storeHashOf stored, so this
        // succeeds because of the renewal.
        assert.equal((await wrong('caf\u00e9 au lait')).json().status, 1, 'any form of it signs in');
      });

      it('marks an older hash of a password typed in its normal form as it is, without hashing it again', async () => {
        const { account: user } = await signedInUser(app);
        await storeHashOf(user.email, user.password);
        // argon2 salts each hash at random, so hashing the same password again would give another
        // string. An unchanged string therefore proves that just the flag was written.
        const before = (await store.accounts.findByEmail(user.email))!.password_hash;
        assert.equal((await post(app, 'login', { email: user.email, password: user.password })).json().status, 1);
        const after = (await store.accounts.findByEmail(user.email))!;
        assert.deepEqual([after.password_hash, after.password_nfc], [before, true]);
      });

      it('spends one password check on a wrong password of any form, for a registered address or not', async () => {
        const { account: user } = await signedInUser(app);
        // The last two change under NFC: the combining accent merges with its letter, and U+212B
        // becomes U+00C5. They would cost a second check if the server also tried the typed form
        // of an account that is already marked as normalised.
        for (const password of ['not it at all', 'cafe\u0301 not it', '\u212b not it either']) {
          // The unregistered address must cost the same work as the registered one, or the reply
          // time would tell them apart.
          for (const email of [user.email, `nobody.${Date.now()}@example.com`]) {
            const checks = await checksOf(async () => {
              assert.equal((await post(app, 'login', { email, password })).json().status, 0);
            });
            assert.equal(checks, 1, `${email} with ${JSON.stringify(password)}`);
          }
        }
      });

      // Characters count, in the composed form (NFC): not UTF-16 units, not code points.
      const TOO_SHORT: [password: string, what: string][] = [
        ['seven77', 'seven letters and digits'],
        ['\u{1f600}'.repeat(4), 'four emoji (8 UTF-16 units)'],
        ['cafe\u0301bar', 'seven characters, one of them a decomposed accent (8 code points)'],
      ];
      // Both sit exactly on the limit of 8 characters: eight emoji take 16 UTF-16 units, and the
      // second has 9 code points that compose to 8 characters.
      const LONG_ENOUGH = ['\u{1f600}'.repeat(8), 'cafe\u0301bars'];

      it('wants 8 characters of a new password, at sign-up and at a reset, but not of an old one', async () => {
        for (const [password, what] of TOO_SHORT) {
          const short = makeAccount({ password });
          assert.deepEqual((await post(app, 'signup', short)).json(), SHORT, what);
          assert.equal((await post(app, 'login', { email: short.email, password })).json().status, 0, what);
        }
        for (const password of LONG_ENOUGH) {
          assert.equal((await post(app, 'signup', makeAccount({ password }))).json().status, 1, password);
        }

        const { account: old } = await signedInUser(app);
        // A three-character password that sign-up would refuse, written straight into the table.
        // Its owner must still get in, as the minimum applies when a password is set and not when
        // it is checked.
        await storeHashOf(old.email, 'old');
        assert.equal((await post(app, 'login', { email: old.email, password: 'old' })).json().status, 1);
        await post(app, 'forgetPassword', { email: old.email });
        const resetToken = /#token=([A-Za-z0-9_-]+)/.exec((await store.outbox.all()).at(-1)!.body)![1]!;
        for (const [password, what] of TOO_SHORT) {
          // The same token is sent on each pass, so the length has to be checked before the token
          // is used up.
          assert.deepEqual((await post(app, 'resetPassword', { token: resetToken, password })).json(), SHORT, what);
        }
        const reset = await post(app, 'resetPassword', { token: resetToken, password: 'long enough now' });
        assert.equal(reset.json().status, 1, 'the refused try left the link usable');
      });
    });

    describe('contact messages', () => {
      it("takes a day's number of messages per account, refused with a message the form shows", async () => {
        const { token } = await signedInUser(app);
        const { token: other } = await signedInUser(app);
        const message = { name: 'Ann', email: 'ann@example.com', message: 'Hello' };
        for (let i = 0; i < 2; i++) assert.equal((await post(app, 'saveContactUs', message, token)).json().status, 1);
        // The third message on an unmoved clock, one over the bound of 2. The refusal comes with
        // HTTP 200 and status 0, and its text is in `msg`.
        const refused = await post(app, 'saveContactUs', message, token);
        assert.equal(refused.statusCode, 200);
        assert.deepEqual(refused.json(), {
          status: 0,
          msg: 'You have sent as many messages as one day allows. Please write again tomorrow.',
          payload: {},
        });
        assert.equal((await post(app, 'saveContactUs', message, other)).json().status, 1, 'per account');
        // Both messages were stored at this moment, because the clock has not moved since; the
        // offsets below are counted from it.
        const sentAt = clock.getTime();
        for (const [later, laterMs, status] of [
          ['23 h', 23 * HOUR, 0],
          ['a day and a second', 24 * HOUR + 1000, 1],
        ] as const) {
          // After 23 h the calendar date has changed, yet the message is refused: the bound covers
          // the last 24 hours, not a date. One second past 24 h the two messages no longer count.
          clock = new Date(sentAt + laterMs);
          const reply = await post(app, 'saveContactUs', message, token);
          assert.equal(reply.json().status, status, `${later} after the limit was reached`);
        }
      });
    });
  });
}
