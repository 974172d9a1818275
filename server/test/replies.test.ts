/*
 * Plays one fixed conversation against a server and a second, short one against a server with a
 * low sign-in limit, then compares the replies with a recorded file. Whatever would differ between
 * runs is held still: the clock is a variable that moves by set steps, some headers are left out,
 * and tokens are replaced by numbered names. The steps build on each other (accounts, then
 * attempts, then resets, then sign-outs), so moving, adding or removing one can change the replies
 * after it. Each database variant is held to the same recording.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Store } from '../src/store/store';
import { API, appHeaders, makeBank, makeServer, type TestDatabase, testDatabases } from './helpers';

/**
 * Every reply of a fixed conversation with the service (bodies, status codes
 * and headers), compared byte for byte with the recorded set in
 * replies.recorded.json. A change of the wire format shows here first; when
 * one is meant, record again with RECORD_REPLIES=1 and review the diff.
 */
const RECORDED_FILE = path.join(__dirname, 'replies.recorded.json');
/**
 * A fixed starting time keeps the dates in the replies the same from run to run.
 */
const START = Date.parse('2026-12-20T09:30:00.000Z');
/** Headers that differ from run to run by nature (the file headers follow the checkout's file times). */
const UNSTABLE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'last-modified', 'etag']);

/**
 * One request with its reply, in the form stored in the recording. Adding or renaming a member
 * here makes the recorded file differ at each entry.
 */
