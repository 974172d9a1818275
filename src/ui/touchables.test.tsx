/*
 * Renders the app's screens one at a time from a table and checks that what can be pressed has a
 * role and an accessible name. Each table entry builds its screen and, where needed, drives it to
 * a state worth checking; the shared test body then waits for loading to end before it walks the
 * rendered tree. Service calls are answered by a stub installed before each test, so the lists and
 * questions come from fixed records. The last two tests cover the browser dialog and the checker
 * itself, which is run on a small tree with known faults.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ForgotPassword } from '../account/ForgotPassword';
import { Login } from '../account/Login';
import { Policy } from '../account/Policy';
import { SignUp } from '../account/SignUp';
import { Splash } from '../account/Splash';
import { OpenBookTest } from '../exam/OpenBookTest';
import { About } from '../menus/About';
import { Home } from '../menus/Home';
import { LectureInner } from '../menus/LectureInner';
import { LectureNotes } from '../menus/LectureNotes';
import { Sidebar } from '../menus/Sidebar';
import { DetailResult } from '../results/DetailResult';
import { Result } from '../results/Result';
import { Statistics } from '../results/Statistics';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { makeEntry, makeSet } from '../testing/records';
import { makeNavigation, renderSignedIn, screenProps } from '../testing/render';
import { AlertHost, showAlert } from './alert.web';
import { expectTouchablesLabelled, touchableProblems } from './testing/touchables';

jest.mock('../service/diagnostics', () => ({ logDiagnostic: jest.fn() }));

/**
 * Used both as the stubbed result list and as the data handed straight to DetailResult. The
 * answers differ on purpose: 'b', 'c' and an empty string.
 */
const entries = [
  makeEntry({ id: 1, question: 'Question 1?', answer_given: 'b' }),
  makeEntry({ id: 2, question: 'Question 2?', answer_given: 'c' }),
  makeEntry({ id: 3, question: 'Question 3?', answer_given: '' }),
];

/** Every endpoint answers as a working service would, with a little of everything to show. */
function replyFor(endpoint: string): object {
  // The tests are on the endpoint's ending, and the first match wins. Three questions are served,
  // which the two presses in the open-book case rely on.
  if (endpoint.endsWith('QuestionList')) return { status: 1, payload: { questionList: makeSet(3, { c: null }) } };
  // The 'get' prefix matters: another endpoint that ends in 'Result' falls through to the plain
  // 'Done' reply.
  if (endpoint.endsWith('Result') && endpoint.startsWith('get'))
    return { status: 1, payload: { result: { result: entries } } };
  if (endpoint.endsWith('Statistics')) {
    return { status: 1, payload: { statistics: [{ id: 1, percentage: 75, datetime: '2026-03-14 09:30:00' }] } };
  }
  return { status: 1, msg: 'Done' };
}

beforeEach(() => {
  stubService((endpoint) => ({ body: replyFor(endpoint) }));
});

/**
 * getByRole throws when no such button is on screen, so a press can't silently do nothing.
 */
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next question' }));

/**
 * The element is a function so that it is built inside its own test, after beforeEach has
 * installed the stub.
 */
type ScreenCase = {
  element: () => ReactElement;
  /** Brings the screen to the state worth checking (a fetched list, the last question). */
  reach?: () => void | Promise<void>;
};

const exam = (questionList: string) => <OpenBookTest {...screenProps('OpenBookTest', { questionList })} />;
/**
 * Waiting for the first question proves that the fetched set has arrived; before that, the
 * controls checked may not be the exam's own.
 */
const questionShown = async () => {
  await screen.findByText('1. Question 1?', exactText);
};

/**
 * The keys become the test names, so they must stay unique.
 */
