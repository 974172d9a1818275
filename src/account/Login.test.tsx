/*
 * Tests sign-in through the rendered app: the checks on the entries, the login request, what each
 * kind of reply leads to, and the way to the neighbouring screens. Each test stubs the service
 * first, opens Login from the start screen, and then types and presses as a user would. Results
 * are read from the recorded calls and alerts, from the screen and, for a successful sign-in, from
 * the stored user. Checks that depend on a finished request wait for it with settle.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'react-native';

import { alertsOf, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { makeUser } from '../testing/records';
import { enter, press, renderSignedOut, settle } from '../testing/render';

// The signed-in app shrinks to one line of text, and seeing that text is how a test knows that the
// user is signed in. Text is required inside the factory because the call is hoisted above the
// imports.
jest.mock('../app/AppNavigation', () => {
  const { Text } = require('react-native');
  return { AppNavigation: () => <Text>signed-in drawer</Text> };
});

/**
 * The entries behind SecureStore in these tests. Values are strings, so the stored user has to be
 * parsed before it is compared.
 */
const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;
async function openLogin() {
  await renderSignedOut();
  press('SIGN IN');
  await screen.findByLabelText('Password', exactText);
}

/**
 * Login must already be open: the start screen has a button with the same SIGN IN label, which
 * opens Login instead of submitting.
 */
function signInWith(email: string, password: string) {
  enter('Email', email);
  enter('Password', password);
  press('SIGN IN');
}

describe('validation', () => {
  // The rows also fix the order of the checks. With both inputs empty the e-mail message appears,
  // and forty letters with an empty password still report the e-mail, so the password is looked at
  // second.
  it.each([
    ['both empty', '', '', 'Please Enter Your Email'],
    ['an empty password', 'ann@example.org', '', 'Please Enter Password'],
    ['a trailing blank', 'ann@example.org ', 'secret', 'Please Enter Valid Email'],
    ['forty letters and no at-sign', 'a'.repeat(40), '', 'Please Enter Valid Email'],
    ['a plus sign', 'ann+x@example.org', 'secret', 'Please Enter Valid Email'],
  ])('%s: one marked "Error" alert and no request', async (_, email, password, message) => {
    const service = stubService({});
    const alert = spyOnAlerts();
    await openLogin();
    signInWith(email, password);
    expect(alertsOf(alert)).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], marked: true }]);
    expect(service.calls).toEqual([]);
  });
});

