import type { QuestionRecord, ResultSubmission } from '../service/records';
import { QuestionType } from '../ui/questionTypeValues';

type AttemptScore = {
  correct: number;
  incorrect: number;
  skipped: number;
  /** The exam kind as the service numbers it: 3 open-book, 1 closed-book, 0 anything else. */
  test_type: number;
  /** Two decimals, rounded to the nearest, without the "%". */
  percentageText: string;
};

export function testTypeOf(questionType: string): number {
  if (questionType === QuestionType.OpenbookTest) return 3;
  if (questionType === QuestionType.CloseBookTest) return 1;
  return 0;
}

/** The open-book exam has 60 questions, the closed-book one 110, whatever the set holds. */
function denominatorOf(testType: number): number {
  return testType === 3 ? 60 : 110;
}

/**
 * correct × 100 / denominator with two decimals. Worked out in whole
 * hundredths so that no binary fraction can tip the rounding.
 */
function formatPercentage(correct: number, denominator: number): string {
  const hundredths = Math.round((correct * 10000) / denominator);
  const whole = Math.trunc(hundredths / 100);
  const fraction = Math.abs(hundredths % 100);
  return `${whole}.${String(fraction).padStart(2, '0')}`;
}

function isSkipped(record: QuestionRecord): boolean {
  return (record.answer_given ?? '').length === 0;
}

function isCorrect(record: QuestionRecord): boolean {
  return String(record.answer ?? '').toLowerCase() === record.answer_given.toLowerCase();
}

export function scoreAttempt(list: readonly QuestionRecord[], questionType: string): AttemptScore {
  let correct = 0;
  let incorrect = 0;
  let skipped = 0;
  for (const record of list) {
    if (isSkipped(record)) skipped += 1;
    else if (isCorrect(record)) correct += 1;
    else incorrect += 1;
  }
  const test_type = testTypeOf(questionType);
  return {
    correct,
    incorrect,
    skipped,
    test_type,
    percentageText: formatPercentage(correct, denominatorOf(test_type)),
  };
}

/** The body of "saveResult": the counts and the whole list as answered, in its order. */
export function buildSubmission(list: readonly QuestionRecord[], score: AttemptScore): ResultSubmission {
  return {
    correct: score.correct,
    incorrect: score.incorrect,
    skipped: score.skipped,
    test_type: score.test_type,
    result: [...list],
  };
}
