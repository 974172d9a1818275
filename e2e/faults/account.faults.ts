/*
 * Puts sign-in, password reset and registration through each kind of fault and checks what the
 * user is left with. A test opens its screen once and then runs a case per fault on that same
 * screen, so every case has to end where the next can begin. Within a case the wait for the reply
 * is set up first, then the button is pressed, the reply and the settled screen are awaited, and
 * alert and inputs are checked. The string that `act` returns sums up the outcome. Faults that end
 * in success come last, because they move on to another screen.
 */
import type { Page } from '@playwright/test';

import { type Fault, faultKinds, http500Message } from '../support/faultServer';
import { nth } from '../support/lists';
import { makeAccount, registerAndSignIn } from '../support/service';
import {
  alertDialog,
  backArrow,
  callEnded,
  expect,
  expectAlert,
  expectBusyWhileSlow,
  expectNoAlert,
  expectSettled,
  test,
} from './harness';

/* The signed-out screens under every fault: sign-in, password reset and registration with its code check. */

const visible = (page: Page) => ({
  // A covered screen can stay in the DOM, as the registration form does under Login, and both have
  // an e-mail field. The visible filter picks the one on top. Locators are looked up when used, so
  // the object can be made before the page is opened.
  textbox: (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true }),
  byLabel: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  button: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

/** The faults in an order that leaves the ones that end in success (and leave the screen) for last. */
const faultsEndingInSuccessLast = (...last: Fault[]): Fault[] => [
  ...faultKinds.filter((fault) => !last.includes(fault)),
  ...last,
];

test('sign-in', async ({ page, request, cases, faults }) => {
  const { account } = await registerAndSignIn(request);
  const on = visible(page);
  await page.goto('/');
  await on.button('SIGN IN').click();
  await on.textbox('Email').fill(account.email);
  await on.byLabel('Password').fill(account.password);

  // The fields are filled once, before the loop. This check therefore also guards the next case,
  // which submits the same values.
  const inputsKept = async () => {
    await expect(on.textbox('Email'), 'the e-mail stays as typed').toHaveValue(account.email);
    await expect(on.byLabel('Password'), 'the password stays as typed').toHaveValue(account.password);
  };

  for (const fault of faultsEndingInSuccessLast('slow')) {
    await cases.run({
      screen: 'Login',
      endpoint: 'login',
      fault,
      act: async () => {
        // Created before the click and awaited after it, so that even an immediate reply is
        // caught.
        const ended = callEnded(page, 'login');
        await on.button('SIGN IN').click();
        // Has to come before waiting for the reply, since the busy state it looks for belongs to
        // the time in between.
        if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
        await ended;
        await expectSettled(page);
        if (fault === 'slow') {
          await expect(page.getByText('KESTRA EXAM', { exact: true }), 'the real reply signs in').toBeVisible();
          return 'signed in';
        }
        // Of the faults left here, just `http500json` is expected to raise an alert; the others
        // must end without one.
        const seen =
          fault === 'http500json'
            ? await expectAlert(page, {
                title: 'Signup',
                message: http500Message('login'),
                buttons: ['OK'],
                dismissable: false,
                press: 'OK',
                label: 'msg',
              })
            : await expectNoAlert(page);
        await inputsKept();
        // {"status":1} without a record signs nobody in: the screen stays.
        await expect(on.button('SIGN IN')).toBeVisible();
        return fault === 'wrongShape' ? `${seen}, stays` : seen;
      },
    });
  }
  cases.expectAllAsExpected();
});

test('password reset', async ({ page, request, cases, faults }) => {
  const { account } = await registerAndSignIn(request);
  const on = visible(page);
  await page.goto('/');
  await on.button('SIGN IN').click();

  const heading = on.text('Forgot Password');
  /** The reset screen with the address typed; after a "Sucess" its "OK" has left for Login. */
  const openResetScreen = async () => {
    // A failed case leaves this screen open with its address, so there is nothing to prepare.
    // After `wrongShape` has led to Login, the `slow` case comes through the link again and types
    // the address anew.
    if (await heading.isVisible()) return;
    await page.getByRole('link', { name: 'Forgot pasword?' }).filter({ visible: true }).click();
    await expect(heading).toBeVisible();
    await on.textbox('Email').fill(account.email);
  };

  for (const fault of faultsEndingInSuccessLast('wrongShape', 'slow')) {
    await cases.run({
      screen: 'ForgotPassword',
      endpoint: 'forgetPassword',
      fault,
      prepare: openResetScreen,
      act: async () => {
        const ended = callEnded(page, 'forgetPassword');
        await on.button('SUBMIT').click();
        // Checked while the reply is still outstanding; afterwards there would be nothing busy to
        // see.
        if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
        await ended;
        await expectSettled(page);
        if (fault === 'wrongShape' || fault === 'slow') {
          // {"status":1} is a success, with no message; the slow one is the service's real answer.
          const seen = await expectAlert(page, {
            title: 'Sucess',
            message: fault === 'slow' ? /./ : '',
            buttons: ['OK'],
            dismissable: false,
            press: 'OK',
            label: fault === 'slow' ? 'msg' : '',
          });
          // Login must have replaced the reset screen, which is why the next case cannot count on
          // the address typed here.
          await expect(heading).toBeHidden();
          await expect(on.button('SIGN IN'), '"OK" opens Login').toBeVisible();
          return `${seen}, Login`;
        }
        const seen =
          fault === 'http500json'
            ? await expectAlert(page, {
                title: 'SignUp',
                message: http500Message('forgetPassword'),
                buttons: ['OK', 'Canceal'],
                dismissable: true,
                press: 'OK',
                label: 'msg',
              })
            : await expectNoAlert(page);
        // Both checks state what `openResetScreen` relies on when it returns early: the screen is
        // still open and the address still typed.
        await expect(heading).toBeVisible();
        await expect(on.textbox('Email'), 'the address stays as typed').toHaveValue(account.email);
        return seen;
      },
    });
  }
  cases.expectAllAsExpected();
});

test('registration and its code check', async ({ page, cases, faults }) => {
  const on = visible(page);
  // Same order as `typed`, because the two lists are paired by index: position 2 is the e-mail in
  // both.
  const placeholders = [
    'ENTER YOUR NAME',
    'ENTER YOUR PHONE NUMBER',
    'ENTER YOUR EMAIL ID',
    'ENTER PASSWORD',
    'CONFIRM PASSWORD',
  ];
  const input = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const account = makeAccount();
  // Reassigned for each code-check case. `rowsKept` reads the variable when it runs, so it
  // compares with the latest values.
  let typed = [account.username, account.phone, account.email, account.password, account.password];

  await page.goto('/');
  await on.button('SIGN UP').click();
  await on.button('ACCEPT').click();
  const heading = on.text('REGISTER');
  await expect(heading).toBeVisible();
  for (const [i, placeholder] of placeholders.entries()) await input(placeholder).fill(nth(typed, i));

  const rowsKept = async () => {
    await expect(heading).toBeVisible();
    for (const [i, placeholder] of placeholders.entries()) {
      await expect(input(placeholder), `"${placeholder}" stays as typed`).toHaveValue(nth(typed, i));
    }
  };
  /** After "Success", "OK" has opened Login above the form; its back arrow returns to the form as it was. */
  const backToForm = async () => {
    // Login has to be on top before the arrow is used, or the arrow would act on the form itself.
    await expect(on.button('SIGN IN'), '"OK" opens Login').toBeVisible();
    await backArrow(page);
    await rowsKept();
  };
  // Also presses "OK", which opens Login, so callers follow it with `backToForm`.
  const expectSuccess = () =>
    expectAlert(page, {
      title: 'Success',
      message: 'Successfully Registered, Please Login',
      buttons: ['OK'],
      dismissable: false,
      press: 'OK',
      label: '',
    });
  // Brings a case that broke off back to the form: close an alert if there is one, then go back if
  // the form is covered. Either step may find nothing to do, so its error is swallowed, and the
  // short timeout keeps a missing alert from holding up the run.
  const recover = async () => {
    await alertDialog(page)
      .getByRole('button')
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    if (!(await heading.isVisible())) await backArrow(page).catch(() => undefined);
  };

  // "signup" fails: the code check never runs.
  for (const fault of faultsEndingInSuccessLast('wrongShape', 'slow')) {
    await cases.run({
      screen: 'Signup',
      endpoint: 'signup',
      fault,
      recover,
      act: async () => {
        const ended = callEnded(page, 'signup');
        await on.button('SIGN UP').click();
        if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
        await ended;
        await expectSettled(page);
        if (fault === 'slow') {
          const seen = await expectSuccess();
          // Includes `rowsKept`, so this branch can return without repeating the check below. The
          // address is registered from here on, and the next loop types a new one before each
          // case.
          await backToForm();
          return `${seen} after the real reply`;
        }
        let seen: string;
        if (fault === 'http500json') {
          seen = await expectAlert(page, {
            title: 'Signup',
            message: http500Message('signup'),
            buttons: ['OK'],
            dismissable: false,
            press: 'OK',
            label: 'msg',
          });
        } else if (fault === 'wrongShape') {
          // {"status":1} reads as accepted, so the code check follows; the service has no such registration.
          seen = await expectAlert(page, {
            title: 'Error',
            message: /registration/,
            buttons: ['OK'],
            dismissable: false,
            press: 'OK',
            label: 'msg',
          });
          // Marks that the alert came from the second call, although the fault was in the first.
          seen += ' (code check)';
        } else {
          seen = await expectNoAlert(page);
        }
        await rowsKept();
        return seen;
      },
    });
  }

  // "signup" goes through; the code check after it fails. Each case registers a new address.
  for (const fault of faultsEndingInSuccessLast('wrongShape', 'slow')) {
    await cases.run({
      screen: 'Signup',
      endpoint: 'signupcodecheck',
      fault,
      afterReplyTo: 'signup',
      recover,
      prepare: async () => {
        // Keeps name and phone, puts a new address at index 2 and keeps both passwords. For
        // example, [n, p, e1, w, w] becomes [n, p, e2, w, w].
        typed = [...typed.slice(0, 2), makeAccount().email, ...typed.slice(3)];
        await input('ENTER YOUR EMAIL ID').fill(nth(typed, 2));
      },
      act: async () => {
        const signedUp = callEnded(page, 'signup');
        // The code check follows "signup" without another click, so its wait must exist before the
        // button is pressed; set up after the first reply, it could come too late.
        const checked = callEnded(page, 'signupcodecheck');
        await on.button('SIGN UP').click();
        await signedUp;
        await expectSettled(page);
        if (fault === 'slow') {
          // Looks a third of the way into the delay, while the check is still pending. With a
          // delay of 3000 ms that would be after 1000 ms; a look after the reply would prove
          // nothing.
          await page.waitForTimeout(faults.slowMs / 3);
          await expect(page.getByTestId('busy-overlay'), 'no overlay for the code check').toHaveCount(0);
        }
        await checked;
        // Here {"status":1} ends in success, unlike in the loop above, because no further call
        // comes after the code check to turn it down.
        if (fault === 'wrongShape' || fault === 'slow') {
          const seen = await expectSuccess();
          await backToForm();
          return fault === 'slow' ? `${seen}, no overlay` : seen;
        }
        // The title is "Error" where a failed "signup" shows "Signup", so the alert tells which of
        // the two calls went wrong.
        const seen =
          fault === 'http500json'
            ? await expectAlert(page, {
                title: 'Error',
                message: http500Message('signupcodecheck'),
                buttons: ['OK'],
                dismissable: false,
                press: 'OK',
                label: 'msg',
              })
            : await expectNoAlert(page);
        // Although "signup" was accepted, a failed check leaves the user on the filled form and
        // not on Login.
        await rowsKept();
        return seen;
      },
    });
  }
  cases.expectAllAsExpected();
});
