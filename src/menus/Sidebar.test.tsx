/*
 * Checks the drawer content from two distances. Row titles, navigation targets, title offsets and
 * the sign-out question run against Sidebar alone, with a fake navigation object and a stubbed
 * auth context. The outcome of signing out runs against the real provider and navigator, started
 * from a user placed in the mocked secure store, so a test can see both the screen change and the
 * stored entry. Sign-out tests install the alert spy before pressing LOGOUT, because the answer is
 * given through the alert that the spy recorded.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { MainNavigator } from '../app/MainNavigator';
import { AuthContextProvider, type AuthContextValue } from '../session/AuthContext';
import { lastAlert, pressAlertButton, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { makeUser } from '../testing/records';
import { renderSignedIn } from '../testing/render';
import { hp } from '../ui/screen';
import { onlyOn } from '../ui/testing/platform';
import { Sidebar } from './Sidebar';

// The signed-out screens and the other drawer screens are stand-ins here.
jest.mock('../account/Splash', () => ({
  Splash: () => require('react').createElement(require('react-native').Text, null, 'Splash screen'),
}));
jest.mock('../account/Login', () => ({ Login: () => null }));
jest.mock('../account/SignUp', () => ({ SignUp: () => null }));
jest.mock('../account/ForgotPassword', () => ({ ForgotPassword: () => null }));
jest.mock('../account/Policy', () => ({ Policy: () => null }));
jest.mock('../exam/OpenBookTest', () => ({ OpenBookTest: () => null }));
jest.mock('../results/Result', () => ({ Result: () => null }));
jest.mock('../results/Statistics', () => ({ Statistics: () => null }));
jest.mock('../results/DetailResult', () => ({ DetailResult: () => null }));

/**
 * The cast reaches the Map behind the mocked store, which the library's own types do not declare.
 * Tests use it to seed the user and to see whether the entry is gone.
 */
const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;
let consoleLog: jest.SpyInstance;
beforeEach(() => {
  // Keeps the log quiet and records the calls; the NO test reads them.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Only navigate exists on the fake navigation object, hence the double cast. Sidebar reading any
 * other drawer prop would find it undefined here.
 */
function renderSidebarAlone(auth: Partial<AuthContextValue> = {}) {
  const navigation = { navigate: jest.fn() };
  const view = renderSignedIn(<Sidebar {...({ navigation } as unknown as DrawerContentComponentProps)} />, auth);
  return { navigation, auth: view.auth };
}

/** The whole app, started with a stored user, on the home grid with the drawer's rows at hand. */
async function renderSignedInApp() {
  // The user must be stored before rendering, so that the provider can find it when it starts.
  keystore.set('user', JSON.stringify(makeUser()));
  render(
    <AuthContextProvider>
      <MainNavigator />
    </AuthContextProvider>,
  );
  await screen.findByText('KESTRA EXAM', exactText);
  await screen.findByRole('button', { name: 'LOGOUT' });
}

/**
 * The spy must already be installed when this runs, since YES is looked up in the alert it
 * recorded.
 */
async function signOutWithYes(spy: jest.SpyInstance) {
  fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
  await pressAlertButton(spy, 'YES');
}

describe('Sidebar rows', () => {
  it("shows the signed-in user's name and e-mail", () => {
    renderSidebarAlone({ user: makeUser({ username: 'Bob Example', email: 'bob@example.org' }) });
    expect(screen.getByText('Bob Example', exactText)).toBeTruthy();
    expect(screen.getByText('bob@example.org', exactText)).toBeTruthy();
  });

  // Each second entry is the full argument list for navigate, spread in the assertion. STUDY
  // therefore expects navigate('OpenBookTest', { questionList: 'studyType' }), while RESULT
  // expects the screen name alone.
  it.each([
    ['OPEN BOOK EXAM', ['OpenBookTest', { questionList: 'openbookType' }]],
    ['CLOSE BOOK EXAM', ['OpenBookTest', { questionList: 'closebookType' }]],
    ['PRACTISE', ['OpenBookTest', { questionList: 'practise' }]],
    ['STUDY', ['OpenBookTest', { questionList: 'studyType' }]],
    ['STATISTICS', ['Statistics']],
    ['RESULT', ['Result']],
    ['ABOUT', ['About']],
  ])('"%s" opens %j', (title, expected) => {
    const { navigation } = renderSidebarAlone();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith(...expected);
  });

  it('lists the eight rows in order, without the lecture notes', () => {
    renderSidebarAlone();
    // Compares the whole list in render order, so an added, missing or moved button fails.
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'OPEN BOOK EXAM',
      'CLOSE BOOK EXAM',
      'PRACTISE',
      'STUDY',
      'STATISTICS',
      'RESULT',
      'ABOUT',
      'LOGOUT',
    ]);
  });
});

