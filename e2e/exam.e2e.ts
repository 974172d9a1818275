/*
 * Takes exam attempts through the browser and checks them against the service: scoring and
 * storing, the countdown after time away, the browser's question on leaving, and a submission
 * whose reply is lost. A new user is made for each test, so stored attempts start from none. The
 * tests either sign in through the form or open the app with the stored user, then enter a mode
 * from Home. What the app sends is collected by request listeners, which have to be attached
 * before the submission; what was stored is read from the results screen or by calling the service
 * as the same user.
 */
import type { Page } from '@playwright/test';

import { openFromHome, openWithStoredUser } from './support/app';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

type Question = { id: number; question: string; answer: string };

const letters = ['a', 'b', 'c', 'd'] as const;
/**
 * Gives the first letter that is not the right one: "A" gives "b", while "C" gives "a". With four
 * letters and at most one equal to the answer, a match is found, which is why the "!" holds.
 */
const otherLetter = (answer: string) => letters.find((letter) => letter !== answer.toLowerCase())!;

/**
 * The accessible name grows once an option is chosen, from "Option B" to "Option B, selected". The
 * pattern accepts both, so the same locator works before and after the click.
 */
const option = (page: Page, letter: string) =>
  page.getByRole('button', { name: new RegExp(`^Option ${letter.toUpperCase()}(,|$)`) });

