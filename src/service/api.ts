import { Platform } from 'react-native';

import { noteRequestOutcome } from './connection';
import type {
  QuestionListPayload,
  ResultPayload,
  ResultSubmission,
  ServiceResponse,
  StatisticsPayload,
  UserRecord,
} from './records';
import { buildSettings } from './settings';
import { isLooseSuccess, isNotZero, isStrictSuccess } from './successRules';

/** How a caller judges a reply's `status`: see successRules. */
export type SuccessTest = 'loose' | 'strict' | 'notZero';

type EndpointShape = { method: 'GET' | 'POST'; token: boolean; hasBody: boolean; success: SuccessTest };

/** Every endpoint of the service: how it is called and which success test its replies pass. */
export const endpoints = {
  login: { method: 'POST', token: false, hasBody: true, success: 'loose' },
  signup: { method: 'POST', token: false, hasBody: true, success: 'loose' },
  signupcodecheck: { method: 'POST', token: false, hasBody: true, success: 'notZero' },
  forgetPassword: { method: 'POST', token: false, hasBody: true, success: 'loose' },
  logout: { method: 'POST', token: true, hasBody: false, success: 'loose' },
  saveContactUs: { method: 'POST', token: true, hasBody: true, success: 'loose' },
  saveResult: { method: 'POST', token: true, hasBody: true, success: 'strict' },
  getOpenBookQuestionList: { method: 'GET', token: true, hasBody: false, success: 'strict' },
  getCloseBookQuestionList: { method: 'GET', token: true, hasBody: false, success: 'strict' },
  getPracticeQuestionList: { method: 'GET', token: true, hasBody: false, success: 'strict' },
  getStudyQuestionList: { method: 'GET', token: true, hasBody: false, success: 'strict' },
  getMathQuestionList: { method: 'GET', token: true, hasBody: false, success: 'strict' },
  getOpenBookResult: { method: 'GET', token: true, hasBody: false, success: 'loose' },
  getCloseBookResult: { method: 'GET', token: true, hasBody: false, success: 'loose' },
  getOpenBookStatistics: { method: 'GET', token: true, hasBody: false, success: 'loose' },
  getCloseBookStatistics: { method: 'GET', token: true, hasBody: false, success: 'loose' },
} as const satisfies Record<string, EndpointShape>;

export type EndpointName = keyof typeof endpoints;

/** The names of thirteen endpoints under the keys the app knows them by; "login", "signup" and "saveResult" have none. */
const endpointKeys = {
  openBookTest: 'getOpenBookQuestionList',
  closeBookTest: 'getCloseBookQuestionList',
  mathTest: 'getMathQuestionList',
  practiceTest: 'getPracticeQuestionList',
  studyTest: 'getStudyQuestionList',
  closeBookResult: 'getCloseBookResult',
  openBookResult: 'getOpenBookResult',
  closeBookStatistics: 'getCloseBookStatistics',
  openBookStatistics: 'getOpenBookStatistics',
  contactUs: 'saveContactUs',
  codeCheck: 'signupcodecheck',
  forgetPass: 'forgetPassword',
  signout: 'logout',
} as const satisfies Record<string, EndpointName>;

/** The service's base address and the names of its endpoints. */
export const ApiConfig = { base_url: buildSettings.base_url, ...endpointKeys };

function deviceTypeOf(os: string): string {
  if (os === 'android') return 'ANDROID';
  if (os === 'ios') return 'IOS';
  return 'WEB';
}

type ServiceRequest = {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
};

type RequestOptions = {
  user?: UserRecord;
  body?: object;
  /** The key of one scored attempt, the same for each time it is sent, so that the service stores it once. */
  attemptKey?: string;
  baseUrl?: string;
  os?: string;
};

/**
 * Builds a request; the only place where the service's headers and the
 * bearer token are set.
 */
export function buildRequest(endpoint: EndpointName, options: RequestOptions = {}): ServiceRequest {
  const shape: EndpointShape = endpoints[endpoint];
  const headers: Record<string, string> = {};
  if (shape.token) headers.Authorization = `Bearer ${options.user?.access_token ?? ''}`;
  headers.Content_Type = 'application/json';
  headers.Accept = 'application/json';
  headers.deviceType = deviceTypeOf(options.os ?? Platform.OS);
  if (options.attemptKey !== undefined) headers['Idempotency-Key'] = options.attemptKey;
  const request: ServiceRequest = {
    url: (options.baseUrl ?? ApiConfig.base_url) + endpoint,
    method: shape.method,
    headers,
  };
  if (shape.hasBody) {
    headers['Content-Type'] = 'application/json';
    request.body = JSON.stringify(options.body ?? {});
  }
  return request;
}

/**
 * What became of a request: a decoded reply of a 2xx answer, or a failure
 * that carries the decoded body of an error answer when it had one.
 */
type ServiceOutcome =
  { ok: true; reply: ServiceResponse } | { ok: false; reply?: ServiceResponse; httpStatus?: number };

/**
 * A request judged by its endpoint's success test: accepted or refused with
 * the reply, or failed (no reply, an HTTP error, a body that is no JSON
 * object) with the decoded error body when there was one.
 */
