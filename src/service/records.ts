/** Records that travel between the app and the exam service. */

export type ServiceResponse<P = unknown> = {
  /**
   * Unknown because decodeBody checks only that the body is a JSON object; the endpoint's success
   * test sorts out 1, "1" or true.
   */
  status?: unknown;
  msg?: string;
  payload?: P;
};

/** The sign-in reply's payload, held whole; the app reads three of its fields. */
export type UserRecord = {
  username?: string;
  email?: string;
  /**
   * buildRequest sends this as the bearer token; when it is absent, the header still goes out with
   * an empty token.
   */
  access_token?: string;
  [field: string]: unknown;
};

export type QuestionRecord = {
  id?: number | string;
  question: string;
  a?: string | null;
  b?: string | null;
  c?: string | null;
  d?: string | null;
  answer: string;
  answer_given: string;
  [field: string]: unknown;
};

export type ResultEntry = {
  id?: number | string;
  question?: string;
  a?: string | null;
  b?: string | null;
  c?: string | null;
  d?: string | null;
  answer?: string;
  answer_given?: string;
  [field: string]: unknown;
};

export type StatisticsEntry = {
  id?: number | string;
  percentage?: number;
  datetime?: string;
  [field: string]: unknown;
};

/**
 * service.saveResult copies these members one by one, so a member added here is not sent until it
 * is added there too.
 */
export type ResultSubmission = {
  correct: number;
  incorrect: number;
  skipped: number;
  test_type: number;
  result: QuestionRecord[];
};

export type QuestionListPayload = { questionList?: unknown };
/**
 * The inner value sits at payload.result.result, and either level may be absent.
 */
export type ResultPayload = { result?: { result?: unknown } };
export type StatisticsPayload = { statistics?: unknown };
