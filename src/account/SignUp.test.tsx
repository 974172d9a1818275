/*
 * Drives registration through the signed-out app, from the welcome screen over the policy page to
 * the form, with a stubbed service and a spy on the alerts. Tests set up the stub first, then
 * render and act, and then read the recorded calls and alerts. The cases cover the policy page,
 * the entry checks that stop a request, and the two requests of a registration with their possible
 * outcomes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings } from '../service/settings';
import { alertsOf, pressAlertButton, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { type StubReply, stubService } from '../testing/fetchStub';
import { enter, nth, press, renderSignedOut, settle } from '../testing/render';

// Jest hoists this call above the imports, so the factory has to require Text itself instead of
// using an imported name.
jest.mock('../app/AppNavigation', () => {
  const { Text } = require('react-native');
  return { AppNavigation: () => <Text>signed-in drawer</Text> };
});

/**
 * The order matters: a row's position here is also its index in Values and in the overrides of
 * makeValues.
 */
const placeholders = [
  'ENTER YOUR NAME',
  'ENTER YOUR PHONE NUMBER',
  'ENTER YOUR EMAIL ID',
  'ENTER PASSWORD',
  'CONFIRM PASSWORD',
] as const;

type Values = [string, string, string, string, string];
/**
 * Starts from five entries that pass validation and replaces single ones by index: makeValues({ 4:
 * 'other' }) changes the confirmation only. Object.entries gives the indexes as text, hence
 * Number(index).
 */
const makeValues = (overrides: Partial<Record<number, string>> = {}): Values => {
  const values: Values = ['Ann Example', '5550100', 'ann@example.org', 'secret 1', 'secret 1'];
  for (const [index, value] of Object.entries(overrides)) values[Number(index)] = value!;
  return values;
};

/**
 * Walks the same path as a user, welcome screen, policy page, ACCEPT, and resolves once the form's
 * heading is there, so that callers can type at once.
 */
async function openSignUp() {
  await renderSignedOut();
  press('SIGN UP');
  press('ACCEPT');
  await screen.findByText('REGISTER', exactText);
}

/**
 * An empty value is not typed at all, so that row stays untouched, as when a user skips it.
 */
function register(values: Values) {
  for (const [index, placeholder] of placeholders.entries()) {
    const value = values[index] ?? '';
    if (value !== '') enter(placeholder, value);
  }
  press('SIGN UP');
}

const ok = (body: object): StubReply => ({ body });

describe('the privacy policy', () => {
  it('shows the page at the policy address and nothing else', async () => {
    stubService({});
    await renderSignedOut();
    press('SIGN UP');
    const view = await screen.findByTestId('web-view');
    expect(view.props.source).toEqual({ uri: buildSettings.policyUrl });
    // Besides the address, only its layout and the test double's own testID.
    expect(
      Object.keys(view.props)
        .filter((key) => key !== 'children')
        .sort(),
    ).toEqual(['source', 'style', 'testID']);
  });

  it('opens "Login" by name from its back arrow', async () => {
    stubService({});
    await renderSignedOut();
    press('SIGN UP');
    await screen.findByTestId('web-view');
    press('Back');
    expect(await screen.findByLabelText('Password', exactText)).toBeTruthy();
  });
});

describe('validation', () => {
  // Each row breaks one or more entries and names the one message expected. The second row has two
  // faults, an empty phone and unequal passwords, and shows that the empty row is reported first.
  it.each<[string, Values, string]>([
    ['all empty: the first row only', ['', '', '', '', ''], 'Please enter your name'],
    [
      'an empty phone and different passwords: the phone only',
      makeValues({ 1: '', 4: 'other' }),
      'Please enter your phone number',
    ],
    ['an e-mail with a trailing blank', makeValues({ 2: 'ann@example.org ' }), 'Please enter a valid email id'],
    ['an empty confirmation', makeValues({ 4: '' }), 'Please enter your confirm password'],
    [
      'different passwords',
      makeValues({ 4: 'secret 2' }),
      'Password and confirm does not matched, please make it correct and try again',
    ],
  ])('%s', async (_, values, message) => {
    const service = stubService({});
    const alert = spyOnAlerts();
    await openSignUp();
    register(values);
    expect(alertsOf(alert)).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], marked: false }]);
    // A failed validation ends before the service is called, so not even the signup request may be
    // recorded.
    expect(service.calls).toEqual([]);
  });
});

