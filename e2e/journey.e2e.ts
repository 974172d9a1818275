/*
 * Walks one new account through the app's screens in a single long test, with a short second test
 * for a desktop-sized window. Listeners attached before the first navigation fill shared arrays of
 * console lines, page errors, requests and submitted results, which the test reads along the way
 * and at its end. The sections build on each other: the open-book attempt supplies the rows and
 * the score checked later, and the closed-book lists must still be empty until that exam is sent.
 * The small helpers find elements on the visible screen and wait for each dialog or screen before
 * the test goes on.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { apiPath, openDrawer, openFromHome, openWithStoredUser, pageIsPainted } from './support/app';
import { nth } from './support/lists';
import { callAsUser, makeAccount, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/*
 * One user's whole way through the app in the browser, from registration
 * to a restart after signing out. On the way it records everything written
 * to the console and every request, and checks that no secret reaches the
 * console and that the bearer token goes to the service's API only.
 *
 * With SCREENSHOTS=1 it also writes the main screens to docs/screenshots/.
 */

const screenshotDir = join(__dirname, '..', 'docs', 'screenshots');
const takeScreenshots = process.env.SCREENSHOTS === '1';

type Question = { id: number; question: string; answer: string };
type Submission = { correct: number; incorrect: number; skipped: number; test_type: number; result: unknown[] };
/**
 * authorization stays undefined when the request had no such header, and the checks at the end of
 * the journey rely on that.
 */
type SentRequest = { url: string; method: string; authorization?: string };

const letters = ['a', 'b', 'c', 'd'] as const;
/**
 * An answer of 'A' gives 'b'; any other gives 'a'. The comparison is in lower case, so the case of
 * the served answer does not matter.
 */
const otherLetter = (answer: string) => letters.find((letter) => letter !== answer.toLowerCase())!;

const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * The visible filter passes over a hidden element of the same name, such as one on a screen
 * beneath. The exact match also respects case, which keeps the heading 'RESULT' of the list apart
 * from 'Result' of the review.
 */
const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });
/**
 * The name may end after the letter or go on after a comma, so "Option B" and "Option B, selected"
 * both match. The locator therefore still finds the option once its state has changed.
 */
const option = (page: Page, letter: string) =>
  page.getByRole('button', { name: new RegExp(`^Option ${letter.toUpperCase()}(,|$)`) });

