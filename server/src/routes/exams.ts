import type { FastifyPluginAsync } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { envelope } from '../envelope';
import { BodyError, parseBody, resultSubmissionBody } from '../schemas';
import type { AnswerRow, QuestionKind } from '../store/store';

/** The question sets, by the endpoint that serves them. */
const QUESTION_SETS: Record<string, QuestionKind> = {
  getOpenBookQuestionList: 'openbook',
  getCloseBookQuestionList: 'closebook',
  getPracticeQuestionList: 'practice',
  getStudyQuestionList: 'study',
  getMathQuestionList: 'math',
};

/** The exam kinds as the app numbers them in `test_type`. */
export const TEST_TYPES = { openbook: 3, closebook: 1 } as const;
const KIND_OF_TEST_TYPE: Record<number, QuestionKind> = { 3: 'openbook', 1: 'closebook' };

/** "2026-12-22T08:15:30.123Z" -> "2026-12-22 08:15:30" (UTC). */
export const statisticsDatetime = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;

/** The score in percent of the questions in the attempt, to two decimals. */
export const percentage = (correct: number, total: number) =>
  total === 0 ? 0 : Math.round((correct * 10000) / total) / 100;

const TEXT = {
  overDailyLimit: 'You have saved as many attempts as one day allows. Please try again tomorrow.',
} as const;

export function examRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { config, store, now } = ctx;
  const signedIn = { onRequest: requireUser(ctx) };

  return async (app) => {
    for (const [endpoint, kind] of Object.entries(QUESTION_SETS)) {
      app.get(`/${endpoint}`, signedIn, async () => {
        const questionList = (await store.listQuestions(kind)).map(({ kind: _kind, ...question }) => question);
        return envelope(1, `${questionList.length} questions`, { questionList });
      });
    }

    app.post('/saveResult', signedIn, async (request, reply) => {
      const submission = parseBody(resultSubmissionBody, request.body);
      const kind = KIND_OF_TEST_TYPE[submission.test_type]!;
      const seen = new Set<number>();
      submission.result.forEach((record, i) => {
        if (seen.has(record.id)) throw new BodyError(`result[${i}].id`, 'is repeated');
        seen.add(record.id);
      });
      const key = await store.questionsById(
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
      const attemptId = await store.saveAttempt(
        request.user!.id,
        {
          testType: submission.test_type,
          ...counts,
          percentage: percentage(counts.correct, answers.length),
          deviceCounts: device,
          answers,
        },
        now(),
        config.attemptsPerDay,
      );
      // A 4xx reply: the app says "Question answer" and keeps the answers for a later try.
      if (attemptId === 'over-limit') return reply.code(429).send(envelope(0, TEXT.overDailyLimit));
      if (
        device.correct !== counts.correct ||
        device.incorrect !== counts.incorrect ||
        device.skipped !== counts.skipped
      ) {
        request.log.info({ attemptId, device, counted: counts }, 'the device counted the attempt differently');
      }
      return envelope(1, 'Result saved');
    });

    const resultEntries = (rows: AnswerRow[]) =>
      rows.map(({ question_id, ...entry }) => ({
        id: question_id,
        question: entry.question,
        a: entry.a,
        b: entry.b,
        c: entry.c,
        d: entry.d,
        answer: entry.answer,
        answer_given: entry.answer_given,
      }));

    const statistics = async (userId: number, testType: number) =>
      (await store.attemptSummaries(userId, testType, config.statisticsMax)).map((a) => ({
        id: a.id,
        percentage: a.percentage,
        datetime: statisticsDatetime(a.created_at),
      }));

    app.get('/getOpenBookResult', signedIn, async (request) => {
      const result = resultEntries(await store.latestAttemptAnswers(request.user!.id, TEST_TYPES.openbook));
      return envelope(1, `${result.length} answers`, { result: { result } });
    });
    app.get('/getCloseBookResult', signedIn, async (request) => {
      const result = resultEntries(await store.latestAttemptAnswers(request.user!.id, TEST_TYPES.closebook));
      return envelope(1, `${result.length} answers`, { result: { result } });
    });
    app.get('/getOpenBookStatistics', signedIn, async (request) => {
      const list = await statistics(request.user!.id, TEST_TYPES.openbook);
      return envelope(1, `${list.length} attempts`, { statistics: list });
    });
    app.get('/getCloseBookStatistics', signedIn, async (request) => {
      const list = await statistics(request.user!.id, TEST_TYPES.closebook);
      return envelope(1, `${list.length} attempts`, { statistics: list });
    });
  };
}
