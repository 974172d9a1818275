/** Records as the service sends them, for tests; overrides win. */
import type { QuestionRecord, ResultEntry, StatisticsEntry, UserRecord } from '../service/records';

/** The signed-in user's record, as the sign-in reply's payload carries it. */
export const makeUser = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  username: 'Ann Example',
  email: 'ann@example.org',
  access_token: 'ann-token',
  ...overrides,
});

/** A question as the panel holds it, unanswered. */
export const makeQuestion = (overrides: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 1,
  question: 'Which clause applies?',
  a: 'Clause 1.1',
  b: 'Clause 2.5',
  c: 'Clause 3.2',
  d: 'Clause 4.1',
  answer: 'b',
  answer_given: '',
  ...overrides,
});

/** A set of `length` questions with ids 1, 2, ... and the texts "Question 1?", "Question 2?", ... */
export const makeSet = (length: number, overrides: Partial<QuestionRecord> = {}): QuestionRecord[] =>
  Array.from({ length }, (_, i) => makeQuestion({ id: i + 1, question: `Question ${i + 1}?`, ...overrides }));

/** A stored answer of the results list: by default answered right ("b" for "b"). */
export const makeEntry = (overrides: Partial<ResultEntry> = {}): ResultEntry => ({
  id: 10,
  question: 'Which?',
  a: 'one',
  b: 'two',
  c: 'three',
  d: 'four',
  answer: 'b',
  answer_given: 'b',
  ...overrides,
});

/** A past attempt of the statistics list. */
export const makeStat = (overrides: Partial<StatisticsEntry> = {}): StatisticsEntry => ({
  id: 1,
  percentage: 50,
  datetime: '2026-03-14 09:30:00',
  ...overrides,
});
