/*
 * Measures the rendered boxes of controls on each screen and compares them with a minimum size and
 * with one another. A test brings a screen up, then hands named locators to `expectTouchable` or a
 * pair to `expectApart`; both read their boxes through `boxOf`. Tests in the signed-in group share
 * a `beforeEach` that prepares an account with one saved attempt and leaves the page at the app's
 * start. The sign-in test needs no account, and the closing test makes its own.
 */
import type { Locator, Page } from '@playwright/test';

import { openFromHome, openWithStoredUser } from './support/app';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/*
 * Touch areas measured from the layout of the web build at a phone's size:
 * at least 48 by 48 layout units each, and no two of them overlapping.
 */

const minTouch = 48;
type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible; the labelled expectation turns that
 * into a test failure, which is what makes the non-null assertion below it hold.
 */
async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box!;
}

/**
 * Undersized controls are gathered before the assertion, so one failure names them all with their
 * sizes. The record's keys serve only as those names.
 */
async function expectTouchable(controls: Record<string, Locator>) {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await boxOf(control);
    // Half a unit is allowed for fractional layout: a width of 47.5 passes, 47.4 is reported.
    if (width < minTouch - 0.5 || height < minTouch - 0.5) small.push(`${name}: ${width}x${height}`);
  }
  expect(small).toEqual([]);
}

/**
 * Strict comparisons let boxes share an edge: one spanning 0 to 48 and another starting at 48 do
 * not overlap, since 48 < 48 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The boxes are read one after the other, relative to the viewport, so nothing may scroll or move
 * between the two reads.
 */
async function expectApart(a: Locator, b: Locator) {
  expect(overlap(await boxOf(a), await boxOf(b))).toBe(false);
}

const dialog = (page: Page) => page.getByRole('alertdialog');

test('sign-in: the inputs, the link and the dialog buttons, the link apart from the password input', async ({
  page,
}) => {
  await page.goto('/login');
  const password = page.getByLabel('Password', { exact: true });
  const link = page.getByRole('link', { name: 'Forgot pasword?' });
  await expectTouchable({ email: page.getByRole('textbox', { name: 'Email' }), password, link });
  await expectApart(link, password);
  await expectApart(link, page.getByRole('button', { name: 'SIGN IN' }));
  // The form is still empty here, and the test relies on that click bringing up an alert dialog
  // with an OK button.
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expectTouchable({ OK: dialog(page).getByRole('button', { name: 'OK' }) });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, request }) => {
    const { user } = await registerAndSignIn(request);
    // one stored attempt, so that the results list has rows to review
    const served = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
    const questions = served.payload.questionList as { answer: string }[];
    // The counts agree with the answers sent: every question is skipped and has an empty
    // `answer_given`. The review test later looks for a row marked unanswered.
    await callAsUser(request, user, 'POST', 'saveResult', {
      correct: 0,
      incorrect: 0,
      skipped: questions.length,
      test_type: 3,
      result: questions.map((question) => ({ ...question, answer_given: '' })),
    });
    await openWithStoredUser(page, user);
  });

  test('the exam: PREV, NEXT, Submit apart from NEXT, the score dialog buttons', async ({ page }) => {
    // Has to be in place before the exam is opened, or the question request would go past it. Two
    // questions mean a single NEXT reaches the last one, where Submit is measured.
    await page.route('**/getOpenBookQuestionList', async (route) => {
      const served = await (await route.fetch()).json();
      await route.fulfill({ json: { ...served, payload: { questionList: served.payload.questionList.slice(0, 2) } } });
    });
    await openFromHome(page, 'OPEN BOOK EXAM');
    const next = page.getByRole('button', { name: 'Next question' });
    await expectTouchable({ PREV: page.getByRole('button', { name: 'Previous question' }), NEXT: next });
    await next.click();
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await expectApart(next, submit);
    await submit.click();
    await expectTouchable({ SUBMIT: dialog(page).getByRole('button', { name: 'SUBMIT' }) });
    await page.keyboard.press('Escape');
  });

  test('the results tabs and the review steps', async ({ page }) => {
    await openFromHome(page, 'RESULT');
    await expectTouchable({
      open: page.getByRole('tab', { name: 'OPEN BOOK RESULT' }),
      closed: page.getByRole('tab', { name: 'CLOSE BOOK RESULT' }),
    });
    await page.getByRole('button', { name: /^Question 2, unanswered\b/ }).click();
    await expect(page.getByText(/^2\/\d+$/)).toBeVisible();
    // Locators are strict, so a second match would fail the measurement; the filter keeps only the
    // buttons in sight.
    await expectTouchable({
      PREV: page.getByRole('button', { name: 'PREV', exact: true }).filter({ visible: true }),
      NEXT: page.getByRole('button', { name: 'NEXT', exact: true }).filter({ visible: true }),
    });
  });

  test('the statistics tabs', async ({ page }) => {
    await openFromHome(page, 'STATISTICS');
    await expectTouchable({
      open: page.getByRole('tab', { name: 'OPEN BOOK EXAM' }),
      closed: page.getByRole('tab', { name: 'CLOSE BOOK EXAM' }),
    });
  });

  test('the two lecture rows, apart from each other', async ({ page }) => {
    await openFromHome(page, 'LECTURE NOTES');
    const first = page.getByRole('button', { name: '1. KESTRA Lecture Note' });
    const second = page.getByRole('button', { name: '2. Selected Notes from KESTRA Code' });
    await expectTouchable({ first, second });
    await expectApart(first, second);
  });

  test('the contact inputs', async ({ page }) => {
    await openFromHome(page, 'ABOUT US');
    await expectTouchable(
      Object.fromEntries(['Name', 'Email', 'Message'].map((name) => [name, page.getByPlaceholder(name)])),
    );
  });
});

test('NEXT stays put through the closed-book set but for its longest questions', async ({ page, request }) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await openFromHome(page, 'CLOSE BOOK EXAM');
  const next = page.getByRole('button', { name: 'Next question' });
  const tops: number[] = [];
  for (let shown = 1; shown <= 110; shown += 1) {
    // Waiting for the counter ties each measured position to the question now shown, not the one
    // before the click.
    await expect(page.getByText(`${shown}/110`, { exact: true })).toBeVisible();
    tops.push(Math.round((await boxOf(next)).y));
    if (shown < 110) await next.click();
  }
  // The highest position on the page counts as usual, so `moved` holds the questions that push
  // NEXT down. Up to 11 of the 110 may do so; a twelfth fails the test.
  const usual = Math.min(...tops);
  const moved = tops.filter((top) => top !== usual);
  expect(moved.length).toBeLessThanOrEqual(110 * 0.1);
});
