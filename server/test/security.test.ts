/*
 * Holds the service to a security checklist, once per test database: how passwords and tokens are
 * stored, what signing out ends, what replies and logs give away, how attempts are limited, how
 * bad bodies are refused, and whether users stay apart. Requests are injected into a server in
 * this process, and the store beside it is queried for what no reply shows. Groups share one
 * server and store, so tests sign up fresh users, and lookups of the latest mail or message need
 * the tests to run one after another. The rate limit and log groups build servers of their own,
 * because they need other settings.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { type BuildOptions, buildServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { Store } from '../src/store/store';
import {
  API,
  appHeaders,
  get,
  makeAccount,
  makeBank,
  post,
  signedInUser,
  testConfig,
  type TestDatabase,
  testDatabases,
  TOKEN_ENDPOINTS,
} from './helpers';

/**
 * The same code confirms whichever account a test signs up, so no test has to look it up.
 */
const CODE = '482913';

/**
 * Taken from the shared table, so a GET endpoint added there is covered by the session and
 * sign-out tests without a change here.
 */
const READ_ENDPOINTS = TOKEN_ENDPOINTS.filter(([method]) => method === 'GET').map(([, endpoint]) => endpoint);

/**
 * Lower-case hex, the form in which the `token_hash` columns are compared below.
 */
const sha256Hex = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

/** A password nobody else uses, so that finding it anywhere means it leaked. */
const uniquePassword = () => `pw-${crypto.randomBytes(9).toString('base64url')}`;

/** Sends `payload` exactly as given, with the given content type (none when null). */
function raw(
  app: FastifyInstance,
  endpoint: string,
  payload: string | Buffer,
  contentType: string | null = 'application/json',
  extra: Partial<InjectOptions> = {},
) {
  // The defaults are merged with `extra.headers` member by member, the extra ones winning. That is
  // why `headers` comes after `...extra` in the call: the other way round, the extra headers would
  // replace the defaults as a whole, content type included.
  const headers: Record<string, string> = { Accept: 'application/json', deviceType: 'ANDROID' };
  if (contentType !== null) headers['content-type'] = contentType;
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    payload,
    ...extra,
    headers: { ...headers, ...(extra.headers as Record<string, string> | undefined) },
  });
}

/** Every row of every table of the service, as one text. */
async function databaseDump(store: Store): Promise<string> {
  // The tables are read from the database's own catalogue, so a table added later is searched as
  // well. SQLite's internal tables are left out.
  const tables =
    store.dialect === 'sqlite'
      ? await store.query("SELECT name AS t FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await store.query(
          'SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema()',
        );
  // The callers check that something is absent from the dump, and an empty dump would pass each of
  // those checks.
  assert.ok(tables.length >= 8, 'the dump sees the tables');
  const dump: Record<string, unknown> = {};
  for (const { t } of tables) {
    // A table name cannot be sent as a parameter and goes into the SQL text itself, so its form is
    // checked first.
    assert.match(String(t), /^[a-z_]+$/);
    dump[String(t)] = await store.query(`SELECT * FROM ${String(t)}`);
  }
  // The result is JSON text: quotes and line breaks inside a value appear escaped, which a search
  // for such a value has to allow for.
  return JSON.stringify(dump);
}