export type EndpointOutcome<P = unknown> =
  | { kind: 'accepted'; reply: ServiceResponse<P> }
  | { kind: 'refused'; reply: ServiceResponse<P> }
  | { kind: 'failed'; reply?: ServiceResponse; httpStatus?: number };

/**
 * What a screen makes of an outcome: the value it takes from an accepted
 * reply, a refusal, or a failure to log (also an accepted reply without the
 * expected payload).
 */
export type ReplyReading<V> =
  { kind: 'accepted'; value: V } | { kind: 'refused' } | { kind: 'failed'; failure: unknown };

/** A reply's message as text for an alert; "" when it has none. */
export function replyMessage(reply: { msg?: unknown } | undefined): string {
  const msg = reply?.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

const passes: Record<SuccessTest, (status: unknown) => boolean> = {
  loose: isLooseSuccess,
  strict: isStrictSuccess,
  notZero: isNotZero,
};

/** The one place where a reply's `status` is judged, by the success test of its endpoint. */
function judgeOutcome<P>(endpoint: EndpointName, outcome: ServiceOutcome): EndpointOutcome<P> {
  if (!outcome.ok) {
    const failed: EndpointOutcome<P> = { kind: 'failed' };
    if (outcome.reply) failed.reply = outcome.reply;
    if (outcome.httpStatus !== undefined) failed.httpStatus = outcome.httpStatus;
    return failed;
  }
  const reply = outcome.reply as ServiceResponse<P>;
  return passes[endpoints[endpoint].success](reply.status) ? { kind: 'accepted', reply } : { kind: 'refused', reply };
}

function decodeBody(text: string): ServiceResponse | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ServiceResponse)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a request; never throws. No retry and no time-out of the app's own. */
async function sendRequest(request: ServiceRequest): Promise<ServiceOutcome> {
  let text: string;
  let httpStatus: number;
  let httpOk: boolean;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    httpStatus = response.status;
    httpOk = response.ok;
    text = await response.text();
  } catch {
    noteRequestOutcome(false);
    return { ok: false };
  }
  noteRequestOutcome(true);
  const reply = decodeBody(text);
  if (httpOk) return reply ? { ok: true, reply } : { ok: false, httpStatus };
  return { ok: false, reply, httpStatus };
}

async function call<P>(
  endpoint: EndpointName,
  options: Pick<RequestOptions, 'user' | 'body' | 'attemptKey'> = {},
): Promise<EndpointOutcome<P>> {
  return judgeOutcome<P>(endpoint, await sendRequest(buildRequest(endpoint, options)));
}
type LoginBody = { email: string; password: string };
export type SignupBody = { username: string; phone: string; email: string; password: string };
export type ContactBody = { name: string; email: string; message: string };

/** One function per endpoint; bodies are built member by member so their order is fixed. */
export const service = {
  login: (body: LoginBody) => call<UserRecord>('login', { body: { email: body.email, password: body.password } }),
  signup: (body: SignupBody) =>
    call('signup', {
      body: { username: body.username, phone: body.phone, email: body.email, password: body.password },
    }),
  signupCodeCheck: (email: string, code: string = buildSettings.signupCode) =>
    call(ApiConfig.codeCheck, { body: { email, code } }),
  forgetPassword: (email: string) => call(ApiConfig.forgetPass, { body: { email } }),
  logout: (user: UserRecord | undefined) => call(ApiConfig.signout, { user }),
  saveContactUs: (user: UserRecord | undefined, body: ContactBody) =>
    call(ApiConfig.contactUs, { user, body: { name: body.name, email: body.email, message: body.message } }),
  /** `attemptKey`: made when the attempt was scored, and sent again with each of its resends. */
  saveResult: (user: UserRecord | undefined, submission: ResultSubmission, attemptKey?: string) =>
    call('saveResult', {
      user,
      attemptKey,
      body: {
        correct: submission.correct,
        incorrect: submission.incorrect,
        skipped: submission.skipped,
        test_type: submission.test_type,
        result: submission.result,
      },
    }),
  getOpenBookQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>(ApiConfig.openBookTest, { user }),
  getCloseBookQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>(ApiConfig.closeBookTest, { user }),
  getPracticeQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>(ApiConfig.practiceTest, { user }),
  getStudyQuestionList: (user: UserRecord | undefined) => call<QuestionListPayload>(ApiConfig.studyTest, { user }),
  getMathQuestionList: (user: UserRecord | undefined) => call<QuestionListPayload>(ApiConfig.mathTest, { user }),
  getOpenBookResult: (user: UserRecord | undefined) => call<ResultPayload>(ApiConfig.openBookResult, { user }),
  getCloseBookResult: (user: UserRecord | undefined) => call<ResultPayload>(ApiConfig.closeBookResult, { user }),
  getOpenBookStatistics: (user: UserRecord | undefined) =>
    call<StatisticsPayload>(ApiConfig.openBookStatistics, { user }),
  getCloseBookStatistics: (user: UserRecord | undefined) =>
    call<StatisticsPayload>(ApiConfig.closeBookStatistics, { user }),
};
