/** The question panel's logic: which set to load, how a reply is read, options, answers and stepping. */
import type { EndpointOutcome, ReplyReading } from '../service/api';
import type { QuestionListPayload, QuestionRecord } from '../service/records';
import { QuestionType } from '../ui/questionTypeValues';

type QuestionListEndpoint =
  | 'getOpenBookQuestionList'
  | 'getCloseBookQuestionList'
  | 'getMathQuestionList'
  | 'getPracticeQuestionList'
  | 'getStudyQuestionList';

/** The question-set endpoint of a type; undefined for a type the service has no set for. */
export function questionListEndpointFor(questionType: string): QuestionListEndpoint | undefined {
  if (questionType === QuestionType.OpenbookTest) return 'getOpenBookQuestionList';
  if (questionType === QuestionType.CloseBookTest) return 'getCloseBookQuestionList';
  if (questionType === QuestionType.Math) return 'getMathQuestionList';
  if (questionType === QuestionType.Practise) return 'getPracticeQuestionList';
  if (questionType === QuestionType.Study) return 'getStudyQuestionList';
  return undefined;
}

/** Every answer the service may have filled in is cleared: an attempt starts unanswered. */
export function readQuestionListReply(outcome: EndpointOutcome<QuestionListPayload>): ReplyReading<QuestionRecord[]> {
  if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome };
  if (outcome.kind === 'refused') return { kind: 'refused' };
  const questionList = outcome.reply.payload?.questionList;
  if (!Array.isArray(questionList)) {
    return { kind: 'failed', failure: new Error('the reply carries no question list') };
  }
  return {
    kind: 'accepted',
    value: questionList.map((record: QuestionRecord) => ({ ...record, answer_given: '' })),
  };
}

const optionLetters = ['A', 'B', 'C', 'D'] as const;
type OptionLetter = (typeof optionLetters)[number];
type OptionRow = { letter: OptionLetter; text: string };

const optionFields = { A: 'a', B: 'b', C: 'c', D: 'd' } as const;

/**
 * One row per option that the question has: a null option is left out
 * without renumbering the others; a missing or empty one keeps its row.
 */
export function optionRowsOf(record: QuestionRecord): OptionRow[] {
  return optionLetters.flatMap((letter) => {
    const value = record[optionFields[letter]];
    return value === null ? [] : [{ letter, text: value === undefined ? '' : String(value) }];
  });
}

type OptionRowState = {
  optionNumber: string;
  givenAnswer: string;
  isPracticeMode: boolean;
  correctAnswerNo: string;
};

export type OptionRowLook = {
  selected: boolean;
  /** Shown on the exams' chosen row only. */
  ticked: boolean;
  /** Practice only: the right option once any is chosen, or the chosen wrong one. */
  verdict?: 'correct' | 'wrong';
};

/** Practice compares the lower-case letter with the served answer exactly, case included. */
export function optionRowLook({
  optionNumber,
  givenAnswer,
  isPracticeMode,
  correctAnswerNo,
}: OptionRowState): OptionRowLook {
  const letter = optionNumber.toLowerCase();
  const selected = givenAnswer !== '' && letter === givenAnswer;
  if (!isPracticeMode) return { selected, ticked: selected };
  if (letter === correctAnswerNo && givenAnswer !== '') return { selected, ticked: false, verdict: 'correct' };
  if (letter === givenAnswer && givenAnswer !== correctAnswerNo) return { selected, ticked: false, verdict: 'wrong' };
  return { selected, ticked: false };
}

/** E.g. "Option B, Clause 2.5, selected, wrong". */
export function optionRowLabel(optionNumber: string, answerOptionText: string, look: OptionRowLook): string {
  return [`Option ${optionNumber}`, answerOptionText, look.selected && 'selected', look.verdict]
    .filter(Boolean)
    .join(', ');
}

/** The list with the answer at position set to the letter in lower case; the same list when nothing changes. */
export function withAnswerChosen(list: QuestionRecord[], position: number, letter: string): QuestionRecord[] {
  const answer = letter.toLowerCase();
  if (list[position] === undefined || list[position].answer_given === answer) return list;
  return list.map((record, index) => (index === position ? { ...record, answer_given: answer } : record));
}

export function previousPosition(position: number): number {
  return position > 0 ? position - 1 : position;
}

export function nextPosition(position: number, length: number): number {
  return position < length - 1 ? position + 1 : position;
}

/** E.g. "12/60". */
export function counterText(position: number, length: number): string {
  return `${position + 1}/${length}`;
}