async function screenshot(page: Page, name: string) {
  // With screenshots off the helper returns before the wait below, so no later step may count on
  // it to wait for the busy overlay.
  if (!takeScreenshots) return;
  await expect(page.getByTestId('busy-overlay').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' });
}

/**
 * Checks both texts before pressing the button, then waits until the dialog has gone. Without that
 * last wait, a following check could still find the old dialog.
 */
async function closeAlert(page: Page, title: string | RegExp, message: string, button = 'OK') {
  await expect(dialog(page)).toContainText(title);
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A drawer row; while the drawer is open the screen beneath is hidden from the accessibility tree. */
async function openFromDrawer(page: Page, title: string) {
  await openDrawer(page);
  await page.getByRole('button', { name: title, exact: true }).click();
}

async function backHome(page: Page) {
  await visible(page, 'button', 'Back').click();
  await expect(page.getByText('KESTRA EXAM', { exact: true }).filter({ visible: true })).toBeVisible();
}

/**
 * The counter, such as 1/60, is the sign that questions have loaded. Without a countdown pattern
 * the timer is not looked at, so its absence needs a check of its own.
 */
async function expectExam(page: Page, title: string, countdown?: RegExp) {
  await expect(visible(page, 'heading', title)).toBeVisible();
  if (countdown)
    await expect(page.getByRole('timer').filter({ visible: true })).toHaveAttribute('aria-label', countdown);
  await expect(page.getByText(/^\d+\/\d+$/).filter({ visible: true })).toBeVisible();
}

// With the build's service worker, as an installed app runs.
test.use({ serviceWorkers: 'allow' });

test('a whole journey: registration, every menu item, exams, results, documents, contact, sign-out, restart', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The journey visits many screens and answers a whole exam, so it gets five minutes.
  test.setTimeout(300_000);
  if (takeScreenshots) mkdirSync(screenshotDir, { recursive: true });

  const origin = new URL(baseURL!);
  const apiBase = `${origin.origin}${apiPath}`;
  const documentHost = `${origin.protocol}//127.0.0.1:${origin.port}`;
  const policyUrl = `${origin.origin}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`;

  // Everything the pages of this context write to the console, and every request they send.
  const consoleLines: Promise<string>[] = [];
  // Uncaught errors from the pages gather here, and the journey ends by expecting none.
  const pageErrors: string[] = [];
  const sent: Promise<SentRequest>[] = [];
  const submissions: Submission[] = [];
  // The text of a message may show an object only in short form, so its arguments are serialised
  // as well, and a token inside a logged object would be found. Reading them is asynchronous and
  // can fail, for example when the page has gone; the catches then keep the plain text, so the
  // later Promise.all does not reject.
  context.on('console', (message) => {
    consoleLines.push(
      Promise.all(
        message.args().map((arg) =>
          arg
            .jsonValue()
            .then((value) => JSON.stringify(value))
            .catch(() => ''),
        ),
      )
        .then((args) => `${message.type()}: ${message.text()} ${args.join(' ')}`)
        .catch(() => `${message.type()}: ${message.text()}`),
    );
  });
  // The page event covers windows opened from now on, such as the restart near the end. The test's
  // first page exists already and needs the listener on the next line.
  context.on('page', (opened) => opened.on('pageerror', (error) => pageErrors.push(String(error))));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  context.on('request', (sentRequest: Request) => {
    // The body is recorded as it is sent, so the counts checked later are the app's own and not
    // the service's reading of them.
    if (sentRequest.url().endsWith('/saveResult')) submissions.push(sentRequest.postDataJSON());
    // Headers arrive asynchronously, so the promise is stored at once. That keeps the requests in
    // sending order and leaves the waiting to the end.
    sent.push(
      sentRequest.allHeaders().then((headers) => ({
        url: sentRequest.url(),
        method: sentRequest.method(),
        authorization: headers.authorization,
      })),
    );
  });

  // Registration comes after the privacy policy.
  const account = makeAccount();
  // The first navigation comes after the listeners; anything sent or logged before them would go
  // unrecorded.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await screenshot(page, 'splash');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.frameLocator('iframe[title="Privacy policy"]').locator('h1')).toBeVisible();
  await screenshot(page, 'policy');
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
  await page.getByPlaceholder('ENTER YOUR NAME').fill(account.username);
  await page.getByPlaceholder('ENTER YOUR PHONE NUMBER').fill(account.phone);
  await page.getByPlaceholder('ENTER YOUR EMAIL ID').fill(account.email);
  await page.getByPlaceholder('ENTER PASSWORD').fill(account.password);
  await page.getByPlaceholder('CONFIRM PASSWORD').fill(account.password);
  await screenshot(page, 'signup');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await closeAlert(page, 'Success', 'Successfully Registered, Please Login');

  // Sign-in.
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await screenshot(page, 'login');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  const stored = await page.evaluate(() => window.localStorage.getItem('user'));
  // The record the app stored at sign-in supplies the token, so the direct service calls below act
  // as the same user.
  const user = JSON.parse(stored!) as { access_token: string; username: string; email: string };
  expect(user.access_token.length).toBeGreaterThan(8);
  await screenshot(page, 'home');

  await openDrawer(page);
  await expect(page.getByText(user.username, { exact: true })).toBeVisible();
  await expect(page.getByText(user.email, { exact: true })).toBeVisible();
  await screenshot(page, 'drawer');
  // A touch beside the panel closes it.
  await page.mouse.click(page.viewportSize()!.width - 10, 400);
  // The check is by position, so it also passes when the closed panel stays in the page but lies
  // outside the window.
  await expect(page.getByRole('button', { name: 'LOGOUT' })).not.toBeInViewport();

  // An open-book attempt: questions 1 to 5 right, 6 to 8 wrong, the rest left unanswered (5 of 60: 8.33 %).
  const served = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
  // The served list supplies the answer key. This call goes through the request fixture, not the
  // browser context, so it does not appear among the recorded requests.
  const questions = served.payload.questionList as Question[];
  expect(questions).toHaveLength(60);
  // Indexes 0 to 4 take the right answer, 5 to 7 a wrong one, and the rest an empty string. That
  // makes 5 correct, 3 incorrect and 52 skipped out of 60.
  const chosen = questions.map((question, i) => (i < 5 ? question.answer : i < 8 ? otherLetter(question.answer) : ''));

  await openFromHome(page, 'OPEN BOOK EXAM');
  // The open last digit accepts 3:29:59 down to 3:29:50, which allows for loading time but not for
  // a countdown that has been running longer.
  await expectExam(page, 'OPEN BOOK EXAM', /^3 hours 29 minutes 5\d seconds left$/);
  const next = visible(page, 'button', 'Next question');
  for (const [i, question] of questions.entries()) {
    // Comparing number and text at each step shows that the exam keeps the served order, which the
    // chosen answers depend on.
    await expect(page.getByText(`${i + 1}. ${question.question}`, { exact: true })).toBeVisible();
    // An empty string is falsy, so from question 9 on the loop only moves forward.
    if (chosen[i]) {
      await option(page, chosen[i]).click();
      await expect(option(page, chosen[i])).toHaveAccessibleName(/, selected$/);
      if (i === 0) await screenshot(page, 'exam');
    }
    // The last question gets no step forward, so the exam stays at 60/60, where Submit is offered.
    if (i < questions.length - 1) await next.click();
  }
  await expect(page.getByText('60/60', { exact: true })).toBeVisible();
  await visible(page, 'button', 'Submit').click();
  await expect(dialog(page)).toContainText('you got');
  await expect(dialog(page)).toContainText('8.33%');
  await screenshot(page, 'score');
  await dialog(page).getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await closeAlert(page, 'Result saved', 'You have successfully submitted your result');
  // Exactly one recorded request also rules out a result sent twice.
  expect(submissions).toHaveLength(1);
  expect(submissions[0]).toMatchObject({ correct: 5, incorrect: 3, skipped: 52, test_type: 3 });
  expect(submissions[0]?.result).toHaveLength(60);

  // The results list opens after the confirmation; a row opens its review.
  await expect(visible(page, 'heading', 'RESULT')).toBeVisible();
  // A locator is looked up again at each use, so this one also serves after the review closes and
  // on the results screen opened later.
  const wrongRow = page.getByRole('button', { name: /^Question 6, wrong\b/ });
  await expect(page.getByRole('button', { name: /^Question 1, correct\b/ })).toBeVisible();
  await expect(wrongRow).toBeVisible();
  await expect(page.getByRole('button', { name: /^Question 9, unanswered\b/ })).toBeVisible();
  await screenshot(page, 'result');
  await wrongRow.click();
  await expect(visible(page, 'heading', 'Result')).toBeVisible();
  await expect(page.getByText('6/60', { exact: true })).toBeVisible();
  // nth(questions, 5) is question 6, counted from zero. It was answered wrongly, so the mark on
  // the right answer must come from the key and not from the user's choice.
  await expect(
    page.getByLabel(new RegExp(`^${nth(questions, 5).answer.toUpperCase()}\\. .*, correct answer$`)),
  ).toBeVisible();
  await screenshot(page, 'review');
  // One step back and two forward lead from 6 to 5, then through 6 to 7, which tries both
  // directions.
  await page.getByText('PREV', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('5/60', { exact: true })).toBeVisible();
  await page.getByText('NEXT', { exact: true }).filter({ visible: true }).click();
  await page.getByText('NEXT', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('7/60', { exact: true })).toBeVisible();
  await visible(page, 'button', 'Back').click();
  await expect(wrongRow).toBeVisible();
  await backHome(page);

  // The open-book exam again, from the drawer: the answers and the position stay, the countdown starts afresh.
  await openFromDrawer(page, 'OPEN BOOK EXAM');
  await expectExam(page, 'OPEN BOOK EXAM', /^3 hours 29 minutes 5\d seconds left$/);
  await expect(page.getByText('60/60', { exact: true })).toBeVisible();
  await expect(visible(page, 'button', 'Submit')).toBeVisible();
  // In the browser the drawer cannot be swiped open over an exam: the browser's back button leaves it.
  await page.goBack();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();

  // Every other home-grid item, each with its drawer row where it has one.
  await openFromHome(page, 'STATISTICS');
  await expect(visible(page, 'heading', 'STATISTICS')).toBeVisible();
  // 8.33% is the same 5 of 60, now as the service's statistics give it back.
  await expect(page.getByText(/^0 days ago, \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}, Score 8\.33%$/)).toBeVisible();
  await screenshot(page, 'statistics');
  await page.getByRole('tab', { name: 'CLOSE BOOK EXAM' }).click();
  // No closed-book attempt has been stored yet, so this check has to come before that exam is
  // submitted.
  await expect(page.getByText('No Statistics Found')).toBeVisible();
  await backHome(page);
  await openFromDrawer(page, 'STATISTICS');
  // The tab chosen before leaving is still selected, so the drawer row brought back the existing
  // screen and not a new one.
  await expect(page.getByRole('tab', { name: 'CLOSE BOOK EXAM' })).toHaveAttribute('aria-selected', 'true');
  await backHome(page);

  const practice = (await (await callAsUser(request, user, 'GET', 'getPracticeQuestionList')).json()).payload
    .questionList as Question[];
  await openFromHome(page, 'PRACTICE');
  await expectExam(page, 'PRACTISE');
  // expectExam ran without a countdown pattern, so only this line checks that practice shows no
  // timer.
  await expect(page.getByRole('timer').filter({ visible: true })).toHaveCount(0);
  await option(page, nth(practice, 0).answer).click();
  await expect(option(page, nth(practice, 0).answer)).toHaveAccessibleName(/, correct$/);
  await screenshot(page, 'practice');
  await backHome(page);
  await openFromDrawer(page, 'PRACTISE');
  // The name now has to contain "selected" as well, which shows that the answer given before
  // leaving was kept.
  await expect(option(page, nth(practice, 0).answer)).toHaveAccessibleName(/, selected, correct$/);
  await backHome(page);

  await openFromHome(page, 'STUDY');
  await expectExam(page, 'STUDY');
  await expect(page.getByText('Answer :', { exact: true }).filter({ visible: true })).toBeVisible();
  await screenshot(page, 'study');
  await backHome(page);
  await openFromDrawer(page, 'STUDY');
  await expectExam(page, 'STUDY');
  await backHome(page);

  await openFromHome(page, 'LECTURE NOTES');
  await expect(visible(page, 'heading', 'Tutorial Lectures')).toBeVisible();
  await screenshot(page, 'lecture-notes');
  for (const [entry, title] of [
    ['1. KESTRA Lecture Note', 'KESTRA Lecture Note'],
    ['2. Selected Notes from KESTRA Code', 'Selected Notes'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click();
    await expect(visible(page, 'heading', title)).toBeVisible();
    // The number of pages is left open; the document only has to start on its first page.
    await expect(page.getByTestId('pdf-page-indicator')).toHaveText(/^1 \/ \d+$/);
    // A page number can show before the page is drawn. The wait for paint matters only to the
    // picture, so it is skipped when none is taken.
    if (title === 'KESTRA Lecture Note' && takeScreenshots) {
      await expect.poll(() => page.evaluate(pageIsPainted)).toBe(true);
      await screenshot(page, 'lecture-document');
    }
    await visible(page, 'button', 'Back').click();
    await expect(visible(page, 'heading', 'Tutorial Lectures')).toBeVisible();
  }
  await backHome(page);

  await openFromHome(page, 'ABOUT US');
  await expect(page.getByText('KESTRA EXAM SIMULATOR')).toBeVisible();
  await page.getByPlaceholder('Name').fill(account.username);
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Message').fill('When does the next exam session start?');
  await screenshot(page, 'about');
  await visible(page, 'button', 'SUBMIT').click();
  await closeAlert(page, 'Success', 'Thank you for your message');
  // The emptied fields show that the form was reset after the message was sent.
  for (const placeholder of ['Name', 'Email', 'Message'])
    await expect(page.getByPlaceholder(placeholder)).toHaveValue('');
  await backHome(page);
  await openFromDrawer(page, 'ABOUT');
  await expect(page.getByText('KESTRA EXAM SIMULATOR')).toBeVisible();
  await backHome(page);

  // A new results screen after the restart, fetched afresh; the drawer row shows it as it was left.
  await openFromHome(page, 'RESULT');
  await expect(wrongRow).toBeVisible();
  await page.getByRole('tab', { name: 'CLOSE BOOK RESULT' }).click();
  // The closed-book list is still empty here, and the tab is left selected on purpose: the drawer
  // check below and the last results check both start from it.
  await expect(page.getByText('No Result Found')).toBeVisible();
  await backHome(page);
  await openFromDrawer(page, 'RESULT');
  await expect(page.getByRole('tab', { name: 'CLOSE BOOK RESULT' })).toHaveAttribute('aria-selected', 'true');
  await backHome(page);

  // The closed-book exam: its back arrow offers the score, and "Cancel" keeps the user in the exam.
  await openFromHome(page, 'CLOSE BOOK EXAM');
  await expectExam(page, 'CLOSE BOOK EXAM', /^2 hours 44 minutes 5\d seconds left$/);
  await expect(page.getByText('1/110', { exact: true })).toBeVisible();
  await visible(page, 'button', 'Next question').click();
  await visible(page, 'button', 'Back').click();
  // A list of texts checks the number of buttons and their order, not just that both exist.
  await expect(dialog(page).getByRole('button')).toHaveText(['SUBMIT', 'Cancel']);
  await closeAlert(page, 'you got', '0.00%', 'Cancel');
  // No countdown pattern this time, since the clock has moved on by an amount that is not fixed.
  await expectExam(page, 'CLOSE BOOK EXAM');
  await expect(page.getByText('2/110', { exact: true })).toBeVisible();
  // Still the one open-book submission: Cancel sent nothing.
  expect(submissions).toHaveLength(1);
  await page.goBack();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();

  // From the drawer, the closed-book exam is scored from its back arrow and sent.
  await openFromDrawer(page, 'CLOSE BOOK EXAM');
  await expectExam(page, 'CLOSE BOOK EXAM');
  await visible(page, 'button', 'Back').click();
  await expect(dialog(page)).toContainText('0.00%');
  await dialog(page).getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await closeAlert(page, 'Result saved', 'You have successfully submitted your result');
  // The second submission. No closed-book question was answered, so all 110 count as skipped and
  // the score is 0.00%.
  expect(submissions[1]).toMatchObject({ correct: 0, incorrect: 0, skipped: 110, test_type: 1 });
  await expect(visible(page, 'heading', 'RESULT')).toBeVisible();
  // The results screen is the one opened earlier, still on its closed-book tab: a change of tab fetches anew.
  await page.getByRole('tab', { name: 'OPEN BOOK RESULT' }).click();
  await page.getByRole('tab', { name: 'CLOSE BOOK RESULT' }).click();
  await expect(page.getByRole('button', { name: /^Question 1, unanswered\b/ })).toBeVisible();
  await backHome(page);

  // Sign-out lands on the welcome screen, and a restart stays there.
  await openFromDrawer(page, 'LOGOUT');
  await expect(dialog(page)).toContainText('Warning');
  await screenshot(page, 'sign-out');
  await closeAlert(page, 'Warning', 'Do You Want to Sign out ?', 'YES');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // getItem gives null only for a missing key, so the record must be removed and not merely
  // emptied.
  expect(await page.evaluate(() => window.localStorage.getItem('user'))).toBeNull();

  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
  // The pause lets a late move to Home show itself before the welcome screen is checked again.
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toHaveCount(0);

  // A new page in the same context shares its local storage, so it starts from whatever sign-out
  // left behind.
  const restarted = await context.newPage();
  await restarted.goto('/');
  await expect(restarted.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The restart ran under the build's service worker.
  expect(await restarted.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await restarted.waitForTimeout(500);
  await expect(restarted.getByText('KESTRA EXAM', { exact: true })).toHaveCount(0);
  await restarted.close();

  // Nothing secret reached the console.
  const logged = (await Promise.all(consoleLines)).join('\n');
  expect(logged).not.toContain(user.access_token);
  expect(logged).not.toContain(account.password);
  // This also catches a logged header name or scheme in any letter case, even where the token
  // beside it is not this user's.
  expect(logged).not.toMatch(/Authorization|Bearer /i);
  expect(pageErrors).toEqual([]);

  // The bearer token went to the service's API and nowhere else.
  const requests = await Promise.all(sent);
  const withToken = requests.filter((sentRequest) => sentRequest.authorization !== undefined);
  // The addresses outside the API are listed and not just counted, so a failure names where the
  // token went.
  expect(withToken.map((sentRequest) => sentRequest.url).filter((url) => !url.startsWith(apiBase))).toEqual([]);
  // Without at least one request that carried this user's token, the check above would pass on an
  // empty list.
  expect(withToken.map((sentRequest) => sentRequest.authorization)).toContain(`Bearer ${user.access_token}`);
  // The query is cut off before comparing, so the policy page is recognised with or without
  // parameters.
  const untouched = (url: string) => url.startsWith(documentHost) || url.split('?')[0] === policyUrl;
  const documents = requests.filter((sentRequest) => untouched(sentRequest.url));
  // These two lines make sure that a PDF and the policy page were really requested; otherwise the
  // check for tokens on documents could pass with nothing to look at.
  expect(documents.some((sentRequest) => sentRequest.url.endsWith('.pdf'))).toBe(true);
  expect(documents.some((sentRequest) => sentRequest.url.split('?')[0] === policyUrl)).toBe(true);
  expect(documents.filter((sentRequest) => sentRequest.authorization !== undefined)).toEqual([]);
  // The signed-out endpoints go without a token.
  const signedOutCalls = requests.filter((sentRequest) =>
    ['login', 'signup', 'signupcodecheck'].some((endpoint) => sentRequest.url === apiBase + endpoint),
  );
  // The lower bound keeps the next check from passing on an empty list. The addresses are compared
  // whole, so 'signup' does not also count calls to 'signupcodecheck'.
  expect(signedOutCalls.length).toBeGreaterThanOrEqual(3);
  expect(signedOutCalls.filter((sentRequest) => sentRequest.authorization !== undefined)).toEqual([]);
});

test('the exam on a desktop-sized window: the app in its frame', async ({ page, request }) => {
  // The size is set before the app opens, so it is laid out for the wide window from its first
  // drawing.
  await page.setViewportSize({ width: 1280, height: 800 });
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await openFromHome(page, 'OPEN BOOK EXAM');
  await expectExam(page, 'OPEN BOOK EXAM', /^3 hours 29 minutes 5\d seconds left$/);
  // Any letter would do: only the selection is checked, not whether the answer is right.
  await option(page, 'b').click();
  await expect(option(page, 'b')).toHaveAccessibleName(/, selected$/);
  await screenshot(page, 'exam-desktop');
});
