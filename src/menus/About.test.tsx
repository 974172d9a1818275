/*
 * Tests the About screen's contact form by what the user sees and what is sent: the input checks,
 * the request's body and headers, the overlay during the request, and the outcome of a success, a
 * refusal and a failure. The describe block renders the screen alone with a fake navigation, while
 * the last test goes through the real navigators. A fresh alert spy is set before each test, and
 * the helpers read its last alert and press that alert's button in place of a native dialog.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { MainNavigator } from '../app/MainNavigator';
import { AuthContextProvider } from '../session/AuthContext';
import type { AppDrawerScreenProps } from '../session/routes';
import { lastAlert as lastAlertOf, pressAlertButton, spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { makeUser } from '../testing/records';
import { renderSignedIn } from '../testing/render';
import { About } from './About';

// Screens that the run through MainNavigator does not visit are replaced by empty ones. The menus
// stay real, because that run opens About from them.
jest.mock('../account/Splash', () => ({ Splash: () => null }));
jest.mock('../exam/OpenBookTest', () => ({ OpenBookTest: () => null }));
jest.mock('../results/Result', () => ({ Result: () => null }));
jest.mock('../results/Statistics', () => ({ Statistics: () => null }));

let alertSpy: jest.SpyInstance;
/**
 * The spy is looked up at the time of the call, since beforeEach assigns a new one for each test.
 */
const lastAlert = () => lastAlertOf(alertSpy);
const pressAlertOk = () => pressAlertButton(alertSpy, 'OK');

