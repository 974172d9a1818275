/*
 * Exercises the question panel alone, from loading a set through choosing and stepping to sending
 * the attempt, against a stubbed service and spied alerts. A test first sets the replies, then
 * renders, then acts through the accessible buttons or through the ref handle that a host screen
 * uses. Alerts are not shown, so their buttons are pressed through the spy, and only such a press
 * sends an attempt or moves on. Replies can be held back to look at the panel while a request is
 * under way. Expected scores rest on the default questions, whose right answer is "b".
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act, createRef } from 'react';

import * as diagnostics from '../service/diagnostics';
import type { QuestionRecord } from '../service/records';
import { lastAlert as lastAlertOf, pressAlertButton as pressAlertButtonOf, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { type ServiceStub, type StubReply, stubService } from '../testing/fetchStub';
import { makeQuestion, makeSet } from '../testing/records';
import { renderSignedIn } from '../testing/render';
import { colors } from '../ui/theme';
import { QuestionContainer, type QuestionPanelHandle } from './QuestionContainer';

/**
 * The list is typed as unknown, so a test can hand in records of its own shape. The status is the
 * number 1; a string "1" counts as a refusal.
 */
const questionSet = (list: unknown) => ({ body: { status: 1, msg: 'ok', payload: { questionList: list } } });

let service: ServiceStub;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // A fresh stub for each test starts its record of calls empty; serve later swaps in another one
  // with replies.
  service = stubService();
  alertSpy = spyOnAlerts();
  jest.spyOn(diagnostics, 'logDiagnostic').mockImplementation(() => undefined);
});
/** Every request gets the next reply of its endpoint; the last one repeats. */
const serve = (replies: Record<string, StubReply[]>) => (service = stubService(replies));
/** Hands out the held reply of an endpoint, and lets the screen take it in. */
const release = (endpoint: string, reply: StubReply) => act(async () => service.release(endpoint, reply));

/**
 * Navigation and ref are made once and shared by the later rerenders, so a change of type updates
 * the mounted panel and does not build a new one.
 */
async function renderPanel(questionType: string) {
  const navigation = { navigate: jest.fn() };
  const ref = createRef<QuestionPanelHandle>();
  const tree = (type: string) => <QuestionContainer ref={ref} questionType={type} navigation={navigation} />;
  const view = renderSignedIn(tree(questionType));
  await act(async () => undefined);
  const setType = async (type: string) => {
    // Only questionType differs from the render before, so what happens next comes from the
    // panel's own reaction to the new type.
    view.rerender(tree(type));
    await act(async () => undefined);
  };
  return { navigation, ref, setType };
}

/**
 * The word boundary ends the match after the letter, so "Option B, Clause 2.5, selected" is found
 * whatever follows the letter in the label.
 */
const option = (letter: string) => screen.getByRole('button', { name: new RegExp(`^Option ${letter}\\b`) });
const labelOf = (letter: string) => option(letter).props.accessibilityLabel as string;
const choose = (letter: string) => fireEvent.press(option(letter));
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
const prev = () => fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
const lastAlert = () => lastAlertOf(alertSpy);
const pressAlertButton = (text: string) => pressAlertButtonOf(alertSpy, text);