interface RecordedReply {
  step: string;
  request: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Names whose token a request carries. "stale" is the token bob held before his password reset,
 * and undefined sends none.
 */
type Who = 'alice' | 'bob' | 'stale' | undefined;

/**
 * One request of the conversation. The method is POST unless given.
 */
interface Step {
  method?: 'GET' | 'POST' | 'HEAD' | 'OPTIONS';
  /** An API endpoint, or a full path when it starts with "/". */
  to: string;
  /** JSON-encoded unless it is already a string. */
  body?: unknown;
  /**
   * Has an effect for API endpoints alone, because a full path is sent without the app's headers
   * and so without a token.
   */
  as?: Who;
  headers?: Record<string, string>;
}

/**
 * These values appear in the recorded requests and replies, so a change here needs a new
 * recording.
 */
const ALICE = {
  username: 'Alice Example',
  phone: '+44 20 7946 0001',
  email: 'alice@example.com',
  password: 'alice password 1',
};
const BOB = {
  username: 'Bob Example',
  phone: '+44 20 7946 0002',
  email: 'bob@example.com',
  password: 'bob password 12',
};

/** The request as recorded: a long body by its length only. */
const describePayload = (payload: string | undefined, mask: (text: string) => string = (t) => t) =>
  payload === undefined ? '' : payload.length > 400 ? ` <${payload.length} characters>` : ` ${mask(payload)}`;

/**
 * Runs the whole conversation one request at a time and returns the masked replies in order. The
 * caller's advance moves the clock the server reads. Nothing is asserted here, so a step that goes
 * wrong shows up as a difference from the recording.
 */
async function converse(app: FastifyInstance, store: Store, advance: (ms: number) => void): Promise<RecordedReply[]> {
  // Filled by signIn and read by call. Signing out does not clear an entry, which lets later steps
  // send a token that has ended.
  const tokens: Partial<Record<Exclude<Who, undefined>, string>> = {};
  // Maps each random value seen so far to the name that stands for it in the recording.
  const masks = new Map<string, string>();
  const mask = (text: string) => {
    let out = text;
    // split and join replace each occurrence and take the value literally, with no characters
    // special to a pattern.
    for (const [secret, name] of masks) out = out.split(secret).join(name);
    return out;
  };
  const replies: RecordedReply[] = [];

  // Sends one step, records its masked form and hands back the raw response, because later steps
  // need real tokens and question lists that the recording does not keep.
  const call = async (step: string, { method = 'POST', to, body, as, headers = {} }: Step) => {
    // Each request happens one second after the one before, so times in the replies differ in a
    // repeatable way.
    advance(1000);
    const url = to.startsWith('/') ? to : `${API}/${to}`;
    const token = as ? tokens[as] : undefined;
    // A string goes out as it stands, which is how the broken JSON below is sent. Anything else is
    // encoded, and undefined means no body at all.
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    // The step's own headers are spread last, so that they can override the token and the content
    // type set before them.
    const response = await app.inject({
      method,
      url,
      headers: {
        ...(to.startsWith('/') ? {} : appHeaders(token)),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(payload === undefined ? {} : { payload }),
    });
    // Work the service does after replying has to finish first: resetToken reads the outbox
    // straight after a call, and the next step should meet a settled database.
    await app.afterReply.settled();
    const replyHeaders: Record<string, string> = {};
    // Headers are masked with the values known so far. String() also joins a header that has
    // several values into one text.
    for (const [name, value] of Object.entries(response.headers)) {
      if (!UNSTABLE_HEADERS.has(name)) replyHeaders[name] = mask(String(value));
    }
    // Matches a token of exactly 43 characters. The search runs on the raw body, before the token
    // is masked.
    const accessToken = /"access_token":"([A-Za-z0-9_-]{43})"/.exec(response.body)?.[1];
    // Registered before the body is masked below, so the reply that first brings a token already
    // shows its name. The number counts the masks of both sorts: after two tokens and one reset,
    // the next token is named <token 4>.
    if (accessToken && !masks.has(accessToken)) masks.set(accessToken, `<token ${masks.size + 1}>`);
    replies.push({
      step,
      request: `${method} ${url}${describePayload(payload, mask)}`,
      status: response.statusCode,
      headers: replyHeaders,
      body: mask(response.body),
    });
    return { response, accessToken };
  };
  // Signs in as a recorded step and keeps the token for later ones. If the sign-in fails, the
  // entry becomes undefined and the steps that follow go out without a token.
  const signIn = async (who: 'alice' | 'bob', account: typeof ALICE) => {
    const { accessToken } = await call(`${who} signs in`, {
      to: 'login',
      body: { email: account.email, password: account.password },
    });
    tokens[who] = accessToken;
  };
  // Takes the token from the link in the newest mail, so it has to be called right after the reset
  // request it belongs to. It throws if that mail has no such link.
  const resetToken = async () => /#token=([A-Za-z0-9_-]+)/.exec((await store.outbox.all()).at(-1)!.body)![1]!;

  // Accounts
  await call('sign-up', { to: 'signup', body: ALICE });
  await call('sign-in before the confirmation', {
    to: 'login',
    body: { email: ALICE.email, password: ALICE.password },
  });
  await call('a wrong code', { to: 'signupcodecheck', body: { email: ALICE.email, code: '000000' } });
  await call('a code for nobody', { to: 'signupcodecheck', body: { email: 'nobody@example.com', code: '482913' } });
  // The sign-in as alice below depends on this step. The wrong code comes before it, while the
  // account is still unconfirmed.
  await call('the right code', { to: 'signupcodecheck', body: { email: ALICE.email, code: '482913' } });
  // The address differs from the confirmed one in case alone, which records how the service
  // compares addresses.
  await call('sign-up of a confirmed address', { to: 'signup', body: { ...ALICE, email: 'ALICE@example.com' } });
  await call('a wrong password', { to: 'login', body: { email: ALICE.email, password: 'not her password' } });
  await call('an unknown address', { to: 'login', body: { email: 'nobody@example.com', password: 'whatever it is' } });
  await signIn('alice', ALICE);
  await call('sign-up of bob', { to: 'signup', body: BOB });
  // Sent while bob is still unconfirmed. The password stays the same, so the sign-in below works
  // whichever of the two sign-ups counts.
  await call('bob signs up again with new details', { to: 'signup', body: { ...BOB, username: 'Robert Example' } });
  await call('bob confirms', { to: 'signupcodecheck', body: { email: BOB.email, code: '482913' } });
  await signIn('bob', BOB);

  // Bodies the service cannot take
  await call('a missing field', { to: 'login', body: { email: ALICE.email } });
  await call('a field of the wrong type', { to: 'login', body: { email: ALICE.email, password: 12 } });
  // Besides "extra", the spread also brings the username and phone of a sign-up into this sign-in.
  await call('an unexpected field', { to: 'login', body: { ...ALICE, extra: 1 } });
  await call('an empty field', { to: 'signup', body: { ...BOB, username: '' } });
  await call('a field too long', { to: 'signup', body: { ...BOB, phone: '1'.repeat(41) } });
  await call('not an e-mail address', { to: 'signup', body: { ...BOB, email: 'bob at example.com' } });
  // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the character
  // appears once the service has parsed it.
  await call('a NUL character', { to: 'login', body: { email: ALICE.email, password: 'pass\u0000word' } });
  await call('no body', { to: 'login' });
  await call('a list for a body', { to: 'login', body: [1, 2] });
  // The inner quotes make this a JSON text. Without them it would be one more case of broken JSON.
  await call('a text for a body', { to: 'login', body: '"text"' });
  await call('broken JSON', { to: 'login', body: '{"email":' });
  await call('not JSON', { to: 'login', body: 'email=a', headers: { 'content-type': 'text/plain' } });
  // The frame adds 12 characters to the 1,048,576 of the address, so the body is over 1 MiB. The
  // recording holds <1048588 characters> in place of the body.
  await call('too large', { to: 'login', body: JSON.stringify({ email: 'x'.repeat(1024 * 1024) }) });
  // The empty content-type overrides the one that call adds, which leaves the header spelled with
  // an underscore as the sole one naming JSON.
  await call('only the app header names the type', {
    to: 'login',
    body: JSON.stringify({ email: ALICE.email, password: 'wrong password' }),
    headers: { 'content-type': '', Content_Type: 'application/json' },
  });
  // Written as text because __proto__ in an object literal sets the prototype, and JSON.stringify
  // would then leave it out.
  await call('a prototype member', { to: 'login', body: '{"__proto__":{"x":1},"email":"a@b.co","password":"p"}' });

  // Question sets
  for (const endpoint of [
    'getOpenBookQuestionList',
    'getCloseBookQuestionList',
    'getPracticeQuestionList',
    'getStudyQuestionList',
    'getMathQuestionList',
  ]) {
    await call(`${endpoint} without a token`, { method: 'GET', to: endpoint });
    await call(endpoint, { method: 'GET', to: endpoint, as: 'alice' });
  }

  // Results
  const openBook = JSON.parse(
    (await call('open book again', { method: 'GET', to: 'getOpenBookQuestionList', as: 'bob' })).response.body,
  );
  const closeBook = JSON.parse(
    (await call('close book again', { method: 'GET', to: 'getCloseBookQuestionList', as: 'bob' })).response.body,
  );
  // Turns a served list into the result of an attempt. Questions past the end of the answers count
  // as skipped: one answer "a" for three questions gives "a", "" and "".
  const answered = (questions: Record<string, unknown>[], answers: string[]) =>
    questions.map((question, i) => ({ ...question, answer_given: answers[i] ?? '' }));
  const openQuestions = openBook.payload.questionList as Record<string, unknown>[];
  const closeQuestions = closeBook.payload.questionList as Record<string, unknown>[];
  for (const endpoint of [
    'getOpenBookResult',
    'getCloseBookResult',
    'getOpenBookStatistics',
    'getCloseBookStatistics',
  ]) {
    await call(`${endpoint} without a token`, { method: 'GET', to: endpoint });
    await call(`${endpoint} before any attempt`, { method: 'GET', to: endpoint, as: 'alice' });
  }
  // Test type 3 goes with the open-book set and 1 with the close-book set, in this and the
  // following attempts.
  await call('an open-book attempt', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 3, incorrect: 0, skipped: 0, test_type: 3, result: answered(openQuestions, ['a', 'b', 'c']) },
  });
  // The counts claim three right answers although the last question is left blank, so the
  // recording shows whose count the service keeps.
  await call('another open-book attempt, counted otherwise by the device', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 3, incorrect: 0, skipped: 0, test_type: 3, result: answered(openQuestions, ['A', 'c', '']) },
  });
  await call('a close-book attempt', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 1, incorrect: 1, skipped: 1, test_type: 1, result: answered(closeQuestions, ['a', 'a', '']) },
  });
  await call('an attempt without a token', {
    to: 'saveResult',
    body: { correct: 1, incorrect: 0, skipped: 0, test_type: 1, result: answered(closeQuestions, ['a']) },
  });
  await call('an attempt with a question of another exam', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 1, incorrect: 0, skipped: 0, test_type: 1, result: answered(openQuestions, ['a']) },
  });
  // The counts agree with the two blank answers, which leaves the repetition as the one thing
  // wrong.
  await call('an attempt with a repeated question', {
    to: 'saveResult',
    as: 'alice',
    body: {
      correct: 0,
      incorrect: 0,
      skipped: 2,
      test_type: 3,
      result: answered([openQuestions[0]!, openQuestions[0]!], []),
    },
  });
  await call('an attempt with a bad answer', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 0, incorrect: 0, skipped: 0, test_type: 3, result: answered(openQuestions.slice(0, 1), ['e']) },
  });
  await call('an attempt of an unknown exam', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 0, incorrect: 0, skipped: 1, test_type: 2, result: answered(openQuestions.slice(0, 1), []) },
  });
  await call('an attempt with no answers', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: 0, incorrect: 0, skipped: 0, test_type: 3, result: [] },
  });
  await call('an attempt with a negative count', {
    to: 'saveResult',
    as: 'alice',
    body: { correct: -1, incorrect: 0, skipped: 0, test_type: 3, result: answered(openQuestions.slice(0, 1), []) },
  });
  // Read once the attempts above are in. Alice has saved some and bob none, so the second call of
  // each pair records what a user without attempts gets.
  for (const endpoint of [
    'getOpenBookResult',
    'getCloseBookResult',
    'getOpenBookStatistics',
    'getCloseBookStatistics',
  ]) {
    await call(endpoint, { method: 'GET', to: endpoint, as: 'alice' });
    await call(`${endpoint} of another user`, { method: 'GET', to: endpoint, as: 'bob' });
  }

  // Contact messages
  await call('a contact message', {
    to: 'saveContactUs',
    as: 'alice',
    body: { name: 'Alice', email: ALICE.email, message: 'Hello,\nthe second question reads oddly.' },
  });
  await call('a contact message without a token', {
    to: 'saveContactUs',
    body: { name: 'Alice', email: ALICE.email, message: 'Hello' },
  });
  await call('a contact message without text', {
    to: 'saveContactUs',
    as: 'alice',
    body: { name: 'Alice', email: ALICE.email, message: '' },
  });

  // Password reset
  await call('a reset for an unknown address', { to: 'forgetPassword', body: { email: 'nobody@example.com' } });
  await call('a reset for bob', { to: 'forgetPassword', body: { email: BOB.email } });
  const reset = await resetToken();
  // The name has to be known before the next step that sends this token, because the recorded
  // request is masked too and would otherwise change with each run.
  masks.set(reset, '<reset 1>');
  await call('a reset with a wrong token', {
    to: 'resetPassword',
    body: { token: 'x'.repeat(43), password: 'new bob password' },
  });
  // Comes before the valid reset, so that the next step also shows whether a refused request uses
  // up the token.
  await call('a reset with no password', { to: 'resetPassword', body: { token: reset } });
  await call('the reset', { to: 'resetPassword', body: { token: reset, password: 'new bob password' } });
  await call('the reset used again', { to: 'resetPassword', body: { token: reset, password: 'another password' } });
  // Bob's token is put aside before he signs in again, because signIn overwrites his entry.
  tokens.stale = tokens.bob;
  await call("bob's sign-in ended with the reset", { method: 'GET', to: 'getMathQuestionList', as: 'stale' });
  await signIn('bob', { ...BOB, password: 'new bob password' });
  await call('a reset for bob once more', { to: 'forgetPassword', body: { email: BOB.email } });
  const late = await resetToken();
  masks.set(late, '<reset 2>');
  // Together with the second that call adds, the token is two hours and one second old when it is
  // used. The clock is not turned back, so the steps after this one happen later as well.
  advance(2 * 60 * 60 * 1000);
  await call('an expired reset', { to: 'resetPassword', body: { token: late, password: 'late bob password' } });

  // Signing out
  await call('a call from the web build', {
    method: 'GET',
    to: 'getStudyQuestionList',
    as: 'alice',
    headers: { origin: 'http://localhost:8081' },
  });
  await call('sign-out with a body', { to: 'logout', as: 'bob', body: { why: 'done' } });
  await call('sign-out', { to: 'logout', as: 'bob' });
  // Sends the same token as the step before, because the entry for bob is still in place.
  await call('sign-out again', { to: 'logout', as: 'bob' });
  await call('sign-out with an empty object', { to: 'logout', as: 'alice', body: {} });
  await call('a malformed token', {
    method: 'GET',
    to: 'getMathQuestionList',
    headers: { Authorization: 'Bearer abc' },
  });

  // The rest of the service
  await call('an unknown endpoint', { method: 'GET', to: 'getNothing' });
  await call('a wrong method', { method: 'GET', to: 'login' });
  await call('the floor', { method: 'GET', to: '_noop' });
  // A path from the root goes out without the app's headers, as a browser or a monitor would ask
  // for it.
  await call('health', { method: 'GET', to: '/healthz' });
  await call('a page that does not exist', { method: 'GET', to: '/nowhere', headers: { accept: 'text/html' } });
  await call('a file that does not exist', { method: 'GET', to: '/nowhere.json' });
  await call('the privacy page', { method: 'HEAD', to: '/KESTRAEXAMSIMULATOR/PrivacyPolicy.html' });
  await call('a preflight from the web build', {
    method: 'OPTIONS',
    to: 'login',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content_type,authorization,devicetype',
    },
  });
  await call('a call from another site', { method: 'GET', to: '_noop', headers: { origin: 'http://evil.example' } });
  return replies;
}