test('an open-book attempt: countdown, answers, score, submission and the results list', async ({ page, request }) => {
  const { account, user } = await registerAndSignIn(request);
  // Read ahead of the browser run to learn the right answers. The loop below relies on the app
  // showing the same questions in the same order, and checks it question by question.
  const served = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
  const questions = served.payload.questionList as Question[];
  // The index limits and the expected score below are worked out for exactly 60 questions.
  expect(questions).toHaveLength(60);
  // questions 2 to 6 wrong, the last 10 left unanswered, the other 45 right: 45 of 60 is 75.00 %
  const chosen = questions.map((question, i) =>
    i >= 50 ? '' : i >= 1 && i <= 5 ? otherLetter(question.answer) : question.answer.toLowerCase(),
  );

  const submissions: { correct: number; incorrect: number; skipped: number; test_type: number; result: unknown[] }[] =
    [];
  const attemptKeys: (string | undefined)[] = [];
  page.on('request', (sent) => {
    if (!sent.url().endsWith('/saveResult')) return;
    submissions.push(sent.postDataJSON());
    // Playwright gives header names in lower case, so the key is looked up that way.
    attemptKeys.push(sent.headers()['idempotency-key']);
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await openFromHome(page, 'OPEN BOOK EXAM');

  await expect(page.getByRole('heading', { name: 'OPEN BOOK EXAM' }).filter({ visible: true })).toBeVisible();
  const countdown = page.getByRole('timer');
  // Labels from 3:29:59 down to 3:29:50 pass, so this check belongs right after the exam opens,
  // before any question is answered.
  await expect(countdown).toHaveAttribute('aria-label', /^3 hours 29 minutes 5\d seconds left$/);
  await expect(countdown).toContainText('Hours');
  await expect(countdown.getByText('29', { exact: true })).toBeVisible();

  const next = page.getByRole('button', { name: 'Next question' });
  for (const [i, question] of questions.entries()) {
    // Waiting for this question's text keeps the option click from hitting the question before it.
    await expect(page.getByText(`${i + 1}. ${question.question}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`${i + 1}/60`, { exact: true })).toBeVisible();
    // An empty string marks a question to leave unanswered, so no option is clicked.
    if (chosen[i]) {
      await option(page, chosen[i]).click();
      await expect(option(page, chosen[i])).toHaveAccessibleName(/, selected$/);
      // One tick in the whole document: the choice marks a single option, and no tick of an
      // earlier question is left over.
      await expect(page.getByTestId('option-tick')).toHaveCount(1);
    }
    // The last question has no next step. Before it, Submit must be absent, so an attempt cannot
    // be sent from there by that button.
    if (i < questions.length - 1) {
      await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
      await next.click();
    }
  }

  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('you got');
  await expect(dialog).toContainText('75.00%');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(dialog).toContainText('You have successfully submitted your result');
  // Read once, without retries, so it must come after the success message, when the request has
  // long been sent.
  expect(submissions).toHaveLength(1);
  expect(submissions[0]).toMatchObject({ correct: 45, incorrect: 5, skipped: 10, test_type: 3 });
  // The skipped questions have rows too: 45 + 5 + 10 = 60.
  expect(submissions[0]?.result).toHaveLength(60);
  // the browser's random source makes the attempt's key
  expect(attemptKeys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('heading', { name: 'RESULT' }).filter({ visible: true })).toBeVisible();
  // the stored answers, row by row as the results list names them
  await expect(page.getByRole('button', { name: /^Question 1, correct\b/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Question 2, wrong\b/ })).toBeVisible();
});

test.describe('the countdown after time away', () => {
  const start = new Date(2026, 11, 24, 9, 0, 0).getTime();
  const minute = 60_000;

  /** The tab is hidden and shown again, as after a laptop's sleep, with the clock moved on while away. */
  async function awayFor(page: Page, ms: number) {
    const setVisibility = (state: string) =>
      page.evaluate((visibility) => {
        // An own property on the document hides the browser's read-only value. It must be
        // configurable, since the second call defines it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        // Redefining the property fires no event, so the app hears of the change through this one.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // The clock moves while the tab counts as hidden, so whatever runs on "visible" already reads
    // the later time.
    await page.clock.setFixedTime(start + ms);
    // the label as it stands a moment after coming back, well before the next tick is due
    await setVisibility('visible');
    // The short wait runs inside the page, so the label is read about 30 ms after it starts, with
    // no round trip to the test in between.
    return page.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return document.querySelector('[role="timer"]')?.getAttribute('aria-label');
    });
  }

  test.beforeEach(async ({ page, request }) => {
    // The order matters: the clock is fixed before the app opens, so the attempt begins exactly at
    // start and shows its full time.
    const { user } = await registerAndSignIn(request);
    // the clock stands still while timers run: each tick reads the same time until the test moves it
    await page.clock.setFixedTime(start);
    await openWithStoredUser(page, user);
    await openFromHome(page, 'CLOSE BOOK EXAM');
    await expect(page.getByRole('timer')).toHaveAttribute('aria-label', '2 hours 45 minutes 0 seconds left');
  });

  test('within the time: the right time shows at once on coming back', async ({ page }) => {
    // 2 h 45 min is 165 minutes; 165 - 70 = 95, which is 1 h 35 min.
    expect(await awayFor(page, 70 * minute)).toBe('1 hour 35 minutes 0 seconds left');
  });

  test('past the end: 0, 0, 0 at once, and the exam goes on', async ({ page }) => {
    // 240 minutes away is 75 more than the exam lasts; the label must stop at zero and not go
    // negative.
    expect(await awayFor(page, 4 * 60 * minute)).toBe('0 hours 0 minutes 0 seconds left');
    const boxes = page.getByRole('timer').getByText(/^\d+$/);
    await expect(boxes).toHaveText(['0', '0', '0']);
    await page.clock.setFixedTime(start + 5 * 60 * minute);
    // Real time has to pass here, since the timers still run and may act on the moved clock.
    await page.waitForTimeout(600);
    await expect(boxes).toHaveText(['0', '0', '0']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Next question' }).click();
    await expect(page.getByText('2/110', { exact: true })).toBeVisible();
  });
});

test("a reload or a closed tab during an attempt asks the browser's question first; Home does not", async ({
  page,
  request,
}) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await openFromHome(page, 'OPEN BOOK EXAM');
  await expect(page.getByText('1/60', { exact: true })).toBeVisible();
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    // With a listener attached, Playwright leaves the dialog to it, and the page would hang until
    // it is answered.
    void dialog.dismiss(); // stay on the page
  });

  // the browser asks only after a click on the page, which the chosen option gives
  await option(page, 'a').click();
  await page.close({ runBeforeUnload: true });
  // Closing with runBeforeUnload does not wait for the page to close, so the question is polled
  // for.
  await expect.poll(() => asked).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);
  await expect(page.getByText('1/60', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  // Waiting starts before the close, or the event could pass unseen.
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
  // Still the one entry from the exam: closing from Home added no question.
  expect(asked).toEqual(['beforeunload']);
});

test('an attempt whose reply was lost is stored once when SUBMIT is tapped again', async ({ page, request }) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await openFromHome(page, 'OPEN BOOK EXAM');
  await expect(page.getByText('1/60', { exact: true })).toBeVisible();
  await option(page, 'a').click();

  // The first submission reaches the service and is stored; its reply never reaches the app.
  let replies = 0;
  await page.route('**/saveResult', async (route) => {
    // The counter is raised after the comparison: the first request sees 0 and loses its reply,
    // the second sees 1 and goes through normally.
    if (replies++ > 0) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const keys: (string | undefined)[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/saveResult')) keys.push(sent.headers()['idempotency-key']);
  });

  const dialog = page.getByRole('alertdialog');
  // Back during an attempt opens the score dialog, so the attempt can be sent from question 1 with
  // the rest unanswered.
  const submit = async () => {
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await expect(dialog).toContainText('you got');
    await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  };
  await submit();
  await expect(dialog).toContainText('There is something is wrong, please try again later.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await submit();
  await expect(dialog).toContainText('You have successfully submitted your result');

  expect(keys).toHaveLength(2);
  // The second try must carry the key of the first, not a new one; the service can then tell a
  // repeat from another attempt.
  expect(keys[1]).toBe(keys[0]);
  const statistics = (await (await callAsUser(request, user, 'GET', 'getOpenBookStatistics')).json()).payload
    .statistics;
  // Two submissions reached the service, yet this new user has one stored attempt.
  expect(statistics).toHaveLength(1);
});
