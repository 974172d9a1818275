/*
 * Drives the signed-out screens in a browser: registration behind the privacy policy, sign-in, the
 * reset request, the page that sets a new password, accessible names and the Enter key. Where a
 * test needs an existing user, registerAndSignIn makes one through the request fixture, and the
 * page then gets that account's details typed in. The helpers signIn and closeAlert act on
 * whatever screen is open, so a test navigates to the right form first. An alert is closed before
 * the next form step, which keeps one message from being taken for another.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { makeAccount, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/* The signed-in drawer: "KESTRA EXAM" once the home grid is drawn, "Home" while it is a stand-in. */
const signedInMark = /^(KESTRA EXAM|Home)$/;

/**
 * A locator is looked up again at each use, so the result can be kept across several alerts. With
 * two alerts open at once, Playwright's strict mode would fail a click or text check instead of
 * picking one.
 */
function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Title and message are each matched as a part of the dialog's whole text. The checks retry, so
 * the caller need not wait for the dialog to open.
 */
async function closeAlert(page: Page, title: string, message: string) {
  const dialog = alertDialog(page);
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Without this wait the next check could still read the old dialog, as where two alerts titled
  // "Error" follow one another.
  await expect(dialog).toBeHidden();
}

/**
 * Needs the sign-in form on screen. Filling replaces what an input holds, so a second try on the
 * same form needs no clearing. It returns after the click without waiting for the outcome: the
 * caller checks for Home or for an alert.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('a new user reads the policy, accepts, registers, signs in and reaches Home', async ({ page }) => {
  const account = makeAccount();
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP' }).click();

  const policy = page.getByTitle('Privacy policy');
  // Just the end of the address is pinned, so the test does not depend on the host that serves the
  // app.
  await expect(policy).toHaveAttribute('src', /\/KESTRAEXAMSIMULATOR\/PrivacyPolicy\.html$/);
  // The src attribute would be right even if the frame stayed blank; a visible heading inside it
  // shows that a document was drawn.
  await expect(page.frameLocator('iframe[title="Privacy policy"]').locator('h1')).toBeVisible();
  await page.getByRole('button', { name: 'ACCEPT' }).click();

  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
  await page.getByPlaceholder('ENTER YOUR NAME').fill(account.username);
  await page.getByPlaceholder('ENTER YOUR PHONE NUMBER').fill(account.phone);
  await page.getByPlaceholder('ENTER YOUR EMAIL ID').fill(account.email);
  await page.getByPlaceholder('ENTER PASSWORD').fill(account.password);
  await page.getByPlaceholder('CONFIRM PASSWORD').fill(account.password);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await closeAlert(page, 'Success', 'Successfully Registered, Please Login');

  // "Login" may wait a moment for its code, with the registration form still drawn.
  await expect(page.getByText('Forgot pasword?')).toBeVisible();
  await signIn(page, account.email, account.password);
  // The pattern may match more than one element, which a strict locator would refuse, hence
  // first().
  await expect(page.getByText(signedInMark).first()).toBeVisible();
  // A count of 0 asks for the input to be gone from the document, not merely hidden, so Login must
  // not stay mounted under Home.
  await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);
});

test('a registration with different passwords is stopped before the service', async ({ page }) => {
  const account = makeAccount();
  const signups: string[] = [];
  // Listening starts before the first navigation, so a sign-up request sent at any point of the
  // test lands in the list.
  page.on('request', (request) => {
    if (request.url().endsWith('/signup')) signups.push(request.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByPlaceholder('ENTER YOUR NAME').fill(account.username);
  await page.getByPlaceholder('ENTER YOUR PHONE NUMBER').fill(account.phone);
  await page.getByPlaceholder('ENTER YOUR EMAIL ID').fill(account.email);
  await page.getByPlaceholder('ENTER PASSWORD').fill(account.password);
  // One added character makes the pair differ, while the other fields are filled as in the
  // registration that succeeds, so the mismatch is what stops the form.
  await page.getByPlaceholder('CONFIRM PASSWORD').fill(`${account.password}!`);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await closeAlert(page, 'Error', 'Password and confirm does not matched, please make it correct and try again');
  // This compares the list once, without retries, so it has to follow the alert, when the form has
  // already decided.
  expect(signups).toEqual([]);
});

test('a wrong password shows the service message and keeps the screen', async ({ page, request }) => {
  const { account } = await registerAndSignIn(request);
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Forty letters without an "@" are no address, so this try ends at the e-mail message.
  await signIn(page, 'a'.repeat(40), 'x');
  await closeAlert(page, 'Error', 'Please Enter Valid Email');
  await signIn(page, account.email, `${account.password}-not`);
  // The title alone is pinned, not the wording of the message, so closeAlert, which wants both, is
  // not used.
  await expect(alertDialog(page)).toContainText('Error');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  // The typed e-mail must still be there; a freshly opened Login would have an empty input.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);
});

test('a reset request shows "Sucess" and returns to Login', async ({ page, request }) => {
  const { account } = await registerAndSignIn(request);
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('link', { name: 'Forgot pasword?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Sucess');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeHidden();
  // "OK" opens Login by name: the navigator puts a fresh one on top.
  await expect(page.getByLabel('Password', { exact: true }).filter({ visible: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('the page that sets a new password leads back to the app once the password is set', async ({ page }) => {
  // The stub answers in place of the service, so the token in the address can be any text. It has
  // to be installed before SET PASSWORD is clicked.
  await page.route('**/KESTRAEXAMSIMULATOR/api/resetPassword', (route) =>
    route.fulfill({ json: { status: 1, msg: 'Your new password is set. Please sign in.', payload: {} } }),
  );
  await page.goto('/KESTRAEXAMSIMULATOR/ResetPassword.html#token=a-token');
  const toApp = page.getByRole('link', { name: 'OPEN KESTRA EXAM SIMULATOR' });
  // Checked before the form is sent, because a link shown from the start would pass the click
  // below just as well.
  await expect(toApp).toBeHidden();
  await page.getByLabel('New password', { exact: true }).fill('a new password');
  await page.getByLabel('Confirm the new password').fill('a new password');
  await page.getByRole('button', { name: 'SET PASSWORD' }).click();
  await expect(page.getByRole('status')).toHaveText('Your new password is set. Please sign in.');
  await toApp.click();
  // Resolving "/" against the current address gives the root of the same origin, whether
  // page.url() is read before or after the click's navigation has finished.
  await expect(page).toHaveURL(new URL('/', page.url()).href);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('every input, button, image and frame of the signed-out screens has a name', async ({ page }) => {
  // Audits the document as it stands at the call, so the screen must be awaited first. A violation
  // becomes one string, the rule's id and then the HTML of its elements, so a failed comparison
  // with [] prints what to mend.
  const unnamed = async () => {
    const results = await new AxeBuilder({ page })
      .withRules(['label', 'button-name', 'link-name', 'image-alt', 'frame-title', 'aria-allowed-role'])
      .analyze();
    return results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`,
    );
  };
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  expect(await unnamed()).toEqual([]);
  await page.getByRole('link', { name: 'Forgot pasword?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  expect(await unnamed()).toEqual([]);

  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByTitle('Privacy policy')).toBeVisible();
  expect(await unnamed()).toEqual([]);
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
  expect(await unnamed()).toEqual([]);
});

test.describe('Enter in the last input runs the form button', () => {
  test('sign-in: Enter in the e-mail moves to the password, Enter there signs in', async ({ page, request }) => {
    const { account } = await registerAndSignIn(request);
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).click();
    // These keys go to whatever has the focus, hence the click on the input before.
    await page.keyboard.type(account.email);
    await page.keyboard.press('Enter');
    // If the focus had not moved yet, the password typed next would land in the e-mail input.
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expect(page.getByText(signedInMark).first()).toBeVisible();
  });

  test('password reset and registration: Enter sends as the button does', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: 'Forgot pasword?' }).click();
    // Login, with an Email input of its own, stays drawn until the reset screen's code has arrived.
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill('not an address');
    await page.getByRole('textbox', { name: 'Email' }).press('Enter');
    await closeAlert(page, 'Error', 'Please Enter a Valid Email');

    await page.goto('/');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await page.getByRole('button', { name: 'ACCEPT' }).click();
    await page.getByPlaceholder('ENTER YOUR NAME').click();
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('ENTER YOUR PHONE NUMBER')).toBeFocused();
    // Checked once the focus has moved, so Enter has had its effect: an alert here would mean that
    // the first input had sent the form.
    await expect(alertDialog(page)).toHaveCount(0);
    // The inputs are still empty, so sending stops at the name check. Its alert is the proof that
    // Enter ran the button's action.
    await page.getByPlaceholder('CONFIRM PASSWORD').press('Enter');
    await closeAlert(page, 'Error', 'Please enter your name');
  });
});
