/*
 * Drives two parts of the app, the contact form and the drawer's sign-out, through every fault
 * kind on a single page each. For each fault `cases.run` prepares the screen, sets the fault,
 * performs the user's action and clears the fault again. The action returns a few words on what
 * the user saw, which go into the outcome table. Failed cases are only collected, so each test has
 * to end with `expectAllAsExpected`.
 */
import { type Fault, faultKinds } from '../support/faultServer';
import {
  alertDialog,
  callEnded,
  expect,
  expectAlert,
  expectBusyWhileSlow,
  expectNoAlert,
  expectSettled,
  openFromHome,
  openSignedIn,
  test,
} from './harness';

/* The drawer's sign-out and the contact form under every fault. */

const succeeding: readonly Fault[] = ['wrongShape', 'slow'];
/**
 * Successes go last because they change the screen: the form is emptied or the user signed out.
 * The failing faults leave it ready for the next case.
 */
const failingFirst = [...faultKinds.filter((fault) => !succeeding.includes(fault)), ...succeeding];

test('contact form', async ({ page, request, cases, faults }) => {
  await openSignedIn(page, request);
  await openFromHome(page, 'ABOUT US');
  await expect(page.getByText('KESTRA EXAM SIMULATOR')).toBeVisible();

  const typed = { Name: 'Ann Example', Email: 'ann@example.org', Message: 'When does the next session start?' };
  const input = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
  const values = async () => ({
    Name: await input('Name').inputValue(),
    Email: await input('Email').inputValue(),
    Message: await input('Message').inputValue(),
  });
  /** Types the message again where an earlier success has emptied the form. */
  const fillForm = async () => {
    // Fills only fields that differ, so after a failing fault nothing is typed again.
    for (const [placeholder, text] of Object.entries(typed)) {
      if ((await input(placeholder).inputValue()) !== text) await input(placeholder).fill(text);
    }
  };

  for (const fault of failingFirst) {
    await cases.run({
      screen: 'About',
      endpoint: 'saveContactUs',
      fault,
      prepare: fillForm,
      act: async () => {
        // Listening starts before the click, or a quick reply could be missed and the wait would
        // run into its timeout.
        const ended = callEnded(page, 'saveContactUs');
        await page.getByRole('button', { name: 'SUBMIT' }).click();
        // Has to come before `await ended`: once the slow reply is in, the overlay may already be
        // gone.
        if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
        await ended;
        await expectSettled(page);
        if (succeeding.includes(fault)) {
          // {"status":1} is a success without a message; the slow reply is the service's own.
          const seen = await expectAlert(page, {
            title: 'Success',
            message: fault === 'slow' ? /Thank you/ : '',
            buttons: ['OK'],
            dismissable: false,
            press: 'OK',
            label: fault === 'slow' ? 'msg' : '',
          });
          expect(await values(), '"OK" empties the form').toEqual({ Name: '', Email: '', Message: '' });
          return `${seen}, emptied`;
        }
        const seen = await expectNoAlert(page);
        expect(await values(), 'the form keeps what was typed').toEqual(typed);
        return `${seen}, kept`;
      },
    });
  }
  cases.expectAllAsExpected();
});

test('sign-out from the drawer', async ({ page, request, cases, faults }) => {
  const { user } = await openSignedIn(page, request);
  const storedUser = () => page.evaluate(() => window.localStorage.getItem('user'));
  const splash = page.getByRole('button', { name: 'SIGN UP', exact: true });

  // Leaves the confirmation open for `act` to answer. It runs before the fault is set, so the
  // reload and the menu work against the unfaulted service.
  const askSignOut = async () => {
    // After a case that signed out, the stored record brings the user back on reload (the token still holds).
    if (await splash.isVisible()) {
      await page.reload();
      await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
    }
    const logout = page.getByRole('button', { name: 'LOGOUT' });
    // A closed drawer can sit left of the screen and still count as visible, so the position
    // decides: x = -200 opens the menu, x = 0 does not. The box is read only once the button is
    // visible, hence the `!`.
    if (!(await logout.isVisible()) || (await logout.boundingBox())!.x < 0) {
      await page.getByRole('button', { name: 'Open menu' }).click();
    }
    // Waits until the whole button is on screen before it is clicked.
    await expect(logout).toBeInViewport({ ratio: 1 });
    await logout.click();
    await expect(alertDialog(page)).toHaveAccessibleDescription('Do You Want to Sign out ?');
  };
  const stillSignedIn = async () => {
    // Attached is enough, as the drawer may be out of view by now.
    await expect(page.getByText(String(user.email)).first(), 'the drawer still shows the user').toBeAttached();
    await expect(splash).toHaveCount(0);
    expect(await storedUser(), 'the record stays stored').not.toBeNull();
  };

  for (const fault of failingFirst) {
    await cases.run({
      screen: 'Sidebar',
      endpoint: 'logout',
      fault,
      prepare: askSignOut,
      // Closes a dialog that a failed case left open, which could block the next one. The error is
      // swallowed because there may be no dialog, and a throw here would end the whole test.
      recover: async () => {
        await alertDialog(page)
          .getByRole('button')
          .last()
          .click({ timeout: 2000 })
          .catch(() => undefined);
      },
      act: async () => {
        const ended = callEnded(page, 'logout');
        await alertDialog(page).getByRole('button', { name: 'YES' }).click();
        if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
        await ended;
        await expectSettled(page);
        // Also proves that the confirmation itself has closed, since it has the same role as an
        // alert.
        const seen = await expectNoAlert(page);
        if (succeeding.includes(fault)) {
          // {"status":1} is the service's confirmation: the user is signed out, as after the real reply.
          await expect(splash, 'the welcome screen').toBeVisible();
          expect(await storedUser()).toBeNull();
          return `${seen}, signed out`;
        }
        await stillSignedIn();
        return `${seen}, still signed in`;
      },
    });
  }
  // `run` doesn't throw for a failed case; without this call the test would pass regardless.
  cases.expectAllAsExpected();
});
