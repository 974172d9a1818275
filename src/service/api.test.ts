/*
 * Checks the service from both ends: the requests it sends and the outcomes it makes of replies. A
 * table with one row per endpoint drives the common checks of address, method, headers, body
 * members and success test, and single tests cover what the table cannot express. A stub answers
 * in place of the network and records the calls, so a test installs the reply first, then sends,
 * then looks at what was sent.
 */
import { Platform } from 'react-native';

import { type StubReply, stubService } from '../testing/fetchStub';
import { makeUser } from '../testing/records';
import { ApiConfig, buildRequest, type EndpointName, endpoints, service, type SuccessTest } from './api';
import type { QuestionRecord } from './records';

const user = makeUser();
const base = ApiConfig.base_url;
// The tests run once as iOS and once as Android; each sends its own name.
const thisDeviceType = Platform.OS === 'android' ? 'ANDROID' : 'IOS';

/** Every request gets this one reply; the first request is the one sent. */
function answerWith(reply: StubReply) {
  // Has to run before the request is sent. The returned function reads the recorded calls only
  // when it is called, so it belongs after the send; if nothing was sent it throws a clear error
  // instead of returning undefined.
  const stub = stubService(() => reply);
  return () => {
    const [first] = stub.calls;
    if (!first) throw new Error('nothing was sent');
    return first;
  };
}

/**
 * Has a null option, so the record sent is not made up of texts alone.
 */
const question: QuestionRecord = {
  id: 7,
  question: 'Q',
  a: 'x',
  b: 'y',
  c: null,
  d: 'z',
  answer: 'a',
  answer_given: 'b',
};

/**
 * In order: endpoint, method, whether a token is sent, success test, the call that sends it, and
 * the body's members in the order expected, or undefined for a request without a body.
 */
type EndpointRow = [EndpointName, 'GET' | 'POST', boolean, SuccessTest, () => Promise<unknown>, string[] | undefined];

/**
 * Several calls pass their members in another order than the one expected, as `login` does with
 * the password first, so the rows check the order the service sends. `signupcodecheck` passes only
 * an email, yet a `code` is expected in the body.
 */
const endpointTable: EndpointRow[] = [
  ['login', 'POST', false, 'loose', () => service.login({ password: 'pw', email: 'e@x.org' }), ['email', 'password']],
  [
    'signup',
    'POST',
    false,
    'loose',
    () => service.signup({ email: 'e', password: 'p', phone: '1', username: 'u' }),
    ['username', 'phone', 'email', 'password'],
  ],
  ['signupcodecheck', 'POST', false, 'notZero', () => service.signupCodeCheck('e@x.org'), ['email', 'code']],
  ['forgetPassword', 'POST', false, 'loose', () => service.forgetPassword('e@x.org'), ['email']],
  ['logout', 'POST', true, 'loose', () => service.logout(user), undefined],
  [
    'saveContactUs',
    'POST',
    true,
    'loose',
    () => service.saveContactUs(user, { message: 'm', name: 'n', email: 'e' }),
    ['name', 'email', 'message'],
  ],
  [
    'saveResult',
    'POST',
    true,
    'strict',
    () => service.saveResult(user, { result: [question], test_type: 3, skipped: 0, incorrect: 1, correct: 0 }),
    ['correct', 'incorrect', 'skipped', 'test_type', 'result'],
  ],
  ['getOpenBookQuestionList', 'GET', true, 'strict', () => service.getOpenBookQuestionList(user), undefined],
  ['getCloseBookQuestionList', 'GET', true, 'strict', () => service.getCloseBookQuestionList(user), undefined],
  ['getPracticeQuestionList', 'GET', true, 'strict', () => service.getPracticeQuestionList(user), undefined],
  ['getStudyQuestionList', 'GET', true, 'strict', () => service.getStudyQuestionList(user), undefined],
  ['getMathQuestionList', 'GET', true, 'strict', () => service.getMathQuestionList(user), undefined],
  ['getOpenBookResult', 'GET', true, 'loose', () => service.getOpenBookResult(user), undefined],
  ['getCloseBookResult', 'GET', true, 'loose', () => service.getCloseBookResult(user), undefined],
  ['getOpenBookStatistics', 'GET', true, 'loose', () => service.getOpenBookStatistics(user), undefined],
  ['getCloseBookStatistics', 'GET', true, 'loose', () => service.getCloseBookStatistics(user), undefined],
];

/** What each success test makes of a few statuses; the full case table is in successRules.test. */
const verdicts: Record<SuccessTest, Record<string, 'accepted' | 'refused'>> = {
  loose: { '1': 'accepted', '"1"': 'accepted', '2': 'refused', '0': 'refused', '{}': 'refused' },
  strict: { '1': 'accepted', '"1"': 'refused', '2': 'refused', '0': 'refused', '{}': 'refused' },
  notZero: { '1': 'accepted', '"1"': 'accepted', '2': 'accepted', '0': 'refused', '{}': 'accepted' },
};
/**
 * The keys are JSON text, so `"1"` with its quotes gives a text status and 1 a number. The key
 * `{}` stands for a reply with no status at all, which only `notZero` accepts.
 */
const bodyWithStatus = (status: string) => (status === '{}' ? '{}' : `{"status":${status}}`);