/**
 * Sends three sign-ins for one address to the server that allows two. No clock moves between them,
 * so they fall at the same moment, and nothing is masked because no account exists here to give a
 * token.
 */
async function limitedConversation(app: FastifyInstance): Promise<RecordedReply[]> {
  const replies: RecordedReply[] = [];
  for (let i = 1; i <= 3; i++) {
    const body = JSON.stringify({ email: 'carol@example.com', password: `attempt ${i}` });
    const response = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { ...appHeaders(), 'content-type': 'application/json' },
      payload: body,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (!UNSTABLE_HEADERS.has(name)) headers[name] = String(value);
    }
    replies.push({
      step: `limited sign-in ${i}`,
      request: `POST ${API}/login${describePayload(body)}`,
      status: response.statusCode,
      headers,
      body: response.body,
    });
  }
  return replies;
}

// The recording is shared by the variants, so a reply that depends on the database in use fails
// here.
for (const variant of testDatabases()) {
  describe(`the recorded replies on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let store: Store;
    let app: FastifyInstance;
    let limitedDatabase: TestDatabase;
    let limited: FastifyInstance;
    // Read by the server through the now function and moved by converse, so both have to work on
    // this same variable.
    let clock = START;

    before(async () => {
      database = variant.make();
      store = await database.open();
      await store.bank.replace(makeBank(), new Date(START));
      app = await makeServer(store, {}, { now: () => new Date(clock) });
      // The limited server has a database of its own and a clock that stands still, so the long
      // conversation cannot affect it.
      limitedDatabase = variant.make();
      limited = await makeServer(
        await limitedDatabase.open(),
        { rateLimitEmailMax: 2 },
        { now: () => new Date(START) },
      );
    });
    after(async () => {
      // Both servers close before their databases are dropped.
      await limited.close();
      await app.close();
      await database.drop();
      await limitedDatabase.drop();
    });

    it('answers every request as recorded', async () => {
      // The array is filled from left to right, so the long conversation is over before the
      // limited one starts. That is also their order in the file.
      const replies = [...(await converse(app, store, (ms) => (clock += ms))), ...(await limitedConversation(limited))];
      // One variant alone writes the file, so a recording run still holds the other variants to
      // what it wrote. The comparison below runs in that case too.
      if (process.env.RECORD_REPLIES === '1' && variant.name === 'sqlite') {
        fs.writeFileSync(RECORDED_FILE, `${JSON.stringify(replies, null, 2)}\n`);
      }
      const recorded = JSON.parse(fs.readFileSync(RECORDED_FILE, 'utf8')) as RecordedReply[];
      // Needed because the loop below goes through the new replies and would not notice recorded
      // ones left over at the end.
      assert.equal(replies.length, recorded.length, 'the same number of requests');
      replies.forEach((reply, i) => assert.deepEqual(reply, recorded[i], `reply ${i + 1}: ${reply.step}`));
    });
  });
}
