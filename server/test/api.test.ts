/*
 * Plays the part of the mobile app against the exam service on each database variant: registering,
 * resetting a password, fetching question sets, and saving and reading results. The store is
 * filled with a test bank before the app is built, and the tests share both along with a movable
 * clock. Result tests fetch a set, add an `answer_given` to its questions, post it to saveResult
 * and read it back through the result and statistics endpoints. Tests that need an unread store or
 * small limits build an app of their own and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Store } from '../src/store/store';
import {
  API,
  appHeaders,
  get,
  makeAccount,
  makeBank,
  makeServer,
  post,
  signedInUser,
  type TestDatabase,
  testDatabases,
} from './helpers';

for (const variant of testDatabases()) {
  describe(`the exam service on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let store: Store;
    let app: FastifyInstance;
    // The time has milliseconds on purpose of the statistics check, which expects whole seconds.
    let clock = new Date('2026-12-20T09:30:15.250Z');

    before(async () => {
      database = variant.make();
      store = await database.open();
      await store.bank.replace(makeBank(), new Date());
      // Production: in development without mail, reset links go to the log on purpose.
      app = await makeServer(store, { production: true }, { now: () => clock });
    });
    after(async () => {
      await app.close();
      await database.drop();
    });

    describe('accounts', () => {
      it('registers, confirms with the code and signs in with the user record', async () => {
        const account = makeAccount();
        const signup = await post(app, 'signup', account);
        assert.equal(signup.statusCode, 200);
        assert.equal(signup.json().status, 1);

        // The password is correct here, so the refusal can come only from the missing
        // confirmation, and the message must say so.
        const early = await post(app, 'login', { email: account.email, password: account.password });
        assert.equal(early.json().status, 0, 'an unconfirmed account cannot sign in');
        assert.match(early.json().msg, /confirm/i);

        // A wrong code must not use up the registration: the right code is accepted straight
        // afterwards.
        const wrongCode = await post(app, 'signupcodecheck', { email: account.email, code: '000000' });
        assert.equal(wrongCode.json().status, 0);
        assert.ok(wrongCode.json().msg.length > 0);

        const check = await post(app, 'signupcodecheck', { email: account.email, code: '482913' });
        assert.equal(check.json().status, 1);

        const login = await post(app, 'login', { email: account.email, password: account.password });
        const { status, payload } = login.json();
        assert.equal(status, 1);
        // The exact key list guards against leaks: a field added to the payload, such as a
        // password hash, fails the test even if the others are right.
        assert.deepEqual(Object.keys(payload).sort(), ['access_token', 'email', 'id', 'phone', 'username']);
        assert.equal(payload.username, account.username);
        assert.equal(payload.email, account.email);
        assert.equal(payload.phone, account.phone);
        // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits
        // at 6 per character, rounded up.
        assert.match(payload.access_token, /^[A-Za-z0-9_-]{43}$/);
      });

      it('confirms nothing for an address that never registered', async () => {
        // Sends the code that confirms real registrations, so it is the address that gets refused.
        const check = await post(app, 'signupcodecheck', { email: 'ghost@example.com', code: '482913' });
        assert.equal(check.json().status, 0);
      });
    });

    describe('bodies', () => {
      // The app's own headers: a "Content_Type" header that is not the standard one, or a standard one with a charset.
      const APP_REQUESTS: [what: string, endpoint: string, headers: Record<string, string>, body: () => object][] = [
        [
          'only the app\'s "Content_Type" header',
          'forgetPassword',
          appHeaders(),
          () => ({ email: 'someone@example.com' }),
        ],
        [
          'a charset and an iOS device',
          'signup',
          { ...appHeaders(), 'Content-Type': 'application/json; charset=utf-8', deviceType: 'IOS' },
          () => makeAccount(),
        ],
      ];
      // `body` is a function so that the account is made when its test runs, not while the suite
      // is being set up.
      for (const [what, endpoint, headers, body] of APP_REQUESTS) {
        it(`read a body sent with ${what}`, async () => {
          // Calls inject directly so that the request carries just the listed headers. The payload
          // is a string for the same reason: given an object, inject would add a JSON content type
          // by itself and hide the case under test.
          const reply = await app.inject({
            method: 'POST',
            url: `${API}/${endpoint}`,
            headers,
            payload: JSON.stringify(body()),
          });
          assert.equal(reply.statusCode, 200);
          assert.equal(reply.json().status, 1);
        });
      }
    });

    describe('password reset', () => {
      it('sets a new password once, and never after expiry', async () => {
        // This sign-in dates from before the reset; its token is kept to check that changing the
        // password ends it.
        const { account, token: oldToken } = await signedInUser(app);
        await post(app, 'forgetPassword', { email: account.email });
        const mail = (await store.outbox.all()).at(-1)!;
        // The token stands in the fragment of the mailed link, which browsers do not send to a
        // server. The last outbox entry is the right mail because the reset request was the latest
        // thing to queue one.
        const resetToken = /#token=([A-Za-z0-9_-]+)/.exec(mail.body)![1]!;

        const reset = await post(app, 'resetPassword', { token: resetToken, password: 'brand new secret' });
        assert.equal(reset.json().status, 1);
        // Any endpoint that needs a sign-in would do; what matters is the 401 for the old token.
        assert.equal((await get(app, 'getMathQuestionList', oldToken)).statusCode, 401, 'old sign-ins end');
        const again = await post(app, 'resetPassword', { token: resetToken, password: 'another one' });
        assert.equal(again.json().status, 0, 'a reset request works once');
        const login = await post(app, 'login', { email: account.email, password: 'brand new secret' });
        assert.equal(login.json().status, 1);

        await post(app, 'forgetPassword', { email: account.email });
        const late = /#token=([A-Za-z0-9_-]+)/.exec((await store.outbox.all()).at(-1)!.body)![1]!;
        const saved = clock;
        // Two hours is past the life of a reset request. The clock is moved rather than the stored
        // row edited, so the app's own expiry check is what runs.
        clock = new Date(clock.getTime() + 2 * 60 * 60 * 1000);
        try {
          // "too late" has exactly 8 characters, enough for a new password, so the refusal is not
          // about length.
          const expired = await post(app, 'resetPassword', { token: late, password: 'too late' });
          assert.equal(expired.json().status, 0, 'an expired request is refused');
        } finally {
          // Restored even if the assertion fails, since the later tests use the same clock.
          clock = saved;
        }
      });
    });

    describe('question sets', () => {
      const sets: [string, string][] = [
        ['getOpenBookQuestionList', 'openbook'],
        ['getCloseBookQuestionList', 'closebook'],
        ['getPracticeQuestionList', 'practice'],
        ['getStudyQuestionList', 'study'],
        ['getMathQuestionList', 'math'],
      ];
      for (const [endpoint, kind] of sets) {
        it(`${endpoint} serves the ${kind} set`, async () => {
          const { token } = await signedInUser(app);
          const reply = await get(app, endpoint, token);
          assert.equal(reply.statusCode, 200);
          const { status, payload } = reply.json();
          assert.equal(status, 1);
          assert.ok(payload.questionList.length > 0);
          for (const q of payload.questionList) {
            // Checks the whole key set, so options a question lacks must be present as null and
            // not left out.
            assert.deepEqual(Object.keys(q).sort(), ['a', 'answer', 'b', 'c', 'd', 'id', 'question']);
            assert.equal(typeof q.id, 'number');
            // Study and math entries are plain question and answer pairs without options. The
            // other kinds are multiple choice, where `answer` is the letter of the right option.
            if (kind === 'study' || kind === 'math') assert.equal(q.a, null);
            else {
              assert.match(q.answer, /^[a-d]$/);
              assert.equal(q.d, null, 'a lacking option comes as null');
            }
          }
        });
      }
    });

    describe('results and statistics', () => {
      // Fetches a set as the device would and returns copies with `answer_given` added.
      // `pickAnswer` sees the right answer and the position, so a test can decide which questions
      // come out right, wrong or skipped.
      async function answeredSet(
        token: string,
        endpoint: string,
        pickAnswer: (q: { answer: string }, i: number) => string,
      ) {
        const list = (await get(app, endpoint, token)).json().payload.questionList as Record<string, unknown>[];
        return list.map((q, i): Record<string, unknown> => ({
          ...q,
          answer_given: pickAnswer(q as { answer: string }, i),
        }));
      }

      it('stores an attempt with its own counts and returns the latest answers and every score', async () => {
        const { token } = await signedInUser(app);
        // First attempt: everything right.
        const allRight = await answeredSet(token, 'getOpenBookQuestionList', (q) => q.answer);
        // Set to a fixed moment so that the datetimes expected from the statistics do not depend
        // on the tests that ran before.
        clock = new Date('2026-12-20T09:30:15.250Z');
        const first = await post(
          app,
          'saveResult',
          { correct: 3, incorrect: 0, skipped: 0, test_type: 3, result: allRight },
          token,
        );
        assert.equal(first.json().status, 1);
        assert.ok(first.json().msg.length > 0);

        // Second attempt: one right, one wrong, one skipped, but the device claims all right.
        const mixed = await answeredSet(token, 'getOpenBookQuestionList', (q, i) =>
          i === 0 ? q.answer.toUpperCase() : i === 1 ? (q.answer === 'a' ? 'b' : 'a') : '',
        );
        // The device sends the question text back with its answers; this altered text must not
        // turn up in the results read below.
        mixed[0]!.question = 'text the device made up';
        clock = new Date('2026-12-21T18:05:59.999Z');
        const second = await post(
          app,
          'saveResult',
          { correct: 3, incorrect: 0, skipped: 0, test_type: 3, result: mixed },
          token,
        );
        assert.equal(second.json().status, 1);

        // The highest id is the attempt just saved. `device_correct` keeps the device's claim next
        // to the counts the server worked out itself.
        const [attempt] = await store.query(
          'SELECT correct, incorrect, skipped, device_correct FROM attempts ORDER BY id DESC LIMIT 1',
        );
        // Number() makes the comparison independent of whether a driver returns integers as
        // numbers or as text. The first answer was sent as a capital letter and counts as right,
        // the second is another letter, the third is empty: 1, 1 and 1, against the claimed 3.
        assert.deepEqual(
          {
            ...attempt,
            correct: Number(attempt!.correct),
            incorrect: Number(attempt!.incorrect),
            skipped: Number(attempt!.skipped),
            device_correct: Number(attempt!.device_correct),
          },
          { correct: 1, incorrect: 1, skipped: 1, device_correct: 3 },
        );

        const results = (await get(app, 'getOpenBookResult', token)).json();
        assert.equal(results.status, 1);
        const entries = results.payload.result.result;
        // The results hold the second attempt alone, in the order sent and with the answers
        // unchanged, so the capital letter is still a capital although it was marked as right.
        assert.deepEqual(
          entries.map((e: { answer_given: string }) => e.answer_given),
          mixed.map((m) => m.answer_given),
        );
        assert.equal(entries[0].question, 'openbook question 1', 'the bank, not the device, says what was asked');
        assert.deepEqual(Object.keys(entries[0]).sort(), [
          'a',
          'answer',
          'answer_given',
          'b',
          'c',
          'd',
          'id',
          'question',
        ]);

        const statistics = (await get(app, 'getOpenBookStatistics', token)).json();
        assert.equal(statistics.status, 1);
        // Newest first. One right answer of three gives 33.333..., rounded to 33.33, and
        // 18:05:59.999 becomes 18:05:59: the fraction of a second is cut off, not rounded up. The
        // times are in UTC.
        assert.deepEqual(
          statistics.payload.statistics.map((s: { percentage: number; datetime: string }) => [
            s.percentage,
            s.datetime,
          ]),
          [
            [33.33, '2026-12-21 18:05:59'],
            [100, '2026-12-20 09:30:15'],
          ],
        );
        // An exam without attempts gives empty lists with the usual reply shape, not an error.
        const closed = (await get(app, 'getCloseBookStatistics', token)).json();
        assert.deepEqual(closed.payload.statistics, [], 'the other exam kind has no attempts');
        const closedResults = (await get(app, 'getCloseBookResult', token)).json();
        assert.deepEqual(closedResults.payload.result.result, []);
      });

      it('refuses submissions that do not fit the exam', async () => {
        const { token } = await signedInUser(app);
        const set = await answeredSet(token, 'getOpenBookQuestionList', () => '');
        const closeSet = await answeredSet(token, 'getCloseBookQuestionList', () => '');
        // Valid as it stands, with three unanswered questions counted as skipped. The cases below
        // change one thing each, so the reported field can be traced to that change.
        const body = { correct: 0, incorrect: 0, skipped: 3, test_type: 3, result: set };
        // Pairs a body with the path the server must name. A repeated question is reported at its
        // second place, result[1]; an `answer_given` of undefined disappears in JSON and so tests
        // a missing field; the text '0' must not be converted to a number.
        const cases: [unknown, string][] = [
          [{ ...body, test_type: 2 }, 'test_type'],
          [{ ...body, result: closeSet }, 'result[0].id'],
          [{ ...body, result: [set[0], set[0]] }, 'result[1].id'],
          [{ ...body, result: [{ ...set[0], answer_given: 'e' }] }, 'result[0].answer_given'],
          [{ ...body, result: [{ ...set[0], answer_given: undefined }] }, 'result[0].answer_given'],
          [{ ...body, result: [] }, 'result'],
          [{ ...body, percentage: 50 }, 'percentage'],
          [{ ...body, correct: '0' }, 'correct'],
        ];
        for (const [wrong, field] of cases) {
          const reply = await post(app, 'saveResult', wrong, token);
          assert.equal(reply.statusCode, 400, field);
          assert.equal(reply.json().payload.field, field);
        }
        // Unknown fields are treated differently by level: `percentage` beside the counts is
        // refused above, while extras inside a question record pass, so a device may send its own
        // bookkeeping along.
        const extra = set.map((q) => ({ ...q, explanation: 'kept by the device', selected: false }));
        const accepted = await post(app, 'saveResult', { ...body, result: extra }, token);
        assert.equal(accepted.json().status, 1, 'extra fields inside a question record are accepted');
      });

      it("refuses another exam's questions also when it reads them from the database for the first time", async () => {
        // A store of its own, which has read no question by its id yet.
        const cold = await database.open();
        const coldApp = await makeServer(cold);
        try {
          const { token } = await signedInUser(coldApp);
          // The ids come from a plain query because fetching the set through its endpoint could
          // load the questions into the store, and the first-time read would no longer be tested.
          const rows = await cold.query("SELECT id FROM questions WHERE kind = 'openbook' AND active = 1");
          const result = rows.map((row) => ({ id: Number(row.id), answer_given: 'a' }));
          const body = { correct: result.length, incorrect: 0, skipped: 0, test_type: 1, result };
          // Open-book questions are sent under test_type 1, although they belong to 3. The first
          // one is already refused, hence index 0.
          const reply = await post(coldApp, 'saveResult', body, token);
          assert.deepEqual([reply.statusCode, reply.json().payload.field], [400, 'result[0].id']);
        } finally {
          await coldApp.close();
        }
      });

      it('refuses an attempt over the daily bound with 429 and lists only the newest attempts', async () => {
        // A database of its own keeps the small limits and the separate clock away from the other
        // tests.
        const bounded = variant.make();
        let now = new Date('2026-12-21T08:00:00.000Z');
        const boundedStore = await bounded.open();
        await boundedStore.bank.replace(makeBank(), now);
        // Three attempts a day and two statistics lines are low enough to pass both bounds with a
        // handful of saves.
        const boundedApp = await makeServer(boundedStore, { attemptsPerDay: 3, statisticsMax: 2 }, { now: () => now });
        try {
          const { token } = await signedInUser(boundedApp);
          const other = await signedInUser(boundedApp);
          const list = (await get(boundedApp, 'getOpenBookQuestionList', token)).json().payload.questionList;
          const body = {
            correct: 0,
            incorrect: 0,
            skipped: 3,
            test_type: 3,
            result: list.map((q: object) => ({ ...q, answer_given: '' })),
          };
          // Saves for the first user unless another token is given.
          const save = (who = token) => post(boundedApp, 'saveResult', body, who);
          for (let i = 0; i < 3; i++) {
            // The clock moves before the save, so the attempts are stored at 08:01, 08:02 and
            // 08:03, and the statistics can tell them apart.
            now = new Date(now.getTime() + 60_000);
            assert.equal((await save()).json().status, 1, `attempt ${i + 1}`);
          }
          const refused = await save();
          assert.equal(refused.statusCode, 429);
          assert.deepEqual(refused.json(), {
            status: 0,
            msg: 'You have saved as many attempts as one day allows. Please try again tomorrow.',
            payload: {},
          });
          // Sent at the same moment as the refused attempt, so only the account differs.
          assert.equal((await save(other.token)).json().status, 1, 'another account has its own bound');

          const stats = (await get(boundedApp, 'getOpenBookStatistics', token)).json();
          // The number in the message is that of the attempts listed, not of the three stored.
          assert.equal(stats.msg, '2 attempts');
          // The 08:01 attempt is the one left out: the limit keeps the newest and drops the
          // oldest.
          assert.deepEqual(
            stats.payload.statistics.map((s: { datetime: string }) => s.datetime),
            ['2026-12-21 08:03:00', '2026-12-21 08:02:00'],
          );

          // A day after the first attempt, one more fits.
          now = new Date('2026-12-22T08:01:00.001Z');
          // The 08:01 attempt is now 24 h and 1 ms old and no longer counts, while those of 08:02
          // and 08:03 do. That leaves room for one; the save after it would be the fourth within
          // 24 hours and is refused.
          assert.equal((await save()).json().status, 1);
          assert.equal((await save()).statusCode, 429);
        } finally {
          // Closed before its database is dropped, and in `finally`, so a failed assertion leaves
          // neither behind.
          await boundedApp.close();
          await bounded.drop();
        }
      });
    });
  });
}