describe('service requests', () => {
  // An endpoint added without a row here fails this test, so none can miss the checks below.
  it('has a row for every endpoint', () => {
    expect(endpointTable.map(([endpoint]) => endpoint).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(endpointTable)('%s: %s, token %s', async (endpoint, method, token, _success, send, bodyMembers) => {
    const sent = answerWith({ body: '{"status":1}' });
    await send();
    const { url, method: sentMethod, headers, body } = sent();
    expect(url).toBe(base + endpoint);
    expect(sentMethod).toBe(method);
    const expectedHeaders = [
      ...(token ? ['Authorization'] : []),
      'Content_Type',
      'Accept',
      'deviceType',
      ...(bodyMembers ? ['Content-Type'] : []),
    ];
    // Compares the names in order, so an extra, missing or moved header fails. `Content_Type` is
    // expected on every request and `Content-Type` only on those with a body; they are two
    // different headers.
    expect(Object.keys(headers)).toEqual(expectedHeaders);
    if (token) expect(headers.Authorization).toBe('Bearer ann-token');
    expect(headers.Content_Type).toBe('application/json');
    expect(headers.Accept).toBe('application/json');
    expect(headers.deviceType).toBe(thisDeviceType);
    if (bodyMembers) expect(Object.keys(body as object)).toEqual(bodyMembers);
    else expect(body).toBeUndefined();
  });

  // Takes the same rows but only the members needed here, as the test titles are filled from them
  // in order.
  const successTests = endpointTable.map(([endpoint, , , success, send]) => [endpoint, success, send] as const);
  it.each(successTests)('%s judges its replies by the %s success test', async (_endpoint, success, send) => {
    for (const [status, kind] of Object.entries(verdicts[success])) {
      // A new reply is installed for each status before the request is sent again, so every
      // verdict rests on its own reply.
      answerWith({ body: bodyWithStatus(status) });
      await expect(send()).resolves.toMatchObject({ kind });
    }
  });

  // The leading zero would be lost if the code were turned into a number, so 012345 has to arrive
  // as text.
  it('sends the confirmation code as six-digit text and the record whole', async () => {
    const sent = answerWith({ body: '{"status":1}' });
    await service.signupCodeCheck('e@x.org', '012345');
    expect(sent().body).toEqual({ email: 'e@x.org', code: '012345' });
  });

  it('keeps every field of an answered question', async () => {
    const sent = answerWith({ body: '{"status":1}' });
    await service.saveResult(user, {
      correct: 1,
      incorrect: 0,
      skipped: 0,
      test_type: 1,
      result: [{ ...question, extra: 5 }],
    });
    // `extra` is not one of the fields set in `question`; its arrival shows that records are
    // passed on whole and not rebuilt from a fixed set of fields.
    expect((sent().body as { result: unknown }).result).toEqual([{ ...question, extra: 5 }]);
  });

  it("sends a result's attempt key as Idempotency-Key after the four headers, and only when there is one", async () => {
    const sent = answerWith({ body: '{"status":1}' });
    const submission = { correct: 0, incorrect: 1, skipped: 0, test_type: 3, result: [question] };
    await service.saveResult(user, submission, 'attempt-7f3a');
    // Comparing entries checks names, values and order together. The case without a key is covered
    // by the `saveResult` row of the table, whose expected headers have no `Idempotency-Key`.
    expect(Object.entries(sent().headers)).toEqual([
      ['Authorization', 'Bearer ann-token'],
      ['Content_Type', 'application/json'],
      ['Accept', 'application/json'],
      ['deviceType', thisDeviceType],
      ['Idempotency-Key', 'attempt-7f3a'],
      ['Content-Type', 'application/json'],
    ]);
    // The key travels only as a header; the body is the submission unchanged.
    expect(sent().body).toEqual(submission);
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['web', 'WEB'],
  ])('sends deviceType for %s as %s', (os, deviceType) => {
    // The system's name is passed in directly, so all three cases can be checked whichever
    // platform the tests run as.
    expect(buildRequest('login', { os }).headers.deviceType).toBe(deviceType);
  });
});

describe('reading the outcome', () => {
  it('hands a 2xx reply over decoded', async () => {
    answerWith({ body: '{"status":1,"msg":"hi","payload":{"a":1}}' });
    await expect(service.logout(user)).resolves.toEqual({
      kind: 'accepted',
      reply: { status: 1, msg: 'hi', payload: { a: 1 } },
    });
  });

  it('fails with the decoded body of an error reply, even one whose status passes', async () => {
    // A status of 1 would pass the loose test, so this shows that the HTTP status decides first.
    // The decoded body is still handed over, with its message.
    answerWith({ httpStatus: 401, body: '{"status":1,"msg":"Token expired"}' });
    await expect(service.logout(user)).resolves.toEqual({
      kind: 'failed',
      httpStatus: 401,
      reply: { status: 1, msg: 'Token expired' },
    });
  });

  // The third body parses as JSON, but an array is not taken as a reply. All three keep the HTTP
  // status and carry no reply.
  it.each([
    ['an HTML error page', { httpStatus: 500, body: '<html><body>Internal error</body></html>' }],
    ['a 2xx body that is not JSON', { httpStatus: 200, body: 'OK' }],
    ['a 2xx body that is JSON but no object', { httpStatus: 200, body: '[1,2]' }],
  ])('fails without a reply for %s', async (_name, reply) => {
    answerWith(reply);
    await expect(service.logout(user)).resolves.toEqual({ kind: 'failed', httpStatus: reply.httpStatus });
  });

  it('fails without a reply when the connection is refused', async () => {
    answerWith('offline');
    // With no response there is no HTTP status either, which sets this apart from the failures
    // above.
    await expect(service.login({ email: 'e@x.org', password: 'pw' })).resolves.toEqual({ kind: 'failed' });
  });
});
