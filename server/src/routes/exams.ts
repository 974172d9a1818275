import { type FastifyPluginAsyncZod, serializerCompiler } from 'fastify-type-provider-zod';

import type { ServiceContext } from '../context';
import { envelope } from '../envelope';
import { BODY_LIMITS } from '../plugins/bodyParsing';
import { signedIn } from '../plugins/signedIn';
import { QuestionLists } from '../questionLists';
import { BodyError, questionListReply, resultReply, resultSubmissionBody, statisticsReply } from '../schemas';
import type { QuestionKind } from '../store/questions';

/** The question sets, by the endpoint that serves them. */
const QUESTION_SETS: Record<string, QuestionKind> = {
  getOpenBookQuestionList: 'openbook',
  getCloseBookQuestionList: 'closebook',
  getPracticeQuestionList: 'practice',
  getStudyQuestionList: 'study',
  getMathQuestionList: 'math',
};

/** The exam kinds as the app numbers them in `test_type`. */
const TEST_TYPES = { openbook: 3, closebook: 1 } as const;
const KIND_OF_TEST_TYPE: Record<number, QuestionKind> = { 3: 'openbook', 1: 'closebook' };

/** "2026-12-22T08:15:30.123Z" -> "2026-12-22 08:15:30" (UTC). */
const statisticsDatetime = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;

/** The score in percent of the questions in the attempt, to two decimals. */
const percentage = (correct: number, total: number) => (total === 0 ? 0 : Math.round((correct * 10000) / total) / 100);

const TEXT = {
  overDailyLimit: 'You have saved as many attempts as one day allows. Please try again tomorrow.',
} as const;

/**
 * The key that the app sends with each scored attempt, the same for every
 * resend of it, so that an attempt whose reply was lost is stored once.
 */
const ATTEMPT_KEY_HEADER = 'idempotency-key';
const ATTEMPT_KEY = /^[A-Za-z0-9_.:~-]{1,128}$/;

function attemptKeyOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const key = headers[ATTEMPT_KEY_HEADER];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !ATTEMPT_KEY.test(key)) {
    throw new BodyError('Idempotency-Key', 'must be 1 to 128 letters, digits or - _ . : ~');
  }
  return key;
}

/** The answers of the latest attempt, as the results screen reads them. */
async function latestResult({ store }: ServiceContext, userId: number, testType: number) {
  const result = (await store.attempts.latestAnswers(userId, testType)).map(
    ({ question_id, answer_given, ...text }) => ({
      id: question_id,
      ...text,
      answer_given,
    }),
  );
  return envelope(1, `${result.length} answers`, { result: { result } });
}

/** The newest attempts' scores and times, newest first, as the statistics screen reads them. */
async function statistics({ store, config }: ServiceContext, userId: number, testType: number) {
  const list = (await store.attempts.summaries(userId, testType, config.statisticsMax)).map((a) => ({
    id: a.id,
    percentage: a.percentage,
    datetime: statisticsDatetime(a.created_at),
  }));
  return envelope(1, `${list.length} attempts`, { statistics: list });
}

/** The readings of the user's own attempts, by the endpoint that serves them. */
const ATTEMPT_READINGS = {
  getOpenBookResult: { read: latestResult, reply: resultReply, testType: TEST_TYPES.openbook },
  getCloseBookResult: { read: latestResult, reply: resultReply, testType: TEST_TYPES.closebook },
  getOpenBookStatistics: { read: statistics, reply: statisticsReply, testType: TEST_TYPES.openbook },
  getCloseBookStatistics: { read: statistics, reply: statisticsReply, testType: TEST_TYPES.closebook },
};

export function examRoutes(ctx: ServiceContext): FastifyPluginAsyncZod {
  const { config, store, now } = ctx;

  return async (app) => {
    const tokenRoute = { onRequest: app.requireUser };
    // The lists go out as prepared bytes, made by the serialiser that the reply's schema would use.
    const serialise = serializerCompiler({ schema: questionListReply, method: 'GET', url: '/questionList' });
    const questionLists = new QuestionLists(store.bank, serialise as (value: unknown) => string);
    for (const [endpoint, kind] of Object.entries(QUESTION_SETS)) {
      // The reply comes compressed from the prepared copy, so the compression plugin stays out of these routes.
      app.get(`/${endpoint}`, { ...tokenRoute, compress: false, decompress: false }, async (request, reply) => {
        // The token check read the bank's version with the sign-in.
        const { body, encoding } = await questionLists.reply(
          kind,
          request.headers['accept-encoding'],
          request.bankVersion ?? undefined,
        );
        const vary = reply.getHeader('Vary')?.toString();
        reply
          .type('application/json; charset=utf-8')
          .header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
        if (encoding) reply.header('Content-Encoding', encoding);
        return reply.send(body);
      });
    }

    const submissionRoute = {
      ...tokenRoute,
      schema: { body: resultSubmissionBody },
      bodyLimit: BODY_LIMITS.submission,
    };
    app.post('/saveResult', submissionRoute, async (request, reply) => {
      const submission = request.body;
      const attemptKey = attemptKeyOf(request.headers);
      const kind = KIND_OF_TEST_TYPE[submission.test_type]!;
      const seen = new Set<number>();
      submission.result.forEach((record, i) => {
        if (seen.has(record.id)) throw new BodyError(`result[${i}].id`, 'is repeated');
        seen.add(record.id);
      });
      const key = await store.bank.byIds(
        kind,
        submission.result.map((r) => r.id),
      );
      // The counts come from the service's own answer key, not from the device.
      const counts = { correct: 0, incorrect: 0, skipped: 0 };
      const answers = submission.result.map((record, i) => {
        const question = key.get(record.id);
        if (!question) throw new BodyError(`result[${i}].id`, `is not a question of this exam`);
        if (record.answer_given === '') counts.skipped++;
        else if (record.answer_given.toLowerCase() === question.answer.toLowerCase()) counts.correct++;
        else counts.incorrect++;
        return { question_id: question.id, answer_given: record.answer_given };
      });
      const device = { correct: submission.correct, incorrect: submission.incorrect, skipped: submission.skipped };
      const saved = await store.attempts.save(
        signedIn(request).user.id,
        {
          testType: submission.test_type,
          ...counts,
          percentage: percentage(counts.correct, answers.length),
          deviceCounts: device,
          answers,
          key: attemptKey,
        },
        now(),
        config.attemptsPerDay,
      );
      // A 4xx reply: the app says "Question answer" and keeps the answers for a later try.
      if (saved === 'over-limit') return reply.code(429).send(envelope(0, TEXT.overDailyLimit));
      const attemptId = saved.id;
      // A resend whose first reply was lost: stored already, so it gets that reply again.
      if (saved.repeated) {
        request.log.info({ attemptId }, 'an attempt sent again was answered as stored');
        return envelope(1, 'Result saved');
      }
      if (
        device.correct !== counts.correct ||
        device.incorrect !== counts.incorrect ||
        device.skipped !== counts.skipped
      ) {
        request.log.info({ attemptId, device, counted: counts }, 'the device counted the attempt differently');
      }
      return envelope(1, 'Result saved');
    });

    for (const [endpoint, { read, reply, testType }] of Object.entries(ATTEMPT_READINGS)) {
      app.get(`/${endpoint}`, { ...tokenRoute, schema: { response: { 200: reply } } }, async (request) =>
        read(ctx, signedIn(request).user.id, testType),
      );
    }
  };
}
