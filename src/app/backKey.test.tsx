/*
 * The Android back key, left at the navigators' defaults: the stack goes
 * back one screen, the drawer goes back to "Home", and the first screen of
 * either hands the key to the system. A dialog on screen takes the key
 * first. Nothing typed or answered is lost, and the key sends nothing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';

import { AuthContextProvider } from '../session/AuthContext';
import { exactText } from '../testing/exactText';
import { type StubReply, stubService } from '../testing/fetchStub';
import { makeSet, makeUser } from '../testing/records';
import { enter, press } from '../testing/render';
import { forgetDialogs, openDialogs, pressBackKey, pressDialogButton } from '../ui/testing/androidDialogs';
import { onlyOn } from '../ui/testing/platform';
import { MainNavigator } from './MainNavigator';

// Jest hoists this call above the imports, so the factory has to require the dialog module itself;
// an imported binding would not be ready yet. The helpers imported from that module then read the
// dialogs the app opens.
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => require('../ui/testing/androidDialogs').dialogModule,
);

/**
 * The cast is needed because expo-secure-store's own types do not declare __items. A record put
 * here under "user" is what the app finds when it reads the stored user.
 */
const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Wraps a payload as a list holding one successful reply, marked by status 1; the refused login
 * further down answers with status 0.
 */
const ok = (payload: object): StubReply[] => [{ body: { status: 1, msg: 'ok', payload } }];
/**
 * Two records are needed because the answer review case opens the row that begins with "Question
 * 2".
 */
const entries = [
  { id: 1, question: 'Question 1?', a: 'A', b: 'B', c: 'C', d: 'D', answer: 'a', answer_given: 'a' },
  { id: 2, question: 'Question 2?', a: 'A', b: 'B', c: 'C', d: 'D', answer: 'b', answer_given: '' },
];