/**
 * Samples the first and last row only. Flattening merges a style array into one object, so
 * marginTop is the value that wins.
 */
const rowTitleTops = () =>
  ['OPEN BOOK EXAM', 'LOGOUT'].map(
    (title) => StyleSheet.flatten(screen.getByText(title, exactText).props.style).marginTop,
  );

onlyOn('android')('the drawer rows on Android', () => {
  it('lower each title by 1.3 % of the screen height, level with its icon', () => {
    renderSidebarAlone();
    expect(rowTitleTops()).toEqual([hp(1.3), hp(1.3)]);
  });
});

onlyOn('ios')('the drawer rows on iOS', () => {
  it('lower each title by 2 % of the screen height, level with its icon', () => {
    renderSidebarAlone();
    expect(rowTitleTops()).toEqual([hp(2), hp(2)]);
  });
});

describe('signing out', () => {
  it('asks first, with YES and NO and no not-dismissable mark; NO sends nothing', async () => {
    const spy = spyOnAlerts();
    const service = stubService();
    const { navigation, auth } = renderSidebarAlone();
    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));

    // The fourth element is the alert's options argument; undefined means that no cancelable
    // setting was passed.
    const [title, message, buttons, options] = lastAlert(spy);
    expect([title, message, buttons.map((button) => button.text), options]).toEqual([
      'Warning',
      'Do You Want to Sign out ?',
      ['YES', 'NO'],
      undefined,
    ]);
    await pressAlertButton(spy, 'NO');
    expect(consoleLog).toHaveBeenCalledWith('Canceal Presssed', undefined);
    expect(service.calls).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(auth.appSignOut).not.toHaveBeenCalled();
  });

  it('sends "logout" as a POST with the bearer token and no body, under the overlay', async () => {
    const spy = spyOnAlerts();
    const service = stubService();
    // The reply is held before the press, so the request is still pending when the overlay is
    // checked.
    service.hold('logout');
    const { auth } = renderSidebarAlone();
    await signOutWithYes(spy);

    expect(screen.getByText('Please Wait...', exactText)).toBeTruthy();
    expect(service.calls[0]).toMatchObject({ endpoint: 'logout', method: 'POST', body: undefined });
    expect(service.calls[0]?.headers.Authorization).toBe('Bearer ann-token');

    // Releasing inside act lets the resulting state updates settle, so the overlay can be checked
    // right away without waiting.
    await act(async () => service.release('logout', { body: { status: 1, msg: 'Logged out' } }));
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(auth.appSignOut).toHaveBeenCalledTimes(1);
  });

  // Both the number 1 and the string "1" count as confirmation; %j keeps the two test titles
  // distinct.
  it.each([1, '1'])('with the service confirming (status %j) shows Splash and keeps nothing stored', async (status) => {
    const spy = spyOnAlerts();
    await renderSignedInApp();
    stubService({ logout: [{ body: { status, msg: 'Logged out' } }] });
    await signOutWithYes(spy);

    expect(await screen.findByText('Splash screen', exactText)).toBeTruthy();
    expect(screen.queryByText('KESTRA EXAM')).toBeNull();
    // The stored entry may be removed after Splash appears, so this waits instead of checking
    // once.
    await waitFor(() => expect(keystore.has('user')).toBe(false));
  });

  // In the HTTP 500 case the body says status 1, yet the user stays signed in: the body alone is
  // not enough. The "true" case shows that a merely truthy status is not enough either.
  it.each([
    ['a refusal', { body: { status: 0, msg: 'Not signed in' } }],
    ['a status of "true"', { body: { status: 'true' } }],
    ['an HTTP error carrying status 1', { body: { status: 1 }, httpStatus: 500 }],
    ['a reply that is not JSON', { body: '<html>' }],
    ['no connection', 'offline' as const],
  ])('after %s the user and the drawer remain, with nothing shown', async (_case, reply) => {
    const spy = spyOnAlerts();
    await renderSignedInApp();
    const service = stubService({ logout: [reply] });
    await signOutWithYes(spy);

    // Wait for the request first. Before it starts there may be no overlay yet, and the next check
    // could pass too early.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
    expect(screen.getByText('KESTRA EXAM', exactText)).toBeTruthy();
    expect(screen.getByText('Ann Example', exactText)).toBeTruthy();
    expect(screen.queryByText('Splash screen')).toBeNull();
    expect(keystore.has('user')).toBe(true);
    // The single alert is the sign-out question itself; an error alert after the failed reply
    // would make it two.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
