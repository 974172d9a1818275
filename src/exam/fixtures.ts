import type { QuestionRecord } from '../service/records';

/** A question as the service serves it, after the panel has set `answer_given`; overrides win. */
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

/** A set of `length` questions with ids 1, 2, ... */
export const makeSet = (length: number, overrides: Partial<QuestionRecord> = {}) =>
  Array.from({ length }, (_, i) => makeQuestion({ id: i + 1, question: `Question ${i + 1}?`, ...overrides }));
