/*
 * At the phone's largest font size (a font scale of 2) no text of the exam,
 * the results rows and the forms is cut off: each follows the scale up to
 * its cap, and the boxes whose sizes are fixed keep them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ForgotPassword } from '../account/ForgotPassword';
import { Login } from '../account/Login';
import { SignUp } from '../account/SignUp';
import { OpenBookTest } from '../exam/OpenBookTest';
import { About } from '../menus/About';
import { DetailResultView } from '../results/DetailResult';
import { ResultView } from '../results/Result';
import { StatisticsView } from '../results/Statistics';
import { exactText } from '../testing/exactText';
import { type StubReply, stubService } from '../testing/fetchStub';
import { makeEntry, makeSet } from '../testing/records';
import { renderSignedIn, screenProps } from '../testing/render';
import { textFitProblems } from './testing/textFit';

/**
 * Passed to textFitProblems as the scale to measure at; the render itself is not enlarged. A text
 * capped at 1.5 with font size 14 is measured at 14 * 1.5 = 21, an uncapped one is reported
 * straight away.
 */
const largestFontScale = 2;
const ok = (payload: object): StubReply[] => [{ body: { status: 1, msg: 'ok', payload } }];
/**
 * Long enough to strain any line limit: 107 characters at font size 14 are estimated at 107 * 14 *
 * 0.6, about 899 units wide, before any scaling. The width only counts for texts that set
 * numberOfLines and do not shrink to fit.
 */
const longQuestion =
  'Under the code, which clause governs the inspection of a load-bearing wall that was altered after approval?';
// A right, a wrong and an unanswered row, each with a long question and clause-length options.
const entry = (id: number, answer_given: string) =>
  makeEntry({
    id,
    question: longQuestion,
    a: 'Clause 1.1',
    b: 'Clause 2.5',
    c: 'Clause 3.2',
    d: 'Clause 4.1',
    answer_given,
  });
const entries = [entry(1, 'b'), entry(2, 'c'), entry(3, '')];
/**
 * One percentage of three digits and one of a single digit, so the rows are measured with the
 * widest whole percentage as well as a short one.
 */
const statistics = [
  { id: 1, percentage: 100, datetime: '2026-03-14 09:30:00' },
  { id: 2, percentage: 5, datetime: '2025-12-01 18:05:00' },
];

// Each set holds two questions because the exam test moves on to a second one. The study set also
// has a long answer, so that an answer on screen is measured at full length too.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stubService({
    getOpenBookQuestionList: ok({ questionList: makeSet(2, { question: longQuestion }) }),
    getPracticeQuestionList: ok({ questionList: makeSet(2, { question: longQuestion }) }),
    getStudyQuestionList: ok({ questionList: makeSet(2, { question: longQuestion, answer: longQuestion }) }),
  });
});

/**
 * Reads the tree at the moment of the call, and a tree without text yields no problems. Call it
 * only once the content is drawn, or it passes without measuring anything. On failure the diff
 * lists each offending text.
 */
const expectNothingCutOff = () => expect(textFitProblems(screen.root, largestFontScale)).toEqual([]);

describe('the exam screen', () => {
  it.each(['openbookType', 'practise', 'studyType'])('in %s: question, options, controls and Submit', async (type) => {
    renderSignedIn(<OpenBookTest {...screenProps('OpenBookTest', { questionList: type })} />);
    // The questions come from the stubbed service, so the first must appear before the button is
    // pressed.
    await screen.findByText(`1. ${longQuestion}`, exactText);
    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await screen.findByText(`2. ${longQuestion}`, exactText);
    expectNothingCutOff();
  });

  it('the countdown boxes', async () => {
    renderSignedIn(<OpenBookTest {...screenProps('OpenBookTest', { questionList: 'openbookType' })} />);
    // The library's default wait is 1000 ms; the longer limit gives the countdown time to reach 29
    // before its boxes are measured.
    await screen.findByText('29', exactText, { timeout: 2000 });
    expectNothingCutOff();
  });
});

describe('the results rows', () => {
  it('right, wrong and unanswered rows and the tabs', () => {
    render(
      <ResultView
        activeTab={0}
        list={entries}
        busy={false}
        onSelectTab={jest.fn()}
        onOpenReview={jest.fn()}
        onBack={jest.fn()}
      />,
    );
    expectNothingCutOff();
  });

  it('an answer under review', () => {
    render(
      <DetailResultView
        data={entries}
        position={1}
        prevPressed={jest.fn()}
        nextPressed={jest.fn()}
        onBack={jest.fn()}
      />,
    );
    expectNothingCutOff();
  });

  it('the statistics rows', () => {
    render(<StatisticsView activeTab={1} list={statistics} busy={false} onSelectTab={jest.fn()} onBack={jest.fn()} />);
    expectNothingCutOff();
  });

  // Each row holds a function, not a rendered tree, so that drawing happens inside its own test,
  // after beforeEach has run.
  it.each([
    [
      'results',
      () =>
        render(
          <ResultView
            activeTab={0}
            list={[]}
            busy={false}
            onSelectTab={jest.fn()}
            onOpenReview={jest.fn()}
            onBack={jest.fn()}
          />,
        ),
    ],
    [
      'statistics',
      () => render(<StatisticsView activeTab={0} list={[]} busy={false} onSelectTab={jest.fn()} onBack={jest.fn()} />),
    ],
  ])('the empty %s box', (_, draw) => {
    draw();
    expectNothingCutOff();
  });
});

describe('the forms', () => {
  it.each([
    ['sign-in', () => renderSignedIn(<Login {...screenProps('Login')} />)],
    ['registration', () => render(<SignUp {...screenProps('Signup')} />)],
    ['password reset', () => render(<ForgotPassword {...screenProps('ForgotPassword')} />)],
    ['contact', () => renderSignedIn(<About {...screenProps('About')} />)],
  ])('%s', async (_, draw) => {
    draw();
    // Some forms may not be complete in their first render; waiting for a button keeps the check
    // from passing on an empty tree.
    await waitFor(() => expect(screen.queryAllByRole('button').length).toBeGreaterThan(0));
    expectNothingCutOff();
  });
});