/** The error envelope and nothing of the service's insides. */
function assertCleanError(reply: LightMyRequestResponse, what: string) {
  // A status of 500 fails here too: whatever the request holds, the fault must be answered as the
  // client's.
  assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${what}: ${reply.statusCode} ${reply.body}`);
  assert.match(String(reply.headers['content-type']), /^application\/json/, what);
  const body = reply.json();
  assert.deepEqual(Object.keys(body).sort(), ['msg', 'payload', 'status'], what);
  assert.equal(body.status, 0, what);
  assert.equal(typeof body.msg, 'string', what);
  assert.ok(body.msg.length > 0, what);
  // The payload is either empty or names the faulty field; a further member would fail.
  assert.ok(
    Object.keys(body.payload).every((key) => key === 'field'),
    `${what}: ${reply.body}`,
  );
  // Searched over the whole body, without regard to case. Besides paths, stack lines and database
  // names, the pattern catches texts put together from a missing value, such as "undefined" or
  // "[object".
  assert.doesNotMatch(
    reply.body,
    /stack|node_modules|\/work\/|\.ts:\d|at \S+ \(|Error\b|FST_|SQLITE|sqlite|postgres|syntax|Unexpected|position \d|undefined|\[object/i,
    `${what}: ${reply.body}`,
  );
}

/** A server of its own (the limiter and the log belong to one server), on a database of its own. */
async function separateServer(
  variant: ReturnType<typeof testDatabases>[number],
  config: Partial<ServerConfig>,
  options: BuildOptions = {},
) {
  const database = variant.make();
  const store = await database.open();
  await store.bank.replace(makeBank(), new Date());
  const app = await buildServer(testConfig(config), store, options);
  return {
    app,
    store,
    // The caller has to call this. The server closes before its database is dropped.
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

for (const variant of testDatabases()) {
  describe(`the security checklist on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let store: Store;
    let app: FastifyInstance;

    before(async () => {
      // Made inside the hook, so a skipped variant creates no database.
      database = variant.make();
      store = await database.open();
      await store.bank.replace(makeBank(), new Date());
      app = await buildServer(testConfig(), store);
    });
    after(async () => {
      await app.close();
      await database.drop();
    });

    const passwordHashOf = async (email: string) => {
      // `email_key` holds the address in lower case, so the lookup has to lower it too.
      const [row] = await store.query('SELECT password_hash FROM users WHERE email_key = ?', [email.toLowerCase()]);
      return String(row!.password_hash);
    };

    describe('password hashing', () => {
      /** `$argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>`, read field by field. */
      function parsePhc(phc: string) {
        // The text starts with `$`, so the first piece is empty.
        // `$argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>` gives six pieces, and `rest` must stay
        // empty: a seventh would mean another format.
        const [empty, id, version, params, salt, hash, ...rest] = phc.split('$');
        assert.equal(empty, '');
        assert.deepEqual(rest, []);
        return {
          id,
          version: /^v=(\d+)$/.exec(version!)?.[1],
          params: Object.fromEntries(params!.split(',').map((pair) => pair.split('='))),
          saltBytes: Buffer.from(salt!, 'base64').length,
          hashBytes: Buffer.from(hash!, 'base64').length,
          salt,
        };
      }

      it('stores argon2id with m=19456, t=2, p=1, a salt of its own per account', async () => {
        // Both accounts get the same password, so different salts cannot be the result of
        // different input.
        const password = uniquePassword();
        const first = await signedInUser(app, { password });
        const second = await signedInUser(app, { password });
        const hashes = [await passwordHashOf(first.account.email), await passwordHashOf(second.account.email)];
        for (const phc of hashes) {
          const parsed = parsePhc(phc);
          assert.equal(parsed.id, 'argon2id');
          assert.equal(parsed.version, '19');
          // The values are texts, because the parser only splits at the commas and equals signs:
          // `m=19456` becomes `m: '19456'`.
          assert.deepEqual(parsed.params, { m: '19456', t: '2', p: '1' });
          // Lower bounds, not exact sizes: a longer salt or hash would be accepted as well.
          assert.ok(parsed.saltBytes >= 16, `salt of ${parsed.saltBytes} bytes`);
          assert.ok(parsed.hashBytes >= 32, `hash of ${parsed.hashBytes} bytes`);
          assert.ok(!phc.includes(password));
        }
        assert.notEqual(parsePhc(hashes[0]!).salt, parsePhc(hashes[1]!).salt, 'the same password, salted apart');
      });

      it('keeps the same parameters for a password set through a reset', async () => {
        const { account } = await signedInUser(app);
        await post(app, 'forgetPassword', { email: account.email });
        // The outbox is shared by the group, and the newest mail is the one just asked for. The
        // pattern ends at the first character outside the token's alphabet, so text after the link
        // is not taken along.
        const resetToken = /#token=([A-Za-z0-9_-]+)/.exec((await store.outbox.all()).at(-1)!.body)![1]!;
        const before = await passwordHashOf(account.email);
        const reset = await post(app, 'resetPassword', { token: resetToken, password: uniquePassword() });
        assert.equal(reset.json().status, 1);
        const after = await passwordHashOf(account.email);
        // Without this check the next one could pass on the old hash, which has the same
        // parameters.
        assert.notEqual(after, before);
        assert.match(after, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      });

      it('never sends the hash back, in any reply of a whole session', async () => {
        const account = makeAccount({ password: uniquePassword() });
        const replies: LightMyRequestResponse[] = [];
        replies.push(await post(app, 'signup', account));
        // The same sign-up is sent three times: new, again while unconfirmed, and again once
        // confirmed. These are different states of the account, so their replies are all
        // collected.
        replies.push(await post(app, 'signup', account));
        replies.push(await post(app, 'signupcodecheck', { email: account.email, code: CODE }));
        replies.push(await post(app, 'signup', account));
        replies.push(await post(app, 'login', { email: account.email, password: 'not it' }));
        const login = await post(app, 'login', { email: account.email, password: account.password });
        replies.push(login);
        const token = login.json().payload.access_token as string;
        // `logout` comes last in this session, because these reads and the later posts need the
        // token to be live.
        for (const endpoint of READ_ENDPOINTS) replies.push(await get(app, endpoint, token));
        const set = (await get(app, 'getCloseBookQuestionList', token)).json().payload.questionList;
        const result = set.map((q: object) => ({ ...q, answer_given: 'a' }));
        replies.push(
          await post(app, 'saveResult', { correct: 1, incorrect: 2, skipped: 0, test_type: 1, result }, token),
        );
        replies.push(await get(app, 'getCloseBookResult', token));
        replies.push(await post(app, 'saveContactUs', { name: 'A', email: account.email, message: 'Hello' }, token));
        replies.push(await post(app, 'forgetPassword', { email: account.email }));
        replies.push(await post(app, 'logout', undefined, token));

        const phc = await passwordHashOf(account.email);
        // Only the last piece of the stored text is searched for, so a reply carrying the bare
        // hash without its parameters is found too. The `$argon2` search covers the opposite case.
        const hashPart = phc.split('$').at(-1)!;
        for (const reply of replies) {
          assert.ok(!reply.body.includes(hashPart), reply.body);
          assert.ok(!reply.body.includes('$argon2'), reply.body);
          assert.ok(!reply.body.includes(account.password), reply.body);
          assert.ok(!/password_hash/.test(reply.body), reply.body);
        }
      });
    });

    describe('tokens', () => {
      it('gives 32 random bytes, new at each sign-in, stored only as their SHA-256', async () => {
        const { account, token: first } = await signedInUser(app);
        const tokens = [first];
        // With the token from `signedInUser` this makes five sign-ins of one account.
        for (let i = 0; i < 4; i++) {
          const login = await post(app, 'login', { email: account.email, password: account.password });
          tokens.push(login.json().payload.access_token);
        }
        assert.equal(new Set(tokens).size, tokens.length, 'every sign-in has a token of its own');
        for (const token of tokens) {
          // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without
          // padding.
          assert.match(token, /^[A-Za-z0-9_-]{43}$/);
          const bytes = Buffer.from(token, 'base64url');
          assert.equal(bytes.length, 32);
          // Decoding ignores spare bits in the last character, so only encoding the bytes again
          // shows that the token is in its one regular form.
          assert.equal(bytes.toString('base64url'), token);
        }

        const [user] = await store.query('SELECT id FROM users WHERE email_key = ?', [account.email.toLowerCase()]);
        const stored = await store.query('SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at', [
          Number(user!.id),
        ]);
        // Sorted on both sides, since sign-ins within the same moment may come back in either
        // order. Five equal hashes also show that a new sign-in does not remove the earlier
        // sessions.
        assert.deepEqual(stored.map((row) => row.token_hash).sort(), tokens.map(sha256Hex).sort());

        const dump = await databaseDump(store);
        for (const token of tokens) {
          assert.ok(!dump.includes(token), 'no raw token anywhere in the database');
          // Bytes stored in another notation would pass the check for the text, so their hex form
          // is searched as well.
          assert.ok(!dump.includes(Buffer.from(token, 'base64url').toString('hex')), 'nor its bytes in hex');
        }
      });

      it('keeps a reset token only as its SHA-256, outside the mail that carries the link', async () => {
        const { account } = await signedInUser(app);
        await post(app, 'forgetPassword', { email: account.email });
        // The newest mail belongs to the request just made. An outbox entry holds the link in
        // plain text, which is why it is treated apart from the rest of the dump.
        const mail = (await store.outbox.all()).at(-1)!;
        const resetToken = /#token=([A-Za-z0-9_-]+)/.exec(mail.body)![1]!;
        assert.equal(Buffer.from(resetToken, 'base64url').length, 32);
        const stored = await store.query('SELECT token_hash FROM password_resets');
        // Other tests leave their own resets in this table, so the test looks for its hash among
        // the rows and does not expect a single one.
        assert.ok(stored.some((row) => row.token_hash === sha256Hex(resetToken)));
        // The mail waiting to be sent has to carry the link; nothing else may hold the token.
        const dump = (await databaseDump(store)).replace(JSON.stringify(mail.body).slice(1, -1), '');
        // The mail's body was cut out in the escaped form it has inside the JSON dump, and only
        // where it occurs first. A second copy anywhere else would still be found here.
        assert.ok(!dump.includes(resetToken));
      });

      it('answers 401 with a message on every token endpoint to a missing, malformed, signed-out or near-copied token', async () => {
        const { token: signedOut } = await signedInUser(app);
        await post(app, 'logout', undefined, signedOut);
        const { token } = await signedInUser(app);
        // The first character is swapped for one that surely differs: `A` becomes `B`, and
        // anything else becomes `A`.
        const flipped = (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
        // Each entry is a whole header value, so the scheme can be varied too: a token without
        // "Bearer", under "Basic" or under "bearer" is refused. The stored hash of a live token is
        // among them because reading the database must not be enough to sign in.
        const refused: [what: string, authorization: string | undefined][] = [
          ['no token', undefined],
          ['a malformed token', 'Bearer nonsense'],
          ['a signed-out token', `Bearer ${signedOut}`],
          ['a signed-out token without its scheme', signedOut],
          ['the stored hash of a live token', `Bearer ${sha256Hex(token)}`],
          ['a live token with one character changed', `Bearer ${flipped}`],
          ['a live token cut short', `Bearer ${token.slice(0, 42)}`],
          ['a live token with a character more', `Bearer ${token}A`],
          ['a live token under another scheme', `Basic ${token}`],
          ['a live token under a lower-case scheme', `bearer ${token}`],
        ];
        // The POST endpoints get no body here, and the answer must still be 401, not a complaint
        // about the body.
        for (const [method, endpoint] of TOKEN_ENDPOINTS) {
          for (const [what, authorization] of refused) {
            const reply = await app.inject({
              method,
              url: `${API}/${endpoint}`,
              headers: { ...appHeaders(), ...(authorization ? { authorization } : {}) },
            });
            assert.equal(reply.statusCode, 401, `${method} ${endpoint} with ${what}`);
            assert.equal(reply.json().status, 0, `${method} ${endpoint} with ${what}`);
            assert.match(reply.json().msg, /sign in/, `${method} ${endpoint} with ${what}`);
          }
        }
        // The near copies were made from this token. It must still work, which shows that the
        // refusals came from the changes and that failed tries do not end the session.
        assert.equal((await get(app, 'getOpenBookQuestionList', token)).statusCode, 200);
      });

      it('answers 401 before reading the body', async () => {
        // The JSON is cut off and would earn a 400 once parsed, so a 401 shows that the token is
        // checked first.
        const reply = await app.inject({
          method: 'POST',
          url: `${API}/saveResult`,
          headers: { ...appHeaders(), 'content-type': 'application/json' },
          payload: '{"correct": ',
        });
        assert.equal(reply.statusCode, 401);
      });
    });

    describe('revocation', () => {
      it('ends the signed-out token on every token endpoint and leaves the other sign-in working', async () => {
        const { account, token: leaving } = await signedInUser(app);
        // A second sign-in of the same account, so the test can tell ending one session from
        // ending them all.
        const staying = (await post(app, 'login', { email: account.email, password: account.password })).json().payload
          .access_token as string;
        const logout = await post(app, 'logout', undefined, leaving);
        assert.equal(logout.statusCode, 200);
        assert.equal(logout.json().status, 1);

        // `{}` lacks the fields these endpoints need, so the 401 also shows that the dead token is
        // noticed before the body is checked.
        for (const [method, endpoint] of TOKEN_ENDPOINTS) {
          const reply = await app.inject({
            method,
            url: `${API}/${endpoint}`,
            headers: { ...appHeaders(leaving), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
            ...(method === 'POST' && endpoint !== 'logout' ? { payload: '{}' } : {}),
          });
          assert.equal(reply.statusCode, 401, `${method} ${endpoint}`);
          assert.equal(reply.json().status, 0);
        }
        // Run after the sign-out and after the refused requests, so neither may have touched the
        // other session.
        for (const endpoint of READ_ENDPOINTS) {
          const reply = await get(app, endpoint, staying);
          assert.equal(reply.statusCode, 200, endpoint);
          assert.equal(reply.json().status, 1, endpoint);
        }
        const contact = await post(
          app,
          'saveContactUs',
          { name: 'A', email: account.email, message: 'still here' },
          staying,
        );
        assert.equal(contact.json().status, 1);
      });

      it('keeps a signed-out token dead after signing in again, and signs out only once', async () => {
        const { account, token } = await signedInUser(app);
        await post(app, 'logout', undefined, token);
        // The second sign-out is refused like any other use of a dead token, not answered as a
        // success.
        const again = await post(app, 'logout', undefined, token);
        assert.equal(again.statusCode, 401);
        const fresh = (await post(app, 'login', { email: account.email, password: account.password })).json().payload
          .access_token as string;
        // A new sign-in must not bring the old token back to life; the two requests that follow
        // check the old and the new one side by side.
        assert.notEqual(fresh, token);
        assert.equal((await get(app, 'getMathQuestionList', token)).statusCode, 401);
        assert.equal((await get(app, 'getMathQuestionList', fresh)).statusCode, 200);
      });
    });

    describe('replies that tell nothing about accounts', () => {
      it("answers an unknown address, a wrong password and an unconfirmed account's wrong password alike", async () => {
        const { account } = await signedInUser(app);
        const unconfirmed = makeAccount();
        await post(app, 'signup', unconfirmed);
        // The first is the reply every other sign-in here must match.
        const refusals: [what: string, body: { email: string; password: string }][] = [
          [
            'an unknown address',
            { email: `nobody.${crypto.randomBytes(3).toString('hex')}@example.com`, password: 'not it' },
          ],
          ['a wrong password', { email: account.email, password: 'not it' }],
          [
            'the password in another case',
            { email: account.email.toUpperCase(), password: account.password.toUpperCase() },
          ],
          ["an unconfirmed account's wrong password", { email: unconfirmed.email, password: 'not it' }],
        ];
        const replies: LightMyRequestResponse[] = [];
        // Sent in the order of the table, so a reply and its description share an index.
        for (const [, body] of refusals) replies.push(await post(app, 'login', body));
        replies.forEach((reply, i) => {
          const what = refusals[i]![0];
          // The status, the whole body and its length are compared with the reply for the unknown
          // address. Any difference would let a caller find out which addresses have an account.
          assert.equal(reply.statusCode, replies[0]!.statusCode, what);
          assert.equal(reply.body, replies[0]!.body, what);
          assert.equal(reply.headers['content-length'], replies[0]!.headers['content-length'], what);
        });
        // Being alike is not enough, as four successes would be alike too.
        assert.equal(replies[0]!.json().status, 0);
      });

      it('answers a password-reset request alike for registered, unconfirmed and unknown addresses, and mails only a known one', async () => {
        const { account } = await signedInUser(app);
        const unconfirmed = makeAccount();
        await post(app, 'signup', unconfirmed);
        const unknown = `nobody.${crypto.randomBytes(3).toString('hex')}@example.com`;
        // The outbox already holds mails of earlier tests and of the sign-ups above, so only those
        // past this point are looked at.
        const mailsBefore = (await store.outbox.all()).length;
        const replies = [
          await post(app, 'forgetPassword', { email: unknown }),
          await post(app, 'forgetPassword', { email: account.email }),
          await post(app, 'forgetPassword', { email: account.email.toUpperCase() }),
          await post(app, 'forgetPassword', { email: unconfirmed.email }),
        ];
        for (const reply of replies.slice(1)) {
          assert.equal(reply.statusCode, replies[0]!.statusCode);
          assert.equal(reply.body, replies[0]!.body);
        }
        // The unknown address is told of success as well, since a refusal there would give it
        // away.
        assert.equal(replies[0]!.json().status, 1);
        // A mail for the registered address, none for the unknown one (how many, while a link is usable: mail.test.ts).
        const recipients = (await store.outbox.all()).slice(mailsBefore).map((mail) => mail.recipient);
        assert.ok(recipients.includes(account.email), recipients.join(', '));
        assert.ok(!recipients.includes(unknown), recipients.join(', '));
      });
    });

    describe('rate limits', () => {
      // Each entry builds a body around a given e-mail address, so one test can change the address
      // with each request and another can keep it.
      const ENDPOINTS: [endpoint: string, body: (email: string) => Record<string, unknown>][] = [
        ['login', (email) => ({ email, password: 'not it' })],
        ['signup', (email) => makeAccount({ email })],
        ['signupcodecheck', (email) => ({ email, code: '000000' })],
        ['forgetPassword', (email) => ({ email })],
      ];
      // Eight random hex digits keep the counts of different tests apart. The leading "l" is
      // relied on further down, where it is turned into a capital.
      const freshEmail = () => `limit.${crypto.randomBytes(4).toString('hex')}@example.com`;
      let limits: Awaited<ReturnType<typeof separateServer>>;

      before(async () => {
        // The settings as the environment gives them.
        const fromEnv = loadConfig({ RATE_LIMIT_MAX: '3', RATE_LIMIT_EMAIL_MAX: '2' });
        // Three requests for a client address and two for an e-mail address. The tests below tell
        // the two limits apart by staying under one while they go over the other.
        limits = await separateServer(variant, {
          rateLimitMax: fromEnv.rateLimitMax,
          rateLimitEmailMax: fromEnv.rateLimitEmailMax,
        });
      });
      after(() => limits.close());

      // `remoteAddress` plays the client's network address, so a test can be several clients and
      // use addresses no other test has used up.
      const send = (endpoint: string, body: unknown, remoteAddress: string, headers: Record<string, string> = {}) =>
        limits.app.inject({
          method: 'POST',
          url: `${API}/${endpoint}`,
          remoteAddress,
          headers: { ...appHeaders(), 'content-type': 'application/json', ...headers },
          payload: JSON.stringify(body),
        });

      const assertRefused = (reply: LightMyRequestResponse, what: string) => {
        assert.equal(reply.statusCode, 429, `${what}: ${reply.body}`);
        assert.deepEqual(reply.json(), {
          status: 0,
          msg: 'Too many attempts. Please wait a few minutes and try again.',
          payload: {},
        });
        // A whole number of seconds, at least 1 and without a leading zero: a 0 would invite the
        // client to come back at once.
        assert.match(String(reply.headers['retry-after']), /^[1-9]\d*$/, what);
      };

      ENDPOINTS.forEach(([endpoint, body], i) => {
        // Sign-in counts per client and e-mail address instead (below): a stranger must not lock the owner out,
        // and the failures of a whole address (an exam hall) only slow it down.
        if (endpoint === 'login') return;
        it(`"${endpoint}" refuses the fourth request of one address, whatever its e-mail or forwarding header`, async () => {
          // The index gives each endpoint an address of its own: "signup" at index 1 uses
          // 10.0.1.2.
          const address = `10.0.1.${i + 1}`;
          for (let n = 0; n < 3; n++) {
            const reply = await send(endpoint, body(freshEmail()), address);
            // Fresh, unknown addresses may well be turned down for other reasons, so all that is
            // asked is that the limiter let them through.
            assert.notEqual(reply.statusCode, 429, `request ${n + 1}`);
          }
          assertRefused(await send(endpoint, body(freshEmail()), address), 'fourth');
          // The refusal must hold although the header names another client. Otherwise anyone could
          // start a new count by making up an address.
          assertRefused(
            await send(endpoint, body(freshEmail()), address, { 'x-forwarded-for': '203.0.113.9' }),
            'forwarded',
          );
          const other = await send(endpoint, body(freshEmail()), `10.0.2.${i + 1}`);
          assert.notEqual(other.statusCode, 429, 'another address has its own count');
        });

        it(`"${endpoint}" refuses the third request for one e-mail address from one client, in any case, and not the others`, async () => {
          const email = freshEmail();
          // Three spellings of one address: as made, in capitals, and with a capital first letter.
          // Were they counted apart, the third request would be the first for its spelling and
          // would pass.
          const spellings = [email, email.toUpperCase(), email.replace(/^l/, 'L')];
          const from = `10.1.${i}.1`;
          for (let n = 0; n < 2; n++) {
            const reply = await send(endpoint, body(spellings[n]!), from);
            assert.notEqual(reply.statusCode, 429, `request ${n + 1}`);
          }
          // This is also the third request from this client, which the limit of 3 still permits,
          // so the refusal can only come from the limit of 2 for the e-mail address.
          assertRefused(await send(endpoint, body(spellings[2]!), from), 'third');
          // Sent from another client address, as a fourth request from the first one would be
          // refused whatever its e-mail address.
          const other = await send(endpoint, body(freshEmail()), `10.1.${i}.10`);
          assert.notEqual(other.statusCode, 429, 'another e-mail address has its own count');
          // The count belongs to the pair of client and e-mail address: the address just refused
          // is accepted from elsewhere, so a stranger cannot use it up for its owner.
          const elsewhere = await send(endpoint, body(email), `10.1.${i}.11`);
          assert.notEqual(elsewhere.statusCode, 429, 'another client is not refused');
        });
      });

      it('"login" refuses the third guess at one e-mail address from one client, in any case, and not the others', async () => {
        const email = freshEmail();
        for (let n = 0; n < 2; n++) {
          const reply = await send('login', { email, password: 'not it' }, '10.2.0.1');
          assert.notEqual(reply.statusCode, 429, `request ${n + 1}`);
        }
        // Written in capitals, so changing the case does not win further guesses.
        assertRefused(await send('login', { email: email.toUpperCase(), password: 'not it' }, '10.2.0.1'), 'third');
        const elsewhere = await send('login', { email, password: 'not it' }, '10.2.0.2');
        assert.equal(elsewhere.statusCode, 200, 'another client may still try');
        // Let through by the limiter and then refused for the password: the reply has HTTP status
        // 200 and `status` 0.
        assert.equal(elsewhere.json().status, 0);
      });

      it('counts each endpoint apart', async () => {
        const address = '10.0.3.1';
        // A new e-mail address each time keeps the limit of 2 out of play, so it is the client's
        // own count of 3 that fills up.
        for (let n = 0; n < 3; n++) await send('forgetPassword', { email: freshEmail() }, address);
        assertRefused(await send('forgetPassword', { email: freshEmail() }, address), 'forgetPassword');
        // The same client, already refused on the other endpoint, is still answered here.
        const check = await send('signupcodecheck', { email: freshEmail(), code: '000000' }, address);
        assert.equal(check.statusCode, 200);
      });
    });

    describe('bodies and error replies', () => {
      // Filled in by the hook below, after the tables and tests of this group have been defined.
      // It may therefore be read only inside a test or a function called from one.
      let token: string;
      before(async () => {
        token = (await signedInUser(app)).token;
      });

      // Each route reads a body up to its limit, and refuses a larger one before reading it.
      const LIMITS: [endpoint: string, limit: number, signedIn: boolean, frame: Record<string, unknown>][] = [
        ['login', 8 * 1024, false, { email: 'a@example.org', password: '' }],
        ['signup', 8 * 1024, false, { username: 'A', phone: '1', email: 'a@example.org', password: '' }],
        ['signupcodecheck', 8 * 1024, false, { email: 'a@example.org', code: '' }],
        ['forgetPassword', 8 * 1024, false, { email: '' }],
        ['resetPassword', 8 * 1024, false, { token: 'x', password: '' }],
        ['saveContactUs', 64 * 1024, true, { name: 'A', email: 'a@example.org', message: '' }],
        ['saveResult', 1024 * 1024, true, { correct: 0, incorrect: 0, skipped: 0, test_type: 3, result: '' }],
      ];
      // The empty text must be the last member of each frame, because the padding goes there.
      LIMITS.forEach(([endpoint, limit, signedIn, frame]) => {
        it(`reads a body of ${limit} bytes on ${endpoint} and refuses one byte more with 413`, async () => {
          // The last text field padded to the length: read, then refused for what it holds.
          const bodyOf = (length: number) => {
            // `{"email":""}` is 12 characters long, so for 8192 bytes the value is filled with
            // 8180 times "x". The pattern matches only the empty text right before the closing
            // brace, and its two quotes are put back, so they are not counted twice.
            const text = JSON.stringify(frame);
            return text.replace(/""(?=}$)/, `"${'x'.repeat(length - text.length)}"`);
          };
          const headers = { headers: signedIn ? appHeaders(token) : {} };
          const under = bodyOf(limit);
          // Checked in bytes, the unit of the limit; the padding has one byte to a character.
          assert.equal(Buffer.byteLength(under), limit);
          const read = await raw(app, endpoint, under, 'application/json', headers);
          // A 400 means that the body was read and found wrong in content. At one byte more, the
          // size alone decides.
          assert.equal(read.statusCode, 400, read.body);
          const over = await raw(app, endpoint, bodyOf(limit + 1), 'application/json', headers);
          assert.deepEqual(
            [over.statusCode, over.json()],
            [413, { status: 0, msg: 'The request is too large.', payload: {} }],
          );
        });
      });

      // Not signed up by this group: the bodies below must be refused for their form, whether or
      // not the account exists.
      const account = makeAccount();
      // What the reply's msg says of the field, after `The field "<field>"`.
      const BAD_BODIES: [what: string, endpoint: string, body: unknown, field: string, says: string][] = [
        ['a missing password', 'login', { email: account.email }, 'password', 'is missing'],
        ['a mistyped member', 'signupcodecheck', { email: account.email, code: 482913 }, 'code', 'must be text'],
        ['an unknown member', 'signup', { ...account, confirmPassword: 'x' }, 'confirmPassword', 'is not expected'],
        ['an empty text', 'forgetPassword', { email: '' }, 'email', 'is empty'],
        ['a number for a text', 'signup', { ...account, phone: 4420794600 }, 'phone', 'must be text'],
        ['a list for a text', 'forgetPassword', { email: [account.email] }, 'email', 'must be text'],
        ['an object for a text', 'login', { email: { $ne: '' }, password: 'x' }, 'email', 'must be text'],
        [
          'a text for a number',
          'saveResult',
          { correct: '1', incorrect: 0, skipped: 0, test_type: 3, result: [] },
          'correct',
          'must be a number',
        ],
        [
          'an object for a list',
          'saveResult',
          { correct: 0, incorrect: 0, skipped: 0, test_type: 3, result: { 0: {} } },
          'result',
          'must be a list',
        ],
        [
          'a list for a record',
          'saveResult',
          { correct: 0, incorrect: 0, skipped: 1, test_type: 3, result: [[1, '']] },
          'result[0]',
          'must be an object',
        ],
        [
          'a huge count',
          'saveResult',
          { correct: Number.MAX_SAFE_INTEGER + 2, incorrect: 0, skipped: 0, test_type: 3, result: [] },
          'correct',
          'is too long',
        ],
        [
          'a fractional id',
          'saveResult',
          { correct: 0, incorrect: 0, skipped: 1, test_type: 3, result: [{ id: 1.5, answer_given: '' }] },
          'result[0].id',
          'must be int',
        ],
        [
          'an id beyond any question',
          'saveResult',
          { correct: 0, incorrect: 0, skipped: 1, test_type: 3, result: [{ id: 3_000_000_000, answer_given: '' }] },
          'result[0].id',
          'is not a question of this exam',
        ],
        ['a NUL character in a name', 'signup', { ...account, username: 'Ann\u0000' }, 'username', 'is not valid'],
        ['an empty message', 'saveContactUs', { name: 'A', email: account.email, message: '' }, 'message', 'is empty'],
        [
          'a NUL character in a message',
          'saveContactUs',
          { name: 'A', email: account.email, message: 'a\u0000b' },
          'message',
          'is not valid',
        ],
        [
          'a NUL character in a sign-in address',
          'login',
          { email: 'a\u0000@example.com', password: 'x' },
          'email',
          'is not valid',
        ],
        [
          'a lone high surrogate in a password',
          'signup',
          { ...account, password: 'password\ud800' },
          'password',
          'is not valid',
        ],
        [
          'a lone low surrogate at sign-in',
          'login',
          { email: account.email, password: 'pw\udc00 and more' },
          'password',
          'is not valid',
        ],
        [
          'a control character in a password',
          'login',
          { email: account.email, password: 'pass\u0007word' },
          'password',
          'is not valid',
        ],
        [
          'a lone surrogate in a reset password',
          'resetPassword',
          { token: 'x', password: 'password\udbff' },
          'password',
          'is not valid',
        ],
        [
          'a line break in a name',
          'signup',
          { ...account, username: 'Ann\r\nBcc: x@example.com' },
          'username',
          'is not valid',
        ],
        ['a C1 control in a name', 'signup', { ...account, username: 'Ann\u0085' }, 'username', 'is not valid'],
        [
          'a NUL character in a reset address',
          'forgetPassword',
          { email: 'a\u0000@example.com' },
          'email',
          'is not valid',
        ],
      ];
      for (const [what, endpoint, body, field, says] of BAD_BODIES) {
        it(`answers 400 naming "${field}" for ${what} (${endpoint})`, async () => {
          const reply = await raw(app, endpoint, JSON.stringify(body), 'application/json', {
            headers: appHeaders(token),
          });
          assert.equal(reply.statusCode, 400, reply.body);
          // Put together from the table: field `result[0].id` with "must be int" expects `The
          // field "result[0].id" must be int.`, and the payload repeats the same path for the app
          // to use.
          assert.deepEqual(reply.json(), { status: 0, msg: `The field "${field}" ${says}.`, payload: { field } });
          assertCleanError(reply, what);
        });
      }

      it('answers 400 to a body that is not a JSON object, and to one that is not JSON', async () => {
        // Valid JSON of the wrong shape, whereas the next one breaks off after a comma and cannot
        // be parsed. Both must end in 400.
        const list = await post(app, 'login', ['a@example.com', 'pw']);
        assert.equal(list.statusCode, 400);
        const broken = await app.inject({
          method: 'POST',
          url: `${API}/login`,
          headers: { ...appHeaders(), 'content-type': 'application/json' },
          payload: '{"email": "a@example.com",',
        });
        assert.equal(broken.statusCode, 400);
        assert.equal(broken.json().status, 0);
      });

      it('never shows a stack trace or an inner message, whatever the request', async () => {
        // Built inside the test, because the token does not exist yet when the group is defined.
        const auth = { headers: appHeaders(token) };
        // Functions rather than started requests, so each is sent only when its turn comes and a
        // failure names the one that caused it.
        const requests: [what: string, send: () => Promise<LightMyRequestResponse>][] = [
          ['cut-off JSON', () => raw(app, 'login', '{"email": "a@example.com", "password": "x')],
          ['JSON with trailing text', () => raw(app, 'login', '{"email": "a@example.com", "password": "x"} and more')],
          ['single quotes', () => raw(app, 'login', "{'email': 'a@example.com'}")],
          ['a lone brace', () => raw(app, 'forgetPassword', '}')],
          ['invalid UTF-8', () => raw(app, 'forgetPassword', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))],
          ['deep nesting', () => raw(app, 'login', `{"email":${'['.repeat(300_000)}${']'.repeat(300_000)}}`)],
          [
            'a huge number',
            () =>
              raw(
                app,
                'saveResult',
                '{"correct":1e999999,"incorrect":0,"skipped":0,"test_type":3,"result":[]}',
                'application/json',
                auth,
              ),
          ],
          [
            'a huge test type',
            () =>
              raw(
                app,
                'saveResult',
                '{"correct":0,"incorrect":0,"skipped":0,"test_type":1e308,"result":[]}',
                'application/json',
                auth,
              ),
          ],
          ['a list for the body', () => raw(app, 'login', '["a@example.com", "x"]')],
          ['a text for the body', () => raw(app, 'signup', '"hello"')],
          ['null for the body', () => raw(app, 'forgetPassword', 'null')],
          ['a number for the body', () => raw(app, 'saveContactUs', '12', 'application/json', auth)],
          ['no body with JSON type', () => raw(app, 'signupcodecheck', '')],
          ['plain text', () => raw(app, 'login', '{"email":"a@example.com","password":"x"}', 'text/plain')],
          ['a form', () => raw(app, 'login', 'email=a%40example.com&password=x', 'application/x-www-form-urlencoded')],
          ['multipart', () => raw(app, 'login', '--b\r\n\r\nx\r\n--b--', 'multipart/form-data; boundary=b')],
          ['XML', () => raw(app, 'login', '<email>a@example.com</email>', 'application/xml')],
          ['a broken content type', () => raw(app, 'login', '{}', ';;;')],
          ['no content type', () => raw(app, 'login', '{"email":"a@example.com","password":"x"}', null)],
          [
            'a wrong content length',
            () =>
              raw(app, 'login', '{"email":"a@example.com","password":"x"}', 'application/json', {
                headers: { 'content-length': '5' },
              }),
          ],
          ['a prototype member', () => raw(app, 'login', '{"__proto__":{"x":1}}')],
          ['a constructor member', () => raw(app, 'login', '{"constructor":{"prototype":{}}}')],
          [
            'a constructor member in a record',
            () =>
              raw(
                app,
                'saveResult',
                '{"correct":0,"incorrect":0,"skipped":1,"test_type":3,"result":[{"id":"1","constructor":{"prototype":{"x":1}}}]}',
                'application/json',
                auth,
              ),
          ],
          [
            'PUT',
            () =>
              app.inject({
                method: 'PUT',
                url: `${API}/login`,
                payload: '{}',
                headers: { 'content-type': 'application/json' },
              }),
          ],
          [
            'GET of a POST endpoint',
            () => app.inject({ method: 'GET', url: `${API}/saveResult`, headers: appHeaders(token) }),
          ],
          ['an unknown endpoint', () => get(app, 'getEverything', token)],
          [
            'a broken escape in the address',
            () => app.inject({ method: 'GET', url: `${API}/%zz`, headers: appHeaders(token) }),
          ],
          [
            'a huge Authorization header',
            () =>
              app.inject({
                method: 'GET',
                url: `${API}/getMathQuestionList`,
                headers: { authorization: `Bearer ${'A'.repeat(20_000)}` },
              }),
          ],
        ];
        // Which 4xx comes back is left open, since the cases fail at different points: the deeply
        // nested body, for one, is far over the 8 KiB that "login" reads.
        for (const [what, send] of requests) assertCleanError(await send(), what);
        // Several bodies above carry `x` under `__proto__` or `constructor.prototype`. Had one
        // been merged into an object carelessly, each object in the process would now have an `x`.
        assert.equal((Object.prototype as Record<string, unknown>).x, undefined, 'no prototype was changed');
      });

      it('does not act on a prototype member, or let it reach the account', async () => {
        const { account } = await signedInUser(app);
        // The member is written into the JSON text by hand. In an object literal `__proto__` would
        // set the prototype, and `JSON.stringify` would leave it out.
        const payload = JSON.stringify({ email: account.email, password: account.password }).replace(
          '{',
          '{"__proto__":{"confirmed":true,"id":1,"isAdmin":true},',
        );
        const login = await raw(app, 'login', payload);
        // The extra member is dropped and the sign-in goes on, unlike an ordinary unknown member,
        // which is refused.
        assert.equal(login.json().status, 1);
        // The full list of members, so a value such as `isAdmin` taken from the body would show up
        // here.
        assert.deepEqual(Object.keys(login.json().payload).sort(), [
          'access_token',
          'email',
          'id',
          'phone',
          'username',
        ]);
        const stranger = makeAccount();
        await post(app, 'signup', stranger);
        const sneaky = await raw(
          app,
          'login',
          JSON.stringify({ email: stranger.email, password: stranger.password }).replace(
            '{',
            '{"__proto__":{"confirmed":1},',
          ),
        );
        // The password is right and only the confirmation is lacking, so a success could come only
        // from the `confirmed` sent in the body.
        assert.equal(sneaky.json().status, 0, 'an unconfirmed account stays unconfirmed');
        // Fresh objects are looked at, since a changed prototype would show on them and not just
        // on the parsed body.
        assert.equal(({} as Record<string, unknown>).confirmed, undefined);
        assert.equal(({} as Record<string, unknown>).isAdmin, undefined);
      });
    });

    describe('per-user isolation', () => {
      // Gives back the list with each question's own correct answer filled in, which makes a
      // faultless attempt.
      const answered = async (token: string, endpoint: string) =>
        ((await get(app, endpoint, token)).json().payload.questionList as { answer: string }[]).map((q) => ({
          ...q,
          answer_given: q.answer,
        }));

      it("shows user B nothing of user A's results or statistics, and B's attempts do not touch A's", async () => {
        const alice = await signedInUser(app);
        const bob = await signedInUser(app);
        // Each list goes with its own test type: 3 for the open book list and 1 for the closed
        // book one.
        for (const [endpoint, testType] of [
          ['getOpenBookQuestionList', 3],
          ['getCloseBookQuestionList', 1],
        ] as const) {
          const result = await answered(alice.token, endpoint);
          const saved = await post(
            app,
            'saveResult',
            { correct: 3, incorrect: 0, skipped: 0, test_type: testType, result },
            alice.token,
          );
          assert.equal(saved.json().status, 1);
        }
        for (const endpoint of ['getOpenBookResult', 'getCloseBookResult']) {
          // A user without attempts gets an empty list and not an error, so the check does not
          // pass merely because the request failed.
          assert.deepEqual((await get(app, endpoint, bob.token)).json().payload.result.result, [], endpoint);
          assert.equal((await get(app, endpoint, alice.token)).json().payload.result.result.length, 3, endpoint);
        }
        for (const endpoint of ['getOpenBookStatistics', 'getCloseBookStatistics']) {
          assert.deepEqual((await get(app, endpoint, bob.token)).json().payload.statistics, [], endpoint);
        }

        // B hands in the same questions with empty answers. If the attempts were mixed up, A's
        // latest result would now hold empty answers.
        const skipped = (await answered(bob.token, 'getOpenBookQuestionList')).map((q) => ({ ...q, answer_given: '' }));
        await post(
          app,
          'saveResult',
          { correct: 0, incorrect: 0, skipped: 3, test_type: 3, result: skipped },
          bob.token,
        );
        const aliceLatest = (await get(app, 'getOpenBookResult', alice.token)).json().payload.result.result;
        assert.ok(
          aliceLatest.every((e: { answer_given: string }) => e.answer_given !== ''),
          "A still sees A's answers",
        );
        const aliceScores = (await get(app, 'getOpenBookStatistics', alice.token)).json().payload.statistics;
        // Exactly one entry: 3 of 3 correct is 100, and B's attempt has added none to A's list.
        assert.deepEqual(
          aliceScores.map((s: { percentage: number }) => s.percentage),
          [100],
        );
        const bobScores = (await get(app, 'getOpenBookStatistics', bob.token)).json().payload.statistics;
        // Likewise one entry for B: 0 of 3 correct is 0, with A's 100 nowhere in it.
        assert.deepEqual(
          bobScores.map((s: { percentage: number }) => s.percentage),
          [0],
        );
      });

      it('stores SQL-looking text, quotes, line breaks and accents literally in a username and a contact message and keeps working', async () => {
        // The quote would end a text in SQL and the rest would run as a statement, if the value
        // were ever pasted into a query.
        const injection = "'; DROP TABLE users; --";
        const { account, token, user } = await signedInUser(app, { username: injection, phone: "1' OR '1'='1" });
        assert.equal(user.username, injection);
        assert.equal(user.phone, "1' OR '1'='1");
        const message = {
          name: injection,
          email: account.email,
          message: `${injection}\n"); DELETE FROM sessions; --\n1' OR '1'='1; -- and a line\nbreak, "quotes" and ünïcödé`,
        };
        const saved = await post(app, 'saveContactUs', message, token);
        assert.equal(saved.json().status, 1);

        // The whole row is compared, user included, so the text must have been stored unchanged
        // down to its line breaks and accents.
        assert.deepEqual((await store.contactMessages.all()).at(-1), { user_id: user.id, ...message });
        const [row] = await store.query('SELECT username, phone FROM users WHERE id = ?', [user.id]);
        // Copied into a plain object first, because the strict comparison also looks at prototypes
        // and a driver may build its rows differently.
        assert.deepEqual({ ...row }, { username: injection, phone: "1' OR '1'='1" });
        const [count] = await store.query('SELECT COUNT(*) AS n FROM users');
        // A driver may return the count as text, hence the conversion. More than one row means
        // that accounts besides this one have survived.
        assert.ok(Number(count!.n) > 1, 'the other accounts are still there');

        assert.equal((await get(app, 'getOpenBookQuestionList', token)).json().status, 1, 'the sign-in still works');
        const other = await signedInUser(app);
        assert.equal((await get(app, 'getStudyQuestionList', other.token)).json().status, 1, 'so do new accounts');
        // The same kind of text at sign-in, where a condition that is true for each row would let
        // the caller in without a password.
        const login = await post(app, 'login', { email: `${injection}@example.com`, password: "' OR 1=1 --" });
        assert.equal(login.json().status, 0);
      });
    });

    describe('logs', () => {
      // The two most talkative levels, where requests are most likely to be logged in detail.
      for (const level of ['trace', 'debug'] as const) {
        it(`hold no password, token or Authorization value at level ${level}`, async () => {
          const stream = new PassThrough();
          let log = '';
          // Collected from the start, so lines written while the accounts are made are searched as
          // well.
          stream.on('data', (chunk) => (log += String(chunk)));
          const logged = await separateServer(variant, { logLevel: level, production: true }, { logStream: stream });
          const { app: service, store: loggedStore } = logged;
          try {
            const account = makeAccount({ password: uniquePassword() });
            const newPassword = uniquePassword();
            const secrets: string[] = [account.password, newPassword];

            await post(service, 'signup', account);
            await post(service, 'signupcodecheck', { email: account.email, code: CODE });
            // The wrong password contains the right one, so the search for the latter also finds
            // this attempt in the log.
            await post(service, 'login', { email: account.email, password: `${account.password}-wrong` });
            // The closing brace is missing, so parsing fails with the password in the text. An
            // error message that quotes its input would put it into the log.
            await raw(service, 'login', `{"email":"${account.email}","password":"${account.password}"`);
            // The extra member has the body refused by validation, another path on which the
            // rejected input could be logged.
            await post(service, 'login', { email: account.email, password: account.password, remember: true });
            const login = await post(service, 'login', { email: account.email, password: account.password });
            const token = login.json().payload.access_token as string;
            const second = (await post(service, 'login', { email: account.email, password: account.password })).json()
              .payload.access_token as string;
            // Tokens are known only once the replies are in, so they join the list here; the log
            // is searched at the very end.
            secrets.push(token, second);
            await get(service, 'getOpenBookQuestionList', token);
            await post(service, 'saveContactUs', { name: 'A', email: account.email, message: 'Hello' }, token);
            await post(service, 'logout', undefined, token);
            // The token is dead by now, so this request takes the refusal path with a real token
            // in its header.
            await get(service, 'getOpenBookQuestionList', token);
            await post(service, 'forgetPassword', { email: account.email });
            await post(service, 'forgetPassword', { email: 'nobody@example.com' });
            // The newest mail is the one for this account, because the request for the unknown
            // address in between sends none.
            const resetToken = /#token=([A-Za-z0-9_-]+)/.exec((await loggedStore.outbox.all()).at(-1)!.body)![1]!;
            secrets.push(resetToken);
            await post(service, 'resetPassword', { token: resetToken, password: newPassword });
            // The link has been used, so this time the refusal handles both the token and the new
            // password.
            await post(service, 'resetPassword', { token: resetToken, password: newPassword });
            await post(service, 'login', { email: account.email, password: newPassword });
            await post(service, 'logout', undefined, second);
            const [row] = await loggedStore.query('SELECT password_hash FROM users WHERE email_key = ?', [
              account.email.toLowerCase(),
            ]);
            // The password hash is a secret too; its last piece is enough to find it in any
            // notation of the parameters.
            secrets.push(String(row!.password_hash).split('$').at(-1)!);

            // An empty log would pass all the checks that follow, so it must first be shown to
            // hold the requests.
            assert.match(log, /\/login/, 'the log was written');
            assert.match(log, /\/logout/);
            for (const secret of secrets) {
              assert.ok(!log.includes(secret), `the log holds ${secret}`);
              // The SHA-256 of a token is what the database stores, and a log must not hold that
              // form either.
              assert.ok(!log.includes(sha256Hex(secret)), `the log holds the hash of ${secret}`);
            }
            // Looks for the names as well as the values: a header or a body logged whole would
            // show here even if its secret had been masked.
            assert.doesNotMatch(log, /bearer|authorization|password"\s*:/i);
          } finally {
            // Runs after a failed check too, so the extra server and its database do not outlive
            // the test.
            await logged.close();
          }
        });
      }
    });
  });
}
