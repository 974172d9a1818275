/*
 * Checks the question panel's plain functions, without rendering a component or sending a request.
 * They follow a set's path: its type picks the endpoint, the reply becomes a list of unanswered
 * records, a record becomes option rows, and each row gets a look and a label. A choice or a step
 * then gives the next list or position. Letters are upper case on the rows and lower case in the
 * stored answer, which many of the cases turn on.
 */
import { makeQuestion } from '../testing/records';
import {
  nextPosition,
  optionRowLabel,
  optionRowLook,
  optionRowsOf,
  previousPosition,
  questionListEndpointFor,
  readQuestionListReply,
  withAnswerChosen,
} from './questionPanel';

describe('questionListEndpointFor', () => {
  // The match is exact, case included, and there is no fallback: a near miss such as
  // 'practiseType' gives undefined.
  it.each([
    ['openbookType', 'getOpenBookQuestionList'],
    ['closebookType', 'getCloseBookQuestionList'],
    ['mathType', 'getMathQuestionList'],
    ['practise', 'getPracticeQuestionList'],
    ['studyType', 'getStudyQuestionList'],
    ['practiseType', undefined],
    ['OPENBOOKTYPE', undefined],
    ['', undefined],
  ])('%s -> %s', (type, endpoint) => expect(questionListEndpointFor(type)).toBe(endpoint));
});

describe('readQuestionListReply', () => {
  it('takes the list of an accepted reply and clears every answer', () => {
    // The record is spread first and answer_given set last, so a served 'c' is cleared, a missing
    // answer is added and unknown fields survive.
    const reading = readQuestionListReply({
      kind: 'accepted',
      reply: {
        status: 1,
        payload: {
          questionList: [makeQuestion({ answer_given: 'c', extra: 'kept' }), { question: 'q2', answer: 'a' }],
        },
      },
    });
    expect(reading).toEqual({
      kind: 'accepted',
      value: [makeQuestion({ extra: 'kept' }), { question: 'q2', answer: 'a', answer_given: '' }],
    });
  });

  it('passes a refusal on, list or not', () => {
    expect(readQuestionListReply({ kind: 'refused', reply: { status: '1', payload: { questionList: [] } } })).toEqual({
      kind: 'refused',
    });
  });

  // An accepted status is not enough: without a real array the reading fails, and so a broken
  // reply is not mistaken for an empty set. The cast to never below lets the malformed payloads
  // past the type check.
  it.each([
    ['no reply', { kind: 'failed' as const }],
    ['an error reply', { kind: 'failed' as const, httpStatus: 401, reply: { status: 0, msg: 'Unauthorised' } }],
    ['a success without a list', { kind: 'accepted' as const, reply: { status: 1, payload: {} } }],
    [
      'a success whose list is not a list',
      { kind: 'accepted' as const, reply: { status: 1, payload: { questionList: 'none' } } },
    ],
  ])('fails on %s', (_, outcome) => {
    expect(readQuestionListReply(outcome as never).kind).toBe('failed');
  });
});

describe('optionRowsOf', () => {
  // Only null drops a row, and the others keep their letters: without a and d the rows are B and
  // C, not A and B.
  it.each([
    ['all four options', {}, ['A', 'B', 'C', 'D']],
    ['c as null', { c: null }, ['A', 'B', 'D']],
    ['a and d as null', { a: null, d: null }, ['B', 'C']],
    ['c missing', { c: undefined }, ['A', 'B', 'C', 'D']],
    ['c empty', { c: '' }, ['A', 'B', 'C', 'D']],
  ])('%s', (_, overrides, letters) => {
    expect(optionRowsOf(makeQuestion(overrides)).map((row) => row.letter)).toEqual(letters);
  });

  it('gives a missing option an empty text', () => {
    const record = makeQuestion();
    delete record.c;
    expect(optionRowsOf(record)[2]).toEqual({ letter: 'C', text: '' });
  });
});

