import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';

import { isRegistrableEmail, isSingleEmail } from './emailAddress';

/** C0 and C1 controls, DEL and the Unicode line separators. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** The same, less the line breaks and tabs that a message keeps. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_IN_MESSAGE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A text field: not empty, not too long, no lone surrogates and no control
 * characters (PostgreSQL could not even keep a NUL). A message keeps its
 * line breaks.
 */
const text = (max: number, controls = CONTROL) =>
  z
    .string()
    .min(1)
    .max(max)
    .refine((value) => !controls.test(value) && !LONE_SURROGATE.test(value), 'holds a control character');
/** An address to register: one address, none that another address folds into. */
const email = z.string().min(1).max(254).refine(isRegistrableEmail, 'not an e-mail address');
/** A contact message's reply address: one address; it names no account, so look-alikes do no harm. */
const replyEmail = z.string().min(1).max(254).refine(isSingleEmail, 'not an e-mail address');

export const loginBody = z.strictObject({ email: text(254), password: text(1024) });

export const signupBody = z.strictObject({
  username: text(100),
  phone: text(40),
  email,
  password: text(1024),
});

export const signupCodeCheckBody = z.strictObject({ email: text(254), code: z.string().max(32) });

export const forgetPasswordBody = z.strictObject({ email: text(254) });

export const contactBody = z.strictObject({
  name: text(200),
  email: replyEmail,
  message: text(10_000, CONTROL_IN_MESSAGE),
});

/** The page that a reset mail links to sends the token of the link with the new password. */
export const resetPasswordBody = z.strictObject({
  token: z.string().min(1).max(100),
  password: text(1024),
});

/** "logout" has no body; an empty object is taken as none. */
export const emptyBody = z.strictObject({}).nullish();

/** One answered question as the device sends it back: the fields it was given, plus its answer. */
const answeredQuestion = z.looseObject({
  id: z.number().int().positive(),
  answer_given: z.string().regex(/^[a-dA-D]?$/, 'must be "" or a letter from a to d'),
});

const count = z.number().int().min(0).max(10_000);

export const resultSubmissionBody = z.strictObject({
  correct: count,
  incorrect: count,
  skipped: count,
  test_type: z.union([z.literal(3), z.literal(1)]),
  result: z.array(answeredQuestion).min(1).max(1000),
});

// Replies. Loose objects, so that a field added to a reply passes through as it is.

const envelopeOf = <P extends z.ZodType>(payload: P) => z.looseObject({ status: z.number(), msg: z.string(), payload });

/** A question's text and options; a lacking option is null. */
const questionText = {
  id: z.number(),
  question: z.string(),
  a: z.string().nullable(),
  b: z.string().nullable(),
  c: z.string().nullable(),
  d: z.string().nullable(),
  answer: z.string(),
};

export const questionListReply = envelopeOf(z.looseObject({ questionList: z.array(z.looseObject(questionText)) }));

export const resultReply = envelopeOf(
  z.looseObject({
    result: z.looseObject({ result: z.array(z.looseObject({ ...questionText, answer_given: z.string() })) }),
  }),
);

export const statisticsReply = envelopeOf(
  z.looseObject({
    statistics: z.array(z.looseObject({ id: z.number(), percentage: z.number(), datetime: z.string() })),
  }),
);

/** A body that failed its schema: the first offending field and why. */
export class BodyError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(field ? `The field "${field}" ${reason}.` : `The request body ${reason}.`);
  }
}

function fieldName(path: PropertyKey[]): string {
  return path
    .map((part, i) => (typeof part === 'number' ? `[${part}]` : `${i === 0 ? '' : '.'}${String(part)}`))
    .join('');
}

function valueAt(body: unknown, path: PropertyKey[]): unknown {
  let value = body;
  for (const part of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[part];
  }
  return value;
}

const TYPE_NAMES: Record<string, string> = { string: 'text', number: 'a number', array: 'a list', object: 'an object' };

/**
 * Fastify's validator for the routes' zod schemas: a body that fails its
 * schema is refused with a BodyError naming the first wrong field.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      return { value: parseBody(schema, data) };
    } catch (error) {
      return { error: error as BodyError };
    }
  };

/** Checks `body` against `schema`; throws a BodyError naming the first wrong field. */
function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  if (issue.code === 'unrecognized_keys') {
    throw new BodyError(fieldName([...issue.path, issue.keys[0]!]), 'is not expected');
  }
  const field = fieldName(issue.path);
  if (body === undefined || body === null) throw new BodyError('', 'is missing');
  if (issue.path.length > 0 && valueAt(body, issue.path) === undefined) throw new BodyError(field, 'is missing');
  if (issue.code === 'invalid_type') {
    throw new BodyError(field, `must be ${TYPE_NAMES[issue.expected] ?? issue.expected}`);
  }
  if (issue.path.length === 0) throw new BodyError('', 'must be a JSON object');
  if (issue.code === 'too_small') {
    const value = valueAt(body, issue.path);
    throw new BodyError(field, typeof value === 'number' ? 'is too small' : 'is empty');
  }
  if (issue.code === 'too_big') throw new BodyError(field, 'is too long');
  throw new BodyError(field, 'is not valid');
}