describe('loading a question set', () => {
  it.each([
    ['openbookType', 'getOpenBookQuestionList'],
    ['closebookType', 'getCloseBookQuestionList'],
    ['practise', 'getPracticeQuestionList'],
    ['studyType', 'getStudyQuestionList'],
    ['mathType', 'getMathQuestionList'],
  ])('%s asks %s with the token, behind the overlay', async (type, endpoint) => {
    // The reply is held before rendering, since the panel asks as soon as it mounts and the
    // overlay would be gone once the reply is in.
    service.hold(endpoint);
    renderSignedIn(<QuestionContainer questionType={type} navigation={{ navigate: jest.fn() }} />);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(service.calls).toHaveLength(1);
    const [call] = service.calls;
    // The end anchor rules out a longer endpoint name or an added query.
    expect(call?.url).toMatch(new RegExp(`/KESTRAEXAMSIMULATOR/api/${endpoint}$`));
    expect(call).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer ann-token' } });

    await release(endpoint, questionSet(makeSet(3)));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('1. Question 1?', exactText)).toBeTruthy();
    expect(screen.getByText('1/3', exactText)).toBeTruthy();
  });

  it('clears every answer the reply carries', async () => {
    // The record arrives with "c" already given; if it were kept, the question would open with
    // option C ticked.
    serve({ getOpenBookQuestionList: [questionSet([makeQuestion({ answer_given: 'c' })])] });
    const { ref } = await renderPanel('openbookType');
    expect(screen.queryByTestId('option-tick')).toBeNull();
    ref.current!.submitPressed2();
    expect(lastAlert()[1]).toBe('0.00%');
  });

  // Two outcomes look alike on screen but differ in the log. A readable reply whose status is not
  // the number 1 is a refusal and stays quiet; an HTTP error, a lost connection or a success
  // without its list is a failure and is logged.
  it.each([
    ['status "1"', { body: { status: '1', payload: { questionList: makeSet(2) } } }, false],
    ['status 0', { body: { status: 0, msg: 'No set' } }, false],
    ['an error reply', { httpStatus: 500, body: { status: 0, msg: 'down' } }, true],
    ['no reply', 'offline', true],
    ['a success without a list', { body: { status: 1, payload: {} } }, true],
  ])('shows nothing after %s; only failures are logged', async (_, reply, logged) => {
    const log = jest.mocked(diagnostics.logDiagnostic);
    serve({ getOpenBookQuestionList: [reply as StubReply] });
    await renderPanel('openbookType');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next question' })).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(log.mock.calls.some(([tag]) => tag === 'ert')).toBe(logged);
  });

  // No endpoint belongs to this type, so the load fails before a request goes out. The overlay
  // must still come off, or the panel would stay blocked.
  it('asks nothing for a type without a set and logs the failure', async () => {
    const log = jest.mocked(diagnostics.logDiagnostic);
    await renderPanel('lectureType');
    expect(service.calls).toEqual([]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(log).toHaveBeenCalledWith('ert', expect.any(Error));
  });

  // An empty list is a valid reply, unlike a missing one: it brings a notice, and with no question
  // there is nothing to submit.
  it('shows a notice for an empty set', async () => {
    serve({ getCloseBookQuestionList: [questionSet([])] });
    await renderPanel('closebookType');
    expect(screen.getByText('There are no questions in this set yet.', exactText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});

describe('a change of type', () => {
  it('keeps the old list under the overlay, then shows the new one at question 1', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(3))] });
    // Holding must come after serve, because serve replaces the stub and a hold on the old one
    // would have no effect.
    service.hold('getPracticeQuestionList');
    const { setType } = await renderPanel('openbookType');
    choose('B');
    next();
    next();
    await setType('practise');
    // The position returns to question 1 when the type changes, not when the reply comes: the
    // panel stood at question 3 and shows question 1 while the request is still open.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.getByText('1. Question 1?', exactText)).toBeTruthy();
    // drawn in the new mode: coloured, without a tick
    expect(labelOf('B')).toBe('Option B, Clause 2.5, selected, correct');
    expect(screen.queryByTestId('option-tick')).toBeNull();

    // Two questions with another text replace the three, so both the heading and the counter show
    // which list is on screen.
    await release('getPracticeQuestionList', questionSet(makeSet(2, { question: 'Practice?' })));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('1. Practice?', exactText)).toBeTruthy();
    expect(screen.getByText('1/2', exactText)).toBeTruthy();
    // The new list starts unanswered, so the B chosen in the old one must not show here.
    expect(labelOf('B')).toBe('Option B, Clause 2.5');
  });

  it('keeps the old list at question 1 when the new type is refused', async () => {
    serve({
      getOpenBookQuestionList: [questionSet(makeSet(3))],
      getCloseBookQuestionList: [{ body: { status: 0, msg: 'closed' } }],
    });
    const { setType } = await renderPanel('openbookType');
    next();
    // The choice is made on question 2, so it is out of sight after the return to question 1 and
    // has to be looked up by stepping on.
    choose('A');
    await setType('closebookType');
    expect(screen.getByText('1/3', exactText)).toBeTruthy();
    next();
    // A refused load swaps nothing: the answers given in the old list are still there, and only
    // the position was reset.
    expect(labelOf('A')).toBe('Option A, Clause 1.1, selected');
  });

  it('loads nothing for the same type again: answers and position stay', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(3))] });
    const { setType } = await renderPanel('openbookType');
    next();
    choose('C');
    // The panel gets the same type in a new render, as it does when its screen is opened again; a
    // second load would wipe the answers.
    await setType('openbookType');
    expect(service.calls).toHaveLength(1);
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
    expect(labelOf('C')).toBe('Option C, Clause 3.2, selected');
  });
});