describe('registering', () => {
  it('sends four fields as typed, then confirms the e-mail with the build code as text; "OK" opens Login', async () => {
    // Signup answers with the status as text and the code check with no status at all; both must
    // count as accepted for the success alert to appear.
    const service = stubService({
      signup: [ok({ status: '1', msg: 'Registered' })],
      signupcodecheck: [ok({ msg: 'fine' })],
    });
    const alert = spyOnAlerts();
    await openSignUp();
    // Only emptiness matters for these rows: "call me" passes as a phone, and three blanks pass as
    // a password and must arrive untrimmed.
    register(makeValues({ 1: 'call me', 3: '   ', 4: '   ' }));
    await settle(service, 2);
    expect(service.calls.map((call) => call.endpoint)).toEqual(['signup', 'signupcodecheck']);
    // Comparing the serialized text pins the order of the keys too, which toEqual would ignore. It
    // also shows that the confirmation is not sent.
    expect(JSON.stringify(service.calls[0]?.body)).toBe(
      '{"username":"Ann Example","phone":"call me","email":"ann@example.org","password":"   "}',
    );
    expect(service.calls[1]?.body).toEqual({ email: 'ann@example.org', code: buildSettings.signupCode });
    // The comparison above takes its expected code from the same settings, so it would also pass
    // with a number; this line pins the type.
    expect(typeof (service.calls[1]?.body as { code: unknown }).code).toBe('string');

    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [success] = alertsOf(alert);
    expect(success).toMatchObject({ title: 'Success', message: 'Successfully Registered, Please Login', marked: true });
    expect(success?.buttons.map((button) => button.text)).toEqual(['OK']);
    await pressAlertButton(alert, 'OK');
    expect(await screen.findByLabelText('Password', exactText)).toBeTruthy();
  });

  it('the return key in the last input registers as SIGN UP does; in the others it sends nothing', async () => {
    // A refused signup ends the flow after one request, so the count below depends on the return
    // key alone.
    const service = stubService({ signup: [ok({ status: 0, msg: 'Taken' })] });
    await openSignUp();
    for (const [index, value] of makeValues().entries()) enter(nth(placeholders, index), value);
    for (const placeholder of placeholders.slice(0, -1))
      fireEvent(screen.getByPlaceholderText(placeholder, exactText), 'submitEditing');
    expect(service.calls).toEqual([]);
    fireEvent(screen.getByPlaceholderText('CONFIRM PASSWORD', exactText), 'submitEditing');
    await settle(service, 1);
    expect(service.calls.map((call) => call.endpoint)).toEqual(['signup']);
  });

  it('covers the screen for "signup" only, not for the code check', async () => {
    const service = stubService({ signup: [ok({ status: 1 })], signupcodecheck: [ok({ status: 1 })] });
    const alert = spyOnAlerts();
    // Both replies are held back so that the state between the two requests can be observed.
    service.hold('signup');
    service.hold('signupcodecheck');
    await openSignUp();
    register(makeValues());
    expect(await screen.findByText('Please Wait...', exactText)).toBeTruthy();
    service.release('signup');
    // At this point the code check is on its way but unanswered. The overlay must be gone all the
    // same, which proves that it covers the first request only.
    await waitFor(() => expect(service.calls).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
    service.release('signupcodecheck');
    await waitFor(() => expect(alertsOf(alert).map((shown) => shown.title)).toEqual(['Success']));
  });

  // Columns: the case, the signup reply, the code check reply and the expected alert. An undefined
  // check reply means that the flow must stop after signup; an undefined alert means that the
  // failure stays silent, as it does when there is no connection.
  it.each<[string, StubReply, StubReply | undefined, { title: string; message: string } | undefined]>([
    [
      'a code check with status 2',
      ok({ status: 1 }),
      ok({ status: 2, msg: 'ok' }),
      { title: 'Success', message: 'Successfully Registered, Please Login' },
    ],
    [
      'a code check with status "0"',
      ok({ status: 1 }),
      ok({ status: '0', msg: 'Wrong code' }),
      { title: 'Error', message: 'Wrong code' },
    ],
    [
      'a code check with status 0',
      ok({ status: 1 }),
      ok({ status: 0, msg: 'Wrong code' }),
      { title: 'Error', message: 'Wrong code' },
    ],
    [
      'a code check failing with a reply',
      ok({ status: 1 }),
      { body: { msg: 'Unknown user' }, httpStatus: 404 },
      { title: 'Error', message: 'Unknown user' },
    ],
    ['a code check without a connection', ok({ status: 1 }), 'offline', undefined],
    ['a refused signup', ok({ status: 0, msg: 'Email taken' }), undefined, { title: 'login', message: 'Email taken' }],
    [
      'a signup failing with a reply',
      { body: { status: 0, msg: 'Bad request' }, httpStatus: 400 },
      undefined,
      { title: 'Signup', message: 'Bad request' },
    ],
    ['a signup without a connection', 'offline', undefined, undefined],
  ])('%s', async (_, signupReply, checkReply, shown) => {
    // The code check gets a reply only in rows that are meant to reach it, and the same condition
    // decides whether one or two calls are awaited below.
    const service = stubService({ signup: [signupReply], ...(checkReply ? { signupcodecheck: [checkReply] } : {}) });
    const alert = spyOnAlerts();
    await openSignUp();
    register(makeValues());
    await settle(service, checkReply ? 2 : 1);
    if (shown === undefined) {
      // Nothing visible marks the end of a silent failure, so an empty act lets pending promise
      // work run first. Without it the check could pass before a late alert is shown.
      await act(async () => undefined);
      expect(alert).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(alert).toHaveBeenCalled());
      const alerts = alertsOf(alert);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ ...shown, marked: true });
      expect(alerts[0]?.buttons.map((button) => button.text)).toEqual(['OK']);
    }
    // The form stays in place in every case, even after a success, because only pressing OK in
    // that alert navigates.
    expect(screen.getByText('REGISTER', exactText)).toBeTruthy();
  });
});