let exitApp: jest.SpyInstance;
// The dialog helpers keep their state outside any one test, so it is cleared first. exitApp
// becomes a counted no-op, so a key handed to the system shows up as a call.
beforeEach(() => {
  forgetDialogs();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real functions back, so the next beforeEach spies afresh and its exitApp count starts
// from zero.
afterEach(() => jest.restoreAllMocks());

/**
 * act flushes the state changes the key sets off before the next line runs; a screen that arrives
 * later still needs waitFor.
 */
function back() {
  act(() => pressBackKey());
}

/**
 * MainNavigator reads the stored user as soon as it mounts, so whatever a test wants in the
 * keystore must be there before this call.
 */
function renderApp() {
  render(
    <AuthContextProvider>
      <MainNavigator />
    </AuthContextProvider>,
  );
}

/** The screen in front: its title bar's or heading's text, else what marks the welcome, sign-in and policy screens. */
function frontScreen(): string {
  // The first match wins: on Home the heading settles it as "KESTRA EXAM", and the three markers
  // count only when no heading is found. The queries return nothing instead of throwing when there
  // is no match, so this can be polled in the middle of a screen change.
  const heading = screen.queryAllByRole('heading')[0];
  if (heading) return String(heading.props.children);
  if (screen.queryByRole('button', { name: 'ACCEPT' })) return 'Policy';
  if (screen.queryByLabelText('Password', exactText)) return 'Login';
  if (screen.queryByRole('button', { name: 'SIGN UP' })) return 'Splash';
  return 'nothing';
}

async function renderSignedOut() {
  renderApp();
  await screen.findByRole('button', { name: 'SIGN UP' });
}

async function renderSignedIn() {
  // Must come before renderApp, or the read at mount finds no user and the signed-out stack stays.
  keystore.set('user', JSON.stringify(makeUser()));
  renderApp();
  await screen.findByText('KESTRA EXAM', exactText);
  // The menu panel is drawn after Home's first frame.
  await screen.findByRole('button', { name: 'LOGOUT' });
}

/** A row of the drawer menu (the panel lies last in the tree, after the screens). */
function pressMenuRow(title: string) {
  // getAllByRole throws when nothing matches, so the last element exists whenever this line goes
  // on.
  fireEvent.press(screen.getAllByRole('button', { name: title }).at(-1)!);
}

onlyOn('android')('the back key, signed out', () => {
  it('on the welcome screen goes to the system, which leaves the app', async () => {
    stubService({});
    await renderSignedOut();
    back();
    // Splash is the only route in the stack here, so there is nothing to go back to and React
    // Native falls through to exitApp. As that is mocked, the screen stays up for the next check.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(frontScreen()).toBe('Splash');
  });

  // Each row gives the route reached, the presses that lead there from Splash, and the screen
  // expected after the key. For Signup, SIGN UP opens Policy and ACCEPT opens Signup, so one step
  // back must give Policy and not Splash.
  it.each([
    ['Login', ['SIGN IN'], 'Splash'],
    ['Policy', ['SIGN UP'], 'Splash'],
    ['Signup', ['SIGN UP', 'ACCEPT'], 'Policy'],
    ['ForgotPassword', ['SIGN IN', 'Forgot pasword?'], 'Login'],
  ])('on %s returns to the screen beneath (%j), sending nothing', async (_route, presses, beneath) => {
    const service = stubService({});
    await renderSignedOut();
    for (const name of presses) {
      // "Forgot pasword?" is the one name here that ends in a question mark and the one drawn as a
      // link, so the ending picks the role.
      await waitFor(() => expect(screen.getByRole(name.endsWith('?') ? 'link' : 'button', { name })).toBeTruthy());
      press(name, name.endsWith('?') ? 'link' : 'button');
    }
    // Without this wait the key could be pressed while the earlier screen is still in front, and
    // the check after it could pass without any step back.
    await waitFor(() => expect(frontScreen()).not.toBe(beneath));
    back();
    await waitFor(() => expect(frontScreen()).toBe(beneath));
    expect(exitApp).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  it('keeps what was typed on the sign-in screen when coming back from the password reset', async () => {
    const service = stubService({ login: [{ body: { status: 0, msg: 'Wrong password' } }] });
    await renderSignedOut();
    press('SIGN IN');
    await screen.findByLabelText('Password', exactText);
    enter('Email', 'ann@example.org');
    enter('Password', 'secret');
    press('Forgot pasword?', 'link');
    await screen.findByText('Forgot Password', exactText);
    back();
    await waitFor(() => expect(frontScreen()).toBe('Login'));
    // Nothing is typed again: the body of this request shows whether both fields survived the
    // visit to the password reset.
    press('SIGN IN');
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0]?.body).toEqual({ email: 'ann@example.org', password: 'secret' });
  });

  it('leaves a not-dismissable alert and the screen under it as they are', async () => {
    stubService({});
    await renderSignedOut();
    press('SIGN IN');
    await screen.findByLabelText('Password', exactText);
    // The first SIGN IN led from Splash to the sign-in screen; this one submits that screen with
    // nothing typed, which raises the alert.
    press('SIGN IN');
    expect(openDialogs()).toEqual([
      { title: 'Error', message: 'Please Enter Your Email', cancelable: false, buttons: ['OK'] },
    ]);
    // The alert is not cancelable, so the key neither closes it nor gets through to the stack.
    // Once OK has closed it, the same key goes back to Splash, which shows that the dialog was
    // what held it.
    back();
    expect(openDialogs()).toHaveLength(1);
    expect(frontScreen()).toBe('Login');
    act(() => pressDialogButton('OK'));
    back();
    await waitFor(() => expect(frontScreen()).toBe('Splash'));
  });
});

onlyOn('android')('the back key, signed in', () => {
  it('on Home goes to the system, which leaves the app', async () => {
    stubService({});
    await renderSignedIn();
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(frontScreen()).toBe('KESTRA EXAM');
  });

  it('closes the open drawer first', async () => {
    stubService({});
    await renderSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // Two presses tell closing from leaving: the first is used up by the drawer, so exitApp stays
    // untouched, and the second finds Home with nothing to go back to.
    back();
    expect(exitApp).not.toHaveBeenCalled();
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The last column is the heading expected before the key is pressed, compared exactly, case
  // included: "Result" is the review, while "RESULT" is the list it was opened from.
  it.each([
    ['the open-book exam', ['OPEN BOOK EXAM'], 'OPEN BOOK EXAM'],
    ['the closed-book exam', ['CLOSE BOOK EXAM'], 'CLOSE BOOK EXAM'],
    ['practice', ['PRACTISE'], 'PRACTISE'],
    ['study', ['STUDY'], 'STUDY'],
    ['the results', ['RESULT'], 'RESULT'],
    ['an answer review', ['RESULT', 'Question 2'], 'Result'],
    ['the statistics', ['STATISTICS'], 'STATISTICS'],
    ['About', ['ABOUT'], 'ABOUT'],
    ['the lecture documents', ['LECTURE NOTES'], 'Tutorial Lectures'],
    ['a lecture document', ['LECTURE NOTES', '2. Selected Notes from KESTRA Code'], 'Selected Notes'],
  ])('on %s goes to Home, with no dialog and no request', async (_screen, presses, title) => {
    const service = stubService({
      getOpenBookQuestionList: ok({ questionList: makeSet(3) }),
      getCloseBookQuestionList: ok({ questionList: makeSet(3) }),
      getPracticeQuestionList: ok({ questionList: makeSet(3) }),
      getStudyQuestionList: ok({ questionList: makeSet(3) }),
      getOpenBookResult: ok({ result: { result: entries } }),
      getOpenBookStatistics: ok({ statistics: [] }),
    });
    await renderSignedIn();
    for (const name of presses) {
      // The pattern is tied only to the start, so "Question 2" also finds a row whose name runs
      // on. Where Home and the menu share a title, the last match is the menu's row.
      const target = await screen.findAllByRole('button', { name: new RegExp(`^${name}`) });
      fireEvent.press(target.at(-1)!);
    }
    await waitFor(() => expect(frontScreen()).toBe(title));
    await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
    // Opening an exam sends a request and opening About sends none, so the count is taken once
    // loading has ended and compared after the key, in place of a fixed number.
    const sent = service.calls.length;
    back();
    // The drawer goes back to its first route, not to the one visited before: from the review the
    // key leads to Home, not to the result list.
    await waitFor(() => expect(frontScreen()).toBe('KESTRA EXAM'));
    expect(openDialogs()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(service.calls).toHaveLength(sent);
  });

  it('keeps the attempt: answers and position are there when the exam is opened again, and nothing is sent', async () => {
    const service = stubService({ getOpenBookQuestionList: ok({ questionList: makeSet(3) }) });
    await renderSignedIn();
    pressMenuRow('OPEN BOOK EXAM');
    fireEvent.press(await screen.findByTestId('option-B'));
    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    fireEvent.press(screen.getByTestId('option-C'));

    back();
    await waitFor(() => expect(frontScreen()).toBe('KESTRA EXAM'));
    pressMenuRow('OPEN BOOK EXAM');
    await waitFor(() => expect(frontScreen()).toBe('OPEN BOOK EXAM'));

    // B was chosen on question 1 and C on question 2 of the three, so the exam must reopen at 2
    // with C ticked, and one step back must show B.
    expect(screen.getByLabelText('Question 2 of 3', exactText)).toBeTruthy();
    expect(within(screen.getByTestId('option-C')).getByTestId('option-tick')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
    expect(within(screen.getByTestId('option-B')).getByTestId('option-tick')).toBeTruthy();
    // The exam was opened twice, yet one endpoint is listed: reopening must not fetch the
    // questions again, as a new set could replace the attempt.
    expect(service.calls.map((call) => call.endpoint)).toEqual(['getOpenBookQuestionList']);
  });

  it('keeps what was typed in the contact form', async () => {
    const service = stubService({});
    await renderSignedIn();
    pressMenuRow('ABOUT');
    await waitFor(() => expect(frontScreen()).toBe('ABOUT'));
    enter('Name', 'Ann');
    enter('Message', 'Hello');
    back();
    await waitFor(() => expect(frontScreen()).toBe('KESTRA EXAM'));
    pressMenuRow('ABOUT');
    await waitFor(() => expect(frontScreen()).toBe('ABOUT'));
    // The drawer keeps a screen mounted after it is left, so the fields still hold their text
    // without its being stored anywhere.
    expect(screen.getByLabelText('Name', exactText).props.value).toBe('Ann');
    expect(screen.getByLabelText('Message', exactText).props.value).toBe('Hello');
    expect(service.calls).toEqual([]);
  });

  it('with the sign-out question up signs nobody out and sends nothing', async () => {
    // logout is given a successful reply, so a sign-out started by the key would be recorded as a
    // call.
    const service = stubService({ logout: ok({}) });
    await renderSignedIn();
    pressMenuRow('LOGOUT');
    expect(openDialogs()[0]).toMatchObject({ title: 'Warning', buttons: ['YES', 'NO'] });
    back();
    expect(service.calls).toEqual([]);
    expect(frontScreen()).toBe('KESTRA EXAM');
    expect(keystore.has('user')).toBe(true);
  });
});