describe('optionRowLook', () => {
  const practiceVerdicts = (givenAnswer: string, correctAnswerNo: string) =>
    ['A', 'B', 'C', 'D'].map(
      (optionNumber) => optionRowLook({ optionNumber, givenAnswer, isPracticeMode: true, correctAnswerNo }).verdict,
    );
  const none = undefined;

  // For 'c' against 'b', row B matches the served answer and is correct, while row C matches the
  // choice and is wrong. Against 'B', the lower-cased row letter 'b' never equals the answer, so
  // even the chosen row B is wrong and no row is correct.
  it.each([
    ['nothing chosen', '', 'b', [none, none, none, none]],
    ['the right option chosen', 'b', 'b', [none, 'correct', none, none]],
    ['a wrong option chosen', 'c', 'b', [none, 'correct', 'wrong', none]],
    // practice compares case exactly: an upper-case answer never matches a row
    ['B chosen against answer "B"', 'b', 'B', [none, 'wrong', none, none]],
    ['nothing chosen against answer "B"', '', 'B', [none, none, none, none]],
  ])('practice, %s', (_, givenAnswer, correctAnswerNo, verdicts) => {
    expect(practiceVerdicts(givenAnswer, correctAnswerNo)).toEqual(verdicts);
  });

  it('ticks only the chosen row in the exams, none with a verdict; practice shows no tick', () => {
    const exam = ['A', 'B', 'C', 'D'].map((optionNumber) =>
      optionRowLook({ optionNumber, givenAnswer: 'd', isPracticeMode: false, correctAnswerNo: '' }),
    );
    expect(exam.map((look) => look.ticked)).toEqual([false, false, false, true]);
    expect(exam.map((look) => look.verdict)).toEqual([none, none, none, none]);
    // The row is selected here, yet practice marks it through the verdict and leaves ticked false.
    expect(
      optionRowLook({ optionNumber: 'B', givenAnswer: 'b', isPracticeMode: true, correctAnswerNo: 'b' }).ticked,
    ).toBe(false);
  });

  // Empty parts are filtered out before joining, so a row without text reads "Option C" with no
  // trailing comma.
  it.each([
    ['D', 'Clause 4.1', 'd', false, '', 'Option D, Clause 4.1, selected'],
    ['A', 'Clause 1.1', 'd', false, '', 'Option A, Clause 1.1'],
    ['B', 'Clause 2.5', 'c', true, 'b', 'Option B, Clause 2.5, correct'],
    ['C', 'Clause 3.2', 'c', true, 'b', 'Option C, Clause 3.2, selected, wrong'],
    ['B', 'Clause 2.5', 'b', true, 'b', 'Option B, Clause 2.5, selected, correct'],
    ['C', '', '', false, '', 'Option C'],
  ])('labels row %s (%s) given %p', (optionNumber, text, givenAnswer, isPracticeMode, correctAnswerNo, label) => {
    const look = optionRowLook({ optionNumber, givenAnswer, isPracticeMode, correctAnswerNo });
    expect(optionRowLabel(optionNumber, text, look)).toBe(label);
  });
});

describe('withAnswerChosen', () => {
  it('sets the lower-case letter on a copy, at the position only', () => {
    const list = [makeQuestion({ id: 1 }), makeQuestion({ id: 2 })];
    const next = withAnswerChosen(list, 1, 'D');
    expect(next.map((record) => record.answer_given)).toEqual(['', 'd']);
    expect(list[1]?.answer_given).toBe('');
    // Records at other positions are passed on as the same objects; only the answered one is
    // copied.
    expect(next[0]).toBe(list[0]);
    expect(withAnswerChosen(next, 1, 'A')[1]?.answer_given).toBe('a');
  });

  it('keeps the same list when the chosen row is tapped again', () => {
    const list = [makeQuestion({ answer_given: 'b' })];
    // toBe matters here: returning the same array lets React state that holds the list skip an
    // update.
    expect(withAnswerChosen(list, 0, 'B')).toBe(list);
  });
});

describe('stepping', () => {
  // Stepping stops at both ends and does not wrap: from 2 of 3 the next position is still 2, and a
  // single question stays at 0 both ways.
  it.each([
    [0, 3, 0, 1],
    [1, 3, 0, 2],
    [2, 3, 1, 2],
    [0, 1, 0, 0],
  ])('from %i of %i: back to %i, on to %i', (position, length, back, on) => {
    expect(previousPosition(position)).toBe(back);
    expect(nextPosition(position, length)).toBe(on);
  });
});