beforeEach(() => {
  alertSpy = spyOnAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

function renderAbout() {
  const navigation = { navigate: jest.fn(), openDrawer: jest.fn() };
  // The cast hides that only navigate and openDrawer exist here: a screen that calls another
  // navigation method fails in these tests until it is added above.
  const props = { navigation, route: { key: 'About-1', name: 'About' } } as unknown as AppDrawerScreenProps<'About'>;
  renderSignedIn(<About {...props} />);
  return navigation;
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder, exactText);
/**
 * The order is the one fillIn takes, so a test can compare the result directly with the values it
 * typed.
 */
const shownValues = () => ['Name', 'Email', 'Message'].map((placeholder) => input(placeholder).props.value);

function fillIn([name, email, message]: [string, string, string]) {
  fireEvent.changeText(input('Name'), name);
  fireEvent.changeText(input('Email'), email);
  fireEvent.changeText(input('Message'), message);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
const filled: [string, string, string] = ['Ann', 'ann@example.org', 'Where is the centre?'];

describe('About', () => {
  it('shows its texts, and its back arrow opens Home', () => {
    const navigation = renderAbout();
    for (const text of [
      'ABOUT',
      'KESTRA EXAM SIMULATOR',
      'HAVE QUESTIONS?  NEED HELP?',
      'SEND US A MESSAGE USING THE FORM BELOW',
    ]) {
      expect(screen.getByText(text, exactText)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('keeps SUBMIT out of the region that moves with the keyboard', () => {
    renderAbout();
    const region = screen.getByTestId('about-moving-region');
    // Finding the Message input first proves that the region holds the form, so the missing SUBMIT
    // below cannot come from an empty region.
    expect(within(region).getByPlaceholderText('Message', exactText)).toBeTruthy();
    expect(within(region).queryByRole('button', { name: 'SUBMIT' })).toBeNull();
  });

  // The rows also fix the order of the checks: ['Ann', '', ''] lacks both email and message, yet
  // only the email is reported. The address with a leading blank is refused, so it must be tested
  // as typed, without trimming.
  it.each([
    [['', '', ''], 'Please enter your name'],
    [['Ann', '', ''], 'Please enter your email'],
    [['Ann', 'ann.example.org', 'Hello'], 'Please enter a valid email id'],
    [['Ann', ' ann@example.org', 'Hello'], 'Please enter a valid email id'],
    [['Ann', 'ann@example.org', ''], 'Please enter your Message'],
  ] as [[string, string, string], string][])('refuses %j with "%s", sending nothing', (values, message) => {
    const service = stubService();
    renderAbout();
    fillIn(values);
    submit();
    // The fourth argument is undefined for these input errors, whereas the alerts that follow a
    // reply carry { cancelable: false }.
    expect(lastAlert()).toEqual(['Error', message, [{ text: 'OK' }], undefined]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(service.calls).toEqual([]);
    expect(shownValues()).toEqual(values);
  });

  it('takes a message of several lines, sent with its line breaks; the return key sends nothing', async () => {
    const service = stubService();
    // The reply is held back because this test looks only at what is sent, not at what follows.
    service.hold('saveContactUs');
    renderAbout();
    expect(input('Message').props).toMatchObject({ multiline: true, numberOfLines: 4 });
    expect(input('Name').props.multiline).toBeFalsy();
    fillIn(['Ann', 'ann@example.org', 'First line\nsecond line']);
    for (const placeholder of ['Name', 'Email']) fireEvent(input(placeholder), 'submitEditing');
    // Checked before SUBMIT is pressed, so the call read afterwards can only come from the button.
    expect(service.calls).toEqual([]);
    submit();
    expect(service.calls[0]?.body).toMatchObject({ message: 'First line\nsecond line' });
  });

  it('sends a name of blanks as typed, with the bearer token, under the overlay', async () => {
    const service = stubService();
    // Holding the reply keeps the request open, which gives the test time to see the overlay
    // before the release below.
    service.hold('saveContactUs');
    renderAbout();
    fillIn(['   ', 'ann@example.org', ' Hi ']);
    submit();

    expect(screen.getByText('Please Wait...', exactText)).toBeTruthy();
    const [call] = service.calls;
    expect(call).toMatchObject({ endpoint: 'saveContactUs', method: 'POST' });
    expect(call?.headers.Authorization).toBe('Bearer ann-token');
    // Comparing the JSON text is stricter than toMatchObject: an extra field, another key order or
    // a trimmed blank would fail. The name of three blanks passes the check for an empty name and
    // arrives unchanged.
    expect(JSON.stringify(call?.body)).toBe(JSON.stringify({ name: '   ', email: 'ann@example.org', message: ' Hi ' }));

    // The async act lets the reply's promise and the state updates after it finish before the
    // overlay is looked for.
    await act(async () => service.release('saveContactUs', { body: { status: 1, msg: 'Thanks' } }));
    expect(screen.queryByText('Please Wait...')).toBeNull();
  });

  // The status may arrive as a number or as text, and both forms have to count as a success.
  it.each([1, '1'])('after a success (status %j), "OK" of "Success" empties all three inputs', async (status) => {
    stubService({ saveContactUs: [{ body: { status, msg: 'We will answer soon' } }] });
    renderAbout();
    fillIn(filled);
    submit();

    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    const [title, message, buttons, options] = lastAlert();
    expect([title, message, buttons.map((button) => button.text), options]).toEqual([
      'Success',
      'We will answer soon',
      ['OK'],
      { cancelable: false },
    ]);
    // The values are still there while the alert is open: pressing OK empties the inputs, not the
    // arrival of the reply.
    expect(shownValues()).toEqual(filled);
    await pressAlertOk();
    expect(shownValues()).toEqual(['', '', '']);
  });

  it('after a refusal shows "Error" with the reply\'s msg and keeps the values', async () => {
    stubService({ saveContactUs: [{ body: { status: 0, msg: 'Message too long' } }] });
    renderAbout();
    fillIn(filled);
    submit();

    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // This equality would fail if the OK button carried a handler, so a refusal's alert has
    // nothing that could empty the form.
    expect(lastAlert()).toEqual(['Error', 'Message too long', [{ text: 'OK' }], { cancelable: false }]);
    await pressAlertOk();
    expect(shownValues()).toEqual(filled);
  });

  // The second row has the same status 0 and a msg like the refusal above, but with HTTP 500 that
  // msg must not be shown: the HTTP status decides first.
  it.each([
    ['no connection', 'offline' as const],
    ['an HTTP error with a reply', { body: { status: 0, msg: 'Server error' }, httpStatus: 500 }],
  ])('after %s shows nothing and keeps the values', async (_case, reply) => {
    const service = stubService({ saveContactUs: [reply] });
    renderAbout();
    fillIn(filled);
    submit();

    expect(screen.getByText('Please Wait...', exactText)).toBeTruthy();
    // No alert marks the end of a failed request, so an empty async act lets the pending promises
    // settle before the absences are checked.
    await act(async () => undefined);
    expect(screen.queryByText('Please Wait...')).toBeNull();
    // Exactly one call also shows that a failed message is not sent again by itself.
    expect(service.calls).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(shownValues()).toEqual(filled);
  });
});

it('keeps what was typed when the user goes Home and comes back', async () => {
  // Stored before the render, so that the app starts signed in and the menu can be reached without
  // a login.
  (SecureStore as unknown as { __items: Map<string, string> }).__items.set('user', JSON.stringify(makeUser()));
  render(
    <AuthContextProvider>
      <MainNavigator />
    </AuthContextProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'ABOUT US' }));
  fireEvent.changeText(await screen.findByPlaceholderText('Name', exactText), 'Ann');
  fireEvent.changeText(screen.getByPlaceholderText('Message', exactText), 'Half a thought');

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(await screen.findByRole('button', { name: 'ABOUT US' }));
  // If the trip to Home had reset the form, both inputs would read '' here. The email was left out
  // on purpose of the typing above, so the form is kept even when incomplete and never submitted.
  expect(screen.getByPlaceholderText('Name', exactText).props.value).toBe('Ann');
  expect(screen.getByPlaceholderText('Message', exactText).props.value).toBe('Half a thought');
});