const screens: Record<string, ScreenCase> = {
  Splash: { element: () => <Splash {...screenProps('Splash')} /> },
  Login: { element: () => <Login {...screenProps('Login')} /> },
  Policy: { element: () => <Policy {...screenProps('Policy')} /> },
  Signup: { element: () => <SignUp {...screenProps('Signup')} /> },
  ForgotPassword: { element: () => <ForgotPassword {...screenProps('ForgotPassword')} /> },
  Home: { element: () => <Home {...screenProps('Home')} /> },
  Sidebar: {
    element: () => (
      <Sidebar
        {...({ navigation: makeNavigation(), state: {}, descriptors: {} } as unknown as DrawerContentComponentProps)}
      />
    ),
  },
  About: { element: () => <About {...screenProps('About')} /> },
  LectureNotes: { element: () => <LectureNotes {...screenProps('LectureNotes')} /> },
  'LectureInner, first document': { element: () => <LectureInner {...screenProps('LectureInner', { idVal: 1 })} /> },
  'LectureInner, no document': { element: () => <LectureInner {...screenProps('LectureInner', { idVal: 3 })} /> },
  'OpenBookTest, open-book exam at the last question': {
    element: () => exam('openbookType'),
    // From question 1 of 3, two presses lead to question 3, where the Submit button is expected.
    reach: async () => {
      await questionShown();
      pressNext();
      pressNext();
      await screen.findByRole('button', { name: 'Submit' });
    },
  },
  'OpenBookTest, closed-book exam': { element: () => exam('closebookType'), reach: questionShown },
  'OpenBookTest, practice': { element: () => exam('practise'), reach: questionShown },
  'OpenBookTest, study': { element: () => exam('studyType'), reach: questionShown },
  'OpenBookTest, math': { element: () => exam('mathType'), reach: questionShown },
  'Result, with rows': {
    element: () => <Result {...screenProps('Result')} />,
    reach: async () => {
      await screen.findByText('Correct Answer: b, Your Answer: b', exactText);
    },
  },
  'DetailResult, second of three': {
    // The index counts from zero, so 1 picks 'Question 2?' out of the three entries.
    element: () => <DetailResult {...screenProps('DetailResult', { index: 1, data: entries })} />,
  },
  'Statistics, with rows': {
    element: () => <Statistics {...screenProps('Statistics')} />,
    reach: async () => {
      await screen.findAllByRole('progressbar', { name: 'Score' });
    },
  },
};

describe('every touchable element has a role and an accessible name', () => {
  it.each(Object.entries(screens))('%s', async (_, { element, reach }) => {
    renderSignedIn(element());
    await reach?.();
    // queryByText returns null when nothing matches, where getByText would throw, so it can
    // express absence.
    await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
    // The count must be above zero, or a screen that rendered nothing pressable would pass without
    // being checked.
    expect(expectTouchablesLabelled(screen.UNSAFE_root)).toBeGreaterThan(0);
  });

  it('the browser build dialog, with two buttons', () => {
    render(<AlertHost />);
    // Calling showAlert outside a React event needs act, so that the dialog is in the tree before
    // the next check.
    act(() => showAlert('Warning', 'Do You Want to Sign out ?', [{ text: 'YES' }, { text: 'NO' }], false));
    // The two buttons; the backdrop that closes the dialog is hidden from screen readers.
    expect(expectTouchablesLabelled(screen.UNSAFE_root)).toBe(2);
  });
});

describe('touchableProblems', () => {
  it('names what is missing and skips what is hidden from screen readers on purpose', () => {
    const { Pressable, Text, TextInput, View } = require('react-native');
    render(
      <View>
        <Pressable onPress={() => undefined} role="button">
          <Text>Labelled by its text</Text>
        </Pressable>
        <Pressable onPress={() => undefined} accessibilityLabel="No role" />
        <Pressable onPress={() => undefined} role="button" testID="nameless" />
        <Text onPress={() => undefined}>Pressable text</Text>
        <Pressable onPress={() => undefined} aria-hidden />
        <TextInput accessibilityLabel="Typing is not pressing" />
      </View>,
    );
    // Four are counted: the labelled button, 'No role', 'nameless' and the pressable text. The
    // aria-hidden one and the text input are left out. The first of the four has no problem, which
    // leaves three messages, and toEqual also holds them to this order.
    expect(touchableProblems(screen.UNSAFE_root)).toEqual({
      count: 4,
      problems: [
        '"No role" needs a role',
        'testID "nameless" needs an accessible name',
        '"Pressable text" needs a role',
      ],
    });
  });
});