describe('drawing and choosing', () => {
  it('moves the tick with the choice in the exams', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(2))] });
    await renderPanel('openbookType');
    choose('D');
    // Exactly one tick is expected after each choice, since a question holds a single given letter
    // and a new choice overwrites it.
    expect(screen.getAllByTestId('option-tick')).toHaveLength(1);
    expect(labelOf('D')).toBe('Option D, Clause 4.1, selected');
    choose('A');
    expect(screen.getAllByTestId('option-tick')).toHaveLength(1);
    expect(labelOf('A')).toBe('Option A, Clause 1.1, selected');
    expect(labelOf('D')).toBe('Option D, Clause 4.1');
    // the answer belongs to its question
    next();
    expect(screen.queryByTestId('option-tick')).toBeNull();
  });

  it('colours practice rows once a choice is made, and never ticks', async () => {
    serve({ getPracticeQuestionList: [questionSet([makeQuestion({ answer: 'b' })])] });
    await renderPanel('practise');
    // Before a choice the rows give nothing away: the right option is as grey as the others.
    for (const letter of ['A', 'B', 'C', 'D'])
      expect(option(letter)).toHaveStyle({ backgroundColor: colors.optionRow });
    choose('C');
    // One wrong choice colours two rows, the right option B in its own colour and the chosen C in
    // black; A, neither right nor chosen, stays grey.
    expect(option('B')).toHaveStyle({ backgroundColor: colors.practiceRight });
    expect(option('C')).toHaveStyle({ backgroundColor: colors.black });
    expect(option('A')).toHaveStyle({ backgroundColor: colors.optionRow });
    expect(screen.queryByTestId('option-tick')).toBeNull();
  });

  // Letters are compared with their case. The choice is held as "b" and the record says "B", so
  // the chosen row gets the verdict for a wrong answer.
  it('draws a chosen B black when a practice answer comes as "B"', async () => {
    serve({ getPracticeQuestionList: [questionSet([makeQuestion({ answer: 'B' })])] });
    await renderPanel('practise');
    choose('B');
    expect(option('B')).toHaveStyle({ backgroundColor: colors.black });
    expect(labelOf('B')).toBe('Option B, Clause 2.5, selected, wrong');
  });

  // Null and empty text differ: a null option has no row, and the others keep their letters, so D
  // follows B; an empty one still has a row, reading "C. " with nothing after it.
  it.each([
    ['null', { c: null }, ['A. Clause 1.1', 'B. Clause 2.5', 'D. Clause 4.1']],
    ['empty', { c: '' }, ['A. Clause 1.1', 'B. Clause 2.5', 'C. ', 'D. Clause 4.1']],
  ])('draws the rows of a question whose c is %s', async (_, overrides, rows) => {
    serve({ getCloseBookQuestionList: [questionSet([makeQuestion(overrides)])] });
    await renderPanel('closebookType');
    // The whole list of test IDs is compared, which checks the order of the rows as well as the
    // missing one.
    expect(screen.getAllByRole('button', { name: /^Option/ }).map((row) => row.props.testID)).toEqual(
      rows.map((text) => `option-${text[0]}`),
    );
    for (const text of rows) expect(screen.getByText(text, exactText)).toBeTruthy();
  });

  // These two types show the answer as text. The options are null in the records, and the answer
  // is a sentence instead of a letter.
  it.each(['studyType', 'mathType'])('shows the answer block and no rows in %s', async (type) => {
    const endpoint = type === 'studyType' ? 'getStudyQuestionList' : 'getMathQuestionList';
    serve({
      [endpoint]: [questionSet([makeQuestion({ a: null, b: null, c: null, d: null, answer: 'A lead is on site.' })])],
    });
    await renderPanel(type);
    expect(screen.getByText('Answer :', exactText)).toBeTruthy();
    expect(screen.getByText('A lead is on site.', exactText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Option/ })).toBeNull();
  });
});

describe('stepping', () => {
  it('stops at both ends without wrapping', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(3))] });
    await renderPanel('openbookType');
    // Already at the first question, so this press must change nothing; the third press of next
    // below does the same at the other end.
    prev();
    expect(screen.getByText('1/3', exactText)).toBeTruthy();
    next();
    next();
    expect(screen.getByText('3. Question 3?', exactText)).toBeTruthy();
    next();
    expect(screen.getByText('3/3', exactText)).toBeTruthy();
    prev();
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
  });

  // The only question is first and last at once, so both stepping buttons leave it in place and
  // Submit needs no step to appear.
  it('shows 1/1 and Submit at once for a one-question exam', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(1))] });
    await renderPanel('openbookType');
    prev();
    next();
    expect(screen.getByText('1/1', exactText)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('offers Submit only at the last question of the two exams', async () => {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(2))], getPracticeQuestionList: [questionSet(makeSet(1))] });
    const { setType } = await renderPanel('openbookType');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    next();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    // Practice is at its last question straight away with a set of one, so the missing Submit
    // comes from the mode and not from the position.
    await setType('practise');
    expect(screen.getByText('1/1', exactText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});

