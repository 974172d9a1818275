/*
 * Drives the password-reset screen through the rendered app, from the signed-out start screen over
 * Login to the reset request and back. Each test first stubs the service, then opens the screen,
 * acts on it, and reads the recorded calls, the recorded alerts or the screen itself. The stub has
 * to be in place before a request goes out, and what a request led to is checked after settle has
 * waited for that many requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertsOf, pressAlertButton, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { type StubReply, stubService } from '../testing/fetchStub';
import { enter, press, renderSignedOut, settle } from '../testing/render';

// One line of text replaces the signed-in part of the app, so these tests don't render it. The
// require sits inside the factory because jest.mock is hoisted above the imports.
jest.mock('../app/AppNavigation', () => {
  const { Text } = require('react-native');
  return { AppNavigation: () => <Text>signed-in drawer</Text> };
});

/**
 * Goes through Login as a user does, which leaves Login in the stack for the back arrow to return
 * to.
 */
async function openForgotPassword() {
  await renderSignedOut();
  press('SIGN IN');
  press('Forgot pasword?', 'link');
  await screen.findByText('Forgot Password', exactText);
}

/**
 * An empty address is not typed at all, so the input stays untouched, as when SUBMIT is pressed
 * straight away.
 */
function submit(email: string) {
  if (email !== '') enter('Email', email);
  press('SUBMIT');
}

describe('validation', () => {
  it.each([
    ['an empty input', '', 'Please Enter Your Email'],
    ['a trailing blank', 'ann@example.org ', 'Please Enter a Valid Email'],
    ['forty letters and no at-sign', 'a'.repeat(40), 'Please Enter a Valid Email'],
  ])('%s: one marked "Error" alert and no request', async (_, email, message) => {
    const service = stubService({});
    const alert = spyOnAlerts();
    await openForgotPassword();
    submit(email);
    expect(alertsOf(alert)).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], marked: true }]);
    expect(service.calls).toEqual([]);
  });
});

describe('the reset request', () => {
  // The status may come as a number or as text, and both forms have to count as accepted.
  it.each([1, '1'])('status %j: "Sucess" with the reply msg; its "OK" opens Login', async (status) => {
    const service = stubService({ forgetPassword: [{ body: { status, msg: 'Mail sent' } }] });
    const alert = spyOnAlerts();
    await openForgotPassword();
    submit('ann@example.org');
    await settle(service, 1);
    expect(service.calls[0]).toMatchObject({ endpoint: 'forgetPassword', body: { email: 'ann@example.org' } });
    expect(service.calls[0]?.headers.Authorization).toBeUndefined();
    const [shown] = alertsOf(alert);
    expect(shown).toMatchObject({ title: 'Sucess', message: 'Mail sent', marked: true });
    expect(shown?.buttons.map((button) => button.text)).toEqual(['OK']);
    // The way back to Login hangs on this button's handler, so the screen stays open until the
    // button is pressed.
    await pressAlertButton(alert, 'OK');
    await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
    expect(screen.getByLabelText('Password', exactText)).toBeTruthy();
  });

  // Expected buttons are listed by their text alone; undefined stands for no alert.
  it.each<[string, StubReply, { title: string; message: string; buttons: string[]; marked: boolean } | undefined]>([
    [
      'a refusal',
      { body: { status: 0, msg: 'No such user' } },
      { title: 'Inavalid User', message: 'No such user', buttons: ['OK'], marked: true },
    ],
    [
      'a failure with a reply',
      { body: { status: 0, msg: 'Slow down' }, httpStatus: 429 },
      { title: 'SignUp', message: 'Slow down', buttons: ['OK', 'Canceal'], marked: false },
    ],
    ['no connection', 'offline', undefined],
  ])('%s', async (_, reply, expected) => {
    const service = stubService({ forgetPassword: [reply] });
    const alert = spyOnAlerts();
    await openForgotPassword();
    submit('ann@example.org');
    await settle(service, 1);
    const alerts = alertsOf(alert).map((shown) => ({ ...shown, buttons: shown.buttons.map((button) => button.text) }));
    expect(alerts).toEqual(expected ? [expected] : []);
    // The typed address stays and is sent again.
    press('SUBMIT');
    await settle(service, 2);
    expect(service.calls[1]?.body).toEqual({ email: 'ann@example.org' });
  });

  it('the return key in the e-mail input sends the request as SUBMIT does', async () => {
    const service = stubService({ forgetPassword: [{ body: { status: 0, msg: 'Unknown' } }] });
    await openForgotPassword();
    enter('Email', 'ann@example.org');
    // Fires the input's onSubmitEditing without touching the button, so the request can come from
    // the return key alone.
    fireEvent(screen.getByLabelText('Email', exactText), 'submitEditing');
    await settle(service, 1);
    expect(service.calls[0]).toMatchObject({ endpoint: 'forgetPassword', body: { email: 'ann@example.org' } });
  });

  it('covers the screen while the request runs', async () => {
    const service = stubService({ forgetPassword: [{ body: { status: 0, msg: 'No' } }] });
    // Holding the reply keeps the request running long enough to see the overlay; without it the
    // reply could arrive before the check.
    service.hold('forgetPassword');
    await openForgotPassword();
    submit('ann@example.org');
    expect(await screen.findByText('Please Wait...', exactText)).toBeTruthy();
    service.release('forgetPassword');
    await settle(service, 1);
  });
});

it('returns to Login with the back arrow', async () => {
  stubService({});
  await openForgotPassword();
  press('Back');
  await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
  expect(screen.getByLabelText('Password', exactText)).toBeTruthy();
});
