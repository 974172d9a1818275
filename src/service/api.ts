import { Platform } from 'react-native';

import { buildSettings } from './settings';
import type {
  QuestionListPayload,
  ResultPayload,
  ResultSubmission,
  ServiceResponse,
  StatisticsPayload,
  UserRecord,
} from './records';

/** The service's base address and the names of its endpoints. */
export const ApiConfig = {
  base_url: buildSettings.base_url,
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
} as const;

/** Endpoints without a key of their own. */
export const loginEndpoint = 'login';
export const signupEndpoint = 'signup';
export const saveResultEndpoint = 'saveResult';

type EndpointShape = { method: 'GET' | 'POST'; token: boolean; hasBody: boolean };

export const endpoints = {
  login: { method: 'POST', token: false, hasBody: true },
  signup: { method: 'POST', token: false, hasBody: true },
  signupcodecheck: { method: 'POST', token: false, hasBody: true },
  forgetPassword: { method: 'POST', token: false, hasBody: true },
  logout: { method: 'POST', token: true, hasBody: false },
  saveContactUs: { method: 'POST', token: true, hasBody: true },
  saveResult: { method: 'POST', token: true, hasBody: true },
  getOpenBookQuestionList: { method: 'GET', token: true, hasBody: false },
  getCloseBookQuestionList: { method: 'GET', token: true, hasBody: false },
  getPracticeQuestionList: { method: 'GET', token: true, hasBody: false },
  getStudyQuestionList: { method: 'GET', token: true, hasBody: false },
  getMathQuestionList: { method: 'GET', token: true, hasBody: false },
  getOpenBookResult: { method: 'GET', token: true, hasBody: false },
  getCloseBookResult: { method: 'GET', token: true, hasBody: false },
  getOpenBookStatistics: { method: 'GET', token: true, hasBody: false },
  getCloseBookStatistics: { method: 'GET', token: true, hasBody: false },
} as const satisfies Record<string, EndpointShape>;

export type EndpointName = keyof typeof endpoints;

export function deviceTypeOf(os: string): string {
  if (os === 'android') return 'ANDROID';
  if (os === 'ios') return 'IOS';
  return 'WEB';
}

export type ServiceRequest = {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
};

/**
 * Builds a request; the only place where the service's headers and the
 * bearer token are set.
 */
export function buildRequest(
  endpoint: EndpointName,
  options: { user?: UserRecord; body?: object; baseUrl?: string; os?: string } = {},
): ServiceRequest {
  const shape: EndpointShape = endpoints[endpoint];
  const headers: Record<string, string> = {};
  if (shape.token) headers.Authorization = `Bearer ${options.user?.access_token ?? ''}`;
  headers.Content_Type = 'application/json';
  headers.Accept = 'application/json';
  headers.deviceType = deviceTypeOf(options.os ?? Platform.OS);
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
export type ServiceOutcome<P = unknown> =
  { ok: true; reply: ServiceResponse<P> } | { ok: false; reply?: ServiceResponse; httpStatus?: number };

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
export async function sendRequest<P>(request: ServiceRequest): Promise<ServiceOutcome<P>> {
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
    return { ok: false };
  }
  const reply = decodeBody(text);
  if (httpOk) return reply ? { ok: true, reply: reply as ServiceResponse<P> } : { ok: false, httpStatus };
  return { ok: false, reply, httpStatus };
}

function call<P>(endpoint: EndpointName, options: { user?: UserRecord; body?: object } = {}) {
  return sendRequest<P>(buildRequest(endpoint, options));
}

export type LoginBody = { email: string; password: string };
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
    call('signupcodecheck', { body: { email, code } }),
  forgetPassword: (email: string) => call('forgetPassword', { body: { email } }),
  logout: (user: UserRecord | undefined) => call('logout', { user }),
  saveContactUs: (user: UserRecord | undefined, body: ContactBody) =>
    call('saveContactUs', { user, body: { name: body.name, email: body.email, message: body.message } }),
  saveResult: (user: UserRecord | undefined, submission: ResultSubmission) =>
    call('saveResult', {
      user,
      body: {
        correct: submission.correct,
        incorrect: submission.incorrect,
        skipped: submission.skipped,
        test_type: submission.test_type,
        result: submission.result,
      },
    }),
  getOpenBookQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>('getOpenBookQuestionList', { user }),
  getCloseBookQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>('getCloseBookQuestionList', { user }),
  getPracticeQuestionList: (user: UserRecord | undefined) =>
    call<QuestionListPayload>('getPracticeQuestionList', { user }),
  getStudyQuestionList: (user: UserRecord | undefined) => call<QuestionListPayload>('getStudyQuestionList', { user }),
  getMathQuestionList: (user: UserRecord | undefined) => call<QuestionListPayload>('getMathQuestionList', { user }),
  getOpenBookResult: (user: UserRecord | undefined) => call<ResultPayload>('getOpenBookResult', { user }),
  getCloseBookResult: (user: UserRecord | undefined) => call<ResultPayload>('getCloseBookResult', { user }),
  getOpenBookStatistics: (user: UserRecord | undefined) => call<StatisticsPayload>('getOpenBookStatistics', { user }),
  getCloseBookStatistics: (user: UserRecord | undefined) => call<StatisticsPayload>('getCloseBookStatistics', { user }),
};