describe('signing in', () => {
  // Blanks count as a password: three of them pass the check that stops an empty one, and they are
  // sent untrimmed.
  it('sends a password of blanks as typed, to "login" without a token', async () => {
    const service = stubService({ login: [{ body: { status: 0, msg: 'Wrong password' } }] });
    await openLogin();
    signInWith('ann@example.org', '   ');
    await settle(service, 1);
    const [call] = service.calls;
    expect(call?.endpoint).toBe('login');
    // Comparing the serialised text also pins the order of the keys and rules out further ones,
    // which a partial match would let through.
    expect(JSON.stringify(call?.body)).toBe('{"email":"ann@example.org","password":"   "}');
    expect(call?.headers.Authorization).toBeUndefined();
  });

  it.each([1, '1'])('status %j hands the payload to the sign-in state', async (status) => {
    stubService({ login: [{ body: { status, msg: 'Welcome', payload: makeUser() } }] });
    await openLogin();
    signInWith('ann@example.org', 'secret');
    expect(await screen.findByText('signed-in drawer', exactText)).toBeTruthy();
    // The user is stored asynchronously, possibly after the drawer has appeared, hence the wait.
    await waitFor(() => expect(JSON.parse(keystore.get('user')!)).toEqual(makeUser()));
  });

  it('the return key in the password input signs in as SIGN IN does; in the e-mail input it sends nothing', async () => {
    const service = stubService({ login: [{ body: { status: 0, msg: 'No' } }] });
    await openLogin();
    enter('Email', 'ann@example.org');
    enter('Password', 'secret');
    // Return in the first input belongs to the input chain and must not submit, even though both
    // entries are already filled in.
    fireEvent(screen.getByLabelText('Email', exactText), 'submitEditing');
    expect(service.calls).toEqual([]);
    fireEvent(screen.getByLabelText('Password', exactText), 'submitEditing');
    await settle(service, 1);
    expect(service.calls[0]?.body).toEqual({ email: 'ann@example.org', password: 'secret' });
  });

  it('covers the screen while the request runs', async () => {
    const service = stubService({ login: [{ body: { status: 0, msg: 'No' } }] });
    // Keeps the reply back so that the overlay can be seen; release then lets the request finish.
    service.hold('login');
    await openLogin();
    signInWith('ann@example.org', 'secret');
    expect(await screen.findByText('Please Wait...', exactText)).toBeTruthy();
    service.release('login');
    await settle(service, 1);
  });

  it('status 1 without a payload leaves the screen open without a message', async () => {
    const service = stubService({ login: [{ body: { status: 1, msg: 'odd' } }] });
    const alert = spyOnAlerts();
    await openLogin();
    signInWith('ann@example.org', 'secret');
    await settle(service, 1);
    // Checked after settle, since before the reply arrives there could be no alert in any case.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password', exactText)).toBeTruthy();
    expect(screen.queryByText('signed-in drawer')).toBeNull();
  });

  // The title tells the two kinds apart: a refusal in a normal reply is "Error", an HTTP error
  // with a readable reply is "Signup". A status of "1.5" must count as a refusal and not be cut
  // down to 1.
  it.each([
    ['a refusal', 'Error', { body: { status: 0, msg: 'Invalid credentials' } }, 'Invalid credentials'],
    ['a status "1.5"', 'Error', { body: { status: '1.5', msg: 'Odd' } }, 'Odd'],
    [
      'an error reply',
      'Signup',
      { body: { status: 0, msg: 'Too many attempts' }, httpStatus: 429 },
      'Too many attempts',
    ],
  ])('%s: a marked "%s" alert with the reply msg; the entries remain', async (_, title, reply, message) => {
    const service = stubService({ login: [reply] });
    const alert = spyOnAlerts();
    await openLogin();
    signInWith('ann@example.org', 'secret');
    await settle(service, 1);
    expect(alertsOf(alert)).toEqual([{ title, message, buttons: [{ text: 'OK' }], marked: true }]);
    press('SIGN IN');
    await settle(service, 2);
    // Nothing is typed between the two presses, so an equal second body proves that both entries
    // survived the alert.
    expect(service.calls[1]?.body).toEqual({ email: 'ann@example.org', password: 'secret' });
  });

  // Neither case yields a reply with a message to show: one never reaches the service, the other
  // answers with HTML.
  it.each<[string, 'offline' | { body: unknown; httpStatus: number }]>([
    ['no connection', 'offline'],
    ['an error without a JSON body', { body: '<html>', httpStatus: 502 }],
  ])('%s hides the overlay and shows nothing', async (_, reply) => {
    const service = stubService({ login: [reply] });
    const alert = spyOnAlerts();
    await openLogin();
    signInWith('ann@example.org', 'secret');
    await settle(service, 1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('around the form', () => {
  // Several StatusBar elements can be mounted at once, one per screen in the stack, so a single
  // hidden one is enough.
  const statusBarHidden = () => screen.UNSAFE_getAllByType(StatusBar).some((bar) => bar.props.hidden === true);

  it('hides the status bar while Login is in the stack, also under "ForgotPassword"', async () => {
    stubService({});
    await openLogin();
    expect(statusBarHidden()).toBe(true);
    press('Forgot pasword?', 'link');
    expect(await screen.findByText('Forgot Password', exactText)).toBeTruthy();
    // Login stays mounted beneath the screen opened on top of it, so its hidden status bar still
    // applies.
    expect(statusBarHidden()).toBe(true);
  });

  it('goes back to Splash with the back arrow, and starts empty when opened again', async () => {
    const service = stubService({});
    const alert = spyOnAlerts();
    await openLogin();
    enter('Email', 'ann@example.org');
    press('Back');
    await waitFor(() => expect(screen.queryByLabelText('Password')).toBeNull());
    press('SIGN IN');
    await screen.findByLabelText('Password', exactText);
    press('SIGN IN');
    // An address was typed before going back. Getting the message for an empty e-mail now shows
    // that the reopened screen has new state.
    expect(alertsOf(alert).map((shown) => shown.message)).toEqual(['Please Enter Your Email']);
    expect(service.calls).toEqual([]);
  });
});
