/*
 * Checks the scoring rules through the three exported functions, with no screen or service
 * involved. Question sets are generated with a chosen number of right and wrong answers, scored,
 * and compared with the counts and the percentage text. A score is also passed on to the
 * submission builder, which copies its counts and the list into the request body.
 */
import type { QuestionRecord } from '../service/records';
import { makeQuestion } from '../testing/records';
import { buildSubmission, scoreAttempt, testTypeOf } from './scoring';

/** A set of `length` questions whose first `right` are answered right and the next `wrong` wrong. */
function makeAttempt(length: number, right: number, wrong = 0): QuestionRecord[] {
  // With length 60, right 30 and wrong 20, indexes 0 to 29 get 'b', 30 to 49 get 'c', and 50 to 59
  // stay empty and count as skipped. This relies on 'b' matching the default answer of
  // makeQuestion.
  return Array.from({ length }, (_, i) =>
    makeQuestion({ id: i + 1, answer_given: i < right ? 'b' : i < right + wrong ? 'c' : '' }),
  );
}

describe('scoreAttempt', () => {
  // 59 right gives 590000 / 60 = 9833.33, rounded to 9833 hundredths, so '98.33'. The last row
  // gives 909 hundredths, where the 9 must be padded to '09'. Nothing caps the result: 66 right is
  // '110.00'.
  it.each([
    ['openbookType', 60, 45, '75.00'],
    ['openbookType', 60, 59, '98.33'],
    ['openbookType', 60, 1, '1.67'],
    ['openbookType', 70, 66, '110.00'],
    ['closebookType', 110, 55, '50.00'],
    ['closebookType', 110, 109, '99.09'],
    ['closebookType', 110, 1, '0.91'],
    ['openbookType', 60, 0, '0.00'],
    // the denominators stay 60 and 110 whatever the set holds
    ['openbookType', 10, 6, '10.00'],
    ['closebookType', 10, 10, '9.09'],
  ])('%s, %i questions, %i right: %s', (type, length, right, text) => {
    expect(scoreAttempt(makeAttempt(length, right), type).percentageText).toBe(text);
  });

  it('counts right, wrong and skipped answers over the whole list', () => {
    expect(scoreAttempt(makeAttempt(60, 30, 20), 'openbookType')).toEqual({
      correct: 30,
      incorrect: 20,
      skipped: 10,
      test_type: 3,
      percentageText: '50.00',
    });
  });

  it('counts everything skipped when nothing is answered', () => {
    expect(scoreAttempt(makeAttempt(110, 0), 'closebookType')).toEqual({
      correct: 0,
      incorrect: 0,
      skipped: 110,
      test_type: 1,
      percentageText: '0.00',
    });
  });

  it.each([
    ['B', 'b'],
    ['b', 'B'],
    ['D', 'd'],
  ])('takes answer %s and given %s as right', (answer, answer_given) => {
    expect(scoreAttempt([makeQuestion({ answer, answer_given })], 'openbookType').correct).toBe(1);
  });

  it('scores an empty list as nothing', () => {
    expect(scoreAttempt([], 'openbookType')).toMatchObject({
      correct: 0,
      incorrect: 0,
      skipped: 0,
      percentageText: '0.00',
    });
  });
});

describe('testTypeOf', () => {
  // The match is exact, so a capital letter alone turns an exam type into 0.
  it.each([
    ['openbookType', 3],
    ['closebookType', 1],
    ['practise', 0],
    ['studyType', 0],
    ['mathType', 0],
    ['OpenbookType', 0],
  ])('%s -> %i', (type, testType) => expect(testTypeOf(type)).toBe(testType));

  it('scores a type outside the exams against 110', () => {
    expect(scoreAttempt(makeAttempt(110, 55), 'practise').percentageText).toBe('50.00');
  });
});

describe('buildSubmission', () => {
  it('sends the counts and every record as served, with its answer, in order', () => {
    const list = [makeQuestion({ id: 7, extra: 'kept', answer_given: 'b' }), makeQuestion({ id: 3 })];
    const body = buildSubmission(list, scoreAttempt(list, 'closebookType'));
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['correct', 'incorrect', 'skipped', 'test_type', 'result']);
    expect(body).toEqual({ correct: 1, incorrect: 0, skipped: 1, test_type: 1, result: list });
    // The list must be a copy; toEqual alone would also pass for the same array.
    expect(body.result).not.toBe(list);
  });
});