describe('scoring and submission', () => {
  const saved = { body: { status: 1, msg: 'Result saved' } };

  // Leaves the panel at the last question with B on question 1, which is right, C on question 2,
  // which is wrong, and the rest skipped. The length must be at least 2, or C would overwrite B on
  // the same question.
  async function answerOpenBook(length: number, replies: StubReply[] = [saved]) {
    serve({ getOpenBookQuestionList: [questionSet(makeSet(length))], saveResult: replies });
    const panel = await renderPanel('openbookType');
    choose('B');
    next();
    choose('C');
    // Question 2 is already on screen, so length - 2 steps remain: one for a set of three, none
    // for a set of two.
    for (let i = 2; i < length; i += 1) next();
    return panel;
  }
  const sentBodies = () => service.requestsTo('saveResult').map((call) => call.body as Record<string, unknown>);

  it('scores at the last question, sends the answered list and opens Result after "OK"', async () => {
    const { navigation } = await answerOpenBook(3);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // One right answer scores 1.67%, which is 1 in 60 rounded; taken over the three loaded
    // questions it would be 33.33%. Here SUBMIT is the only button and the alert cannot be
    // dismissed otherwise.
    expect(lastAlert()).toEqual([
      'you got ',
      '1.67%',
      [expect.objectContaining({ text: 'SUBMIT' })],
      { cancelable: false },
    ]);

    await pressAlertButton('SUBMIT');
    const [body] = sentBodies();
    // Unlike the percentage, these counts cover the loaded list: one right, one wrong and one
    // skipped make up its three questions.
    expect(body).toMatchObject({ correct: 1, incorrect: 1, skipped: 1, test_type: 3 });
    // Choices go out in lower case, and a skipped question is sent with an empty string, not left
    // out.
    expect((body?.result as QuestionRecord[]).map((record) => record.answer_given)).toEqual(['b', 'c', '']);
    expect(service.requestsTo('saveResult')[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer ann-token' },
    });
    expect(lastAlert()).toEqual([
      'Result saved',
      'You have successfully submitted your result',
      [expect.objectContaining({ text: 'OK' })],
      { cancelable: false },
    ]);
    // The stored reply alone does not leave the screen; the move to Result waits for the user's
    // OK.
    expect(navigation.navigate).not.toHaveBeenCalled();
    await pressAlertButton('OK');
    expect(navigation.navigate).toHaveBeenCalledWith('Result');
    // nothing is reset: the answers and the position stay
    expect(screen.getByText('3/3', exactText)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('offers SUBMIT and Cancel from the host at any question, on the current answers', async () => {
    const { ref } = await answerOpenBook(3);
    prev();
    prev();
    // The handle returns true when there was a list to score. It works at question 1 too, where
    // the panel's own Submit button is not offered.
    expect(ref.current!.submitPressed2()).toBe(true);
    const [title, message, buttons, options] = lastAlert();
    expect([title, message, buttons.map((button) => button.text), options]).toEqual([
      'you got ',
      '1.67%',
      ['SUBMIT', 'Cancel'],
      undefined,
    ]);
    await pressAlertButton('Cancel');
    // The single call is the load of the set, so Cancel has sent nothing.
    expect(service.calls).toHaveLength(1);
    expect(screen.getByText('1/3', exactText)).toBeTruthy();

    // bound to the state of the moment: a changed answer counts
    choose('C');
    ref.current!.submitPressed2();
    // Question 1 changes from B to C, so both given answers are now wrong and the score falls from
    // 1.67% to 0.00%; a result kept from the first call would still show the old figure.
    expect(lastAlert()[1]).toBe('0.00%');
    await pressAlertButton('SUBMIT');
    expect(sentBodies()[0]).toMatchObject({ correct: 0, incorrect: 2, skipped: 1, test_type: 3 });
  });

  it('keeps the busy overlay on while the attempt is sent', async () => {
    const { ref } = await answerOpenBook(2);
    // The hold comes after answerOpenBook, which installs its own stub through serve.
    service.hold('saveResult');
    ref.current!.submitPressed2();
    await pressAlertButton('SUBMIT');
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await release('saveResult', saved);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // A refused save is quiet: the overlay goes, no message follows, and the answers stay for
  // another try. Status "1" as a string falls in this group as well.
  it.each([
    ['status "1"', { body: { status: '1', msg: 'Result saved' } }],
    ['status 0', { body: { status: 0, msg: 'Not saved' } }],
  ])('shows nothing after a refusal with %s and lets the attempt go again', async (_, refusal) => {
    await answerOpenBook(2, [refusal, saved]);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await pressAlertButton('SUBMIT');
    // The one alert is the score shown before sending, so the refusal has added none.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await pressAlertButton('SUBMIT');
    expect(sentBodies()).toHaveLength(2);
    // Equal bodies show that the refused send has changed neither the answers nor the counts.
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
    expect(lastAlert()[0]).toBe('Result saved');
  });

  // A failure, unlike a refusal, is reported to the user. Closing the message leaves the position
  // and the choices alone, so the second send carries the same body and can succeed.
  it.each([
    ['no reply', 'offline' as const],
    ['an error reply', { httpStatus: 500, body: { status: 0, msg: 'down' } }],
  ])('says "Question answer" after %s and keeps every answer', async (_, failure) => {
    const { ref } = await answerOpenBook(2, [failure, saved]);
    ref.current!.submitPressed2();
    await pressAlertButton('SUBMIT');
    expect(lastAlert()).toEqual([
      'Question answer',
      'There is something is wrong, please try again later.',
      [{ text: 'OK' }],
      { cancelable: false },
    ]);
    await pressAlertButton('OK');
    expect(screen.getByText('2/2', exactText)).toBeTruthy();
    expect(labelOf('C')).toBe('Option C, Clause 3.2, selected');

    ref.current!.submitPressed2();
    await pressAlertButton('SUBMIT');
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
    expect(lastAlert()[0]).toBe('Result saved');
  });

  it('sends one key per attempt: the same for its resends, a new one once it is stored or an answer changes', async () => {
    const unavailable = { httpStatus: 503, body: { status: 0 } };
    // The replies are used up in order, one per send: two failures and a success for the first
    // attempt, a success for the second, a failure for the third, then a failure and a success
    // after the changed answer.
    const { ref } = await answerOpenBook(2, ['offline', unavailable, saved, saved, 'offline', 'offline', saved]);
    const sendFromHost = async () => {
      ref.current!.submitPressed2();
      await pressAlertButton('SUBMIT');
    };
    const sendFromSubmit = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await pressAlertButton('SUBMIT');
    };
    // The host and the Submit button take turns, which shows that both routes share one key for
    // the attempt.
    await sendFromSubmit();
    await sendFromHost();
    await sendFromSubmit();
    expect(lastAlert()[0]).toBe('Result saved');
    // the same answers sent once more after a stored reply: another attempt, as today
    await sendFromSubmit();
    // The send before was stored, so this one starts a new attempt with a key of its own; it
    // fails, and that key would be reused if the answers stayed as they are.
    await sendFromSubmit();
    // a changed answer after a lost reply: another attempt too
    choose('A');
    await sendFromHost();
    await sendFromHost();
    expect(lastAlert()[0]).toBe('Result saved');

    const keys = service.requestsTo('saveResult').map((call) => call.headers['Idempotency-Key']);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    // The gaps skip the second and third sends, which repeat the first key. The names then fall on
    // sends 1, 4, 5 and 6, and send 7 must repeat the sixth.
    const [first, , , stored, again, changed] = keys;
    expect(keys).toEqual([first, first, first, stored, again, changed, changed]);
    expect(new Set([first, stored, again, changed]).size).toBe(4);
  });

  // Neither set gets an answer and the first send fails, so no choice and no stored reply can
  // renew the key; the newly loaded set has to do it.
  it('gives the attempt of a newly loaded set a key of its own', async () => {
    serve({
      getOpenBookQuestionList: [questionSet(makeSet(1))],
      getCloseBookQuestionList: [questionSet(makeSet(1))],
      saveResult: ['offline'],
    });
    const { ref, setType } = await renderPanel('openbookType');
    ref.current!.submitPressed2();
    await pressAlertButton('SUBMIT');
    await pressAlertButton('OK');
    await setType('closebookType');
    ref.current!.submitPressed2();
    await pressAlertButton('SUBMIT');
    const [open, closed] = service.requestsTo('saveResult').map((call) => call.headers['Idempotency-Key']);
    expect(open).toBeDefined();
    expect(closed).toBeDefined();
    expect(closed).not.toBe(open);
  });

  it('has nothing to score while no list is held', async () => {
    serve({ getOpenBookQuestionList: [{ body: { status: 0 } }] });
    const { ref } = await renderPanel('openbookType');
    // False tells the host that no alert was opened, so it must act for itself, as the exam screen
    // does when its back arrow leads home.
    expect(ref.current!.submitPressed2()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
