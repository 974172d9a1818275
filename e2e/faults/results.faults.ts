/*
 * Takes the two list screens through the fault kinds and checks which rows, or which empty box,
 * the user is left with. Each test signs in, stores its attempts through the service, then hands a
 * ListScreen description to driveListScreen. That function opens the screen anew under each fault,
 * then changes tabs under each fault, with every step run as a case. The tab cases depend on their
 * order, because a variable carries the expected rows from one case to the next. The attempts must
 * be stored first, as the row patterns look for their outcomes and scores.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { type Fault, faultKinds } from '../support/faultServer';
import { callAsUser } from '../support/service';
import {
  backArrow,
  callEnded,
  expect,
  expectBusyWhileSlow,
  expectNoAlert,
  expectSettled,
  type FaultCases,
  openFromHome,
  openSignedIn,
  test,
} from './harness';

/* The results list and the statistics, each with an open-book and a closed-book tab, under every fault. */

type Question = { id: number; answer: string };
const letters = ['a', 'b', 'c', 'd'] as const;
/**
 * Gives 'b' for an answer of 'A' or 'a', and 'a' for the others. At most one of the four letters
 * can equal the answer, so find has a result and the assertion holds.
 */
const wrongLetter = (answer: string) => letters.find((letter) => letter !== answer.toLowerCase())!;

/**
 * One stored attempt of each exam, told apart by their first row:
 * open-book question 1 right (1 of 60, 1.67 %), closed-book question 1 wrong (0 %).
 */
async function storeAttempts(request: APIRequestContext, user: { access_token: string }) {
  for (const [endpoint, testType, firstRight] of [
    ['getOpenBookQuestionList', 3, true],
    ['getCloseBookQuestionList', 1, false],
  ] as const) {
    const questions: Question[] = (await (await callAsUser(request, user, 'GET', endpoint)).json()).payload
      .questionList;
    // Rows after the first get an empty answer and count as skipped. With 60 questions the
    // open-book attempt is 1 right, 0 wrong and 59 skipped.
    const result = questions.map((question, i) => ({
      ...question,
      answer_given: i > 0 ? '' : firstRight ? question.answer : wrongLetter(question.answer),
    }));
    const saved = await callAsUser(request, user, 'POST', 'saveResult', {
      correct: firstRight ? 1 : 0,
      incorrect: firstRight ? 0 : 1,
      skipped: questions.length - 1,
      test_type: testType,
      result,
    });
    // A refused save ends the test here, rather than later as a row that does not appear.
    expect((await saved.json()).status).toBe(1);
  }
}

type ListScreen = {
  screen: 'Result' | 'Statistics';
  homeItem: string;
  title: string;
  tabs: readonly [string, string];
  endpoints: readonly [string, string];
  emptyText: string;
  /** The first row of each tab's list (open-book, closed-book). */
  firstRow: (page: Page) => readonly [Locator, Locator];
  /** What {"status":1} with no usable list does to the shown rows. */
  wrongShape: 'kept' | 'emptied';
};

const resultScreen: ListScreen = {
  screen: 'Result',
  homeItem: 'RESULT',
  title: 'RESULT',
  tabs: ['OPEN BOOK RESULT', 'CLOSE BOOK RESULT'],
  endpoints: ['getOpenBookResult', 'getCloseBookResult'],
  emptyText: 'No Result Found',
  firstRow: (page) => [
    page.getByRole('button', { name: /^Question 1, correct\b/ }),
    page.getByRole('button', { name: /^Question 1, wrong\b/ }),
  ],
  // A reply without payload.result is handled like a failed request.
  wrongShape: 'kept',
};

const statisticsScreen: ListScreen = {
  screen: 'Statistics',
  homeItem: 'STATISTICS',
  title: 'STATISTICS',
  tabs: ['OPEN BOOK EXAM', 'CLOSE BOOK EXAM'],
  endpoints: ['getOpenBookStatistics', 'getCloseBookStatistics'],
  emptyText: 'No Statistics Found',
  // The $ anchors tie each pattern to the end of the text, so the two scores cannot match each
  // other's row.
  firstRow: (page) => [page.getByText(/ days ago, .*, Score 1\.67%$/), page.getByText(/ days ago, .*, Score 0%$/)],
  // payload.statistics that is not a list counts as no list: the empty box.
  wrongShape: 'emptied',
};

/**
 * The slow fault still delivers its rows in the end, so it is kept apart from the faults that
 * leave the screen without new ones.
 */
const failing = faultKinds.filter((fault) => fault !== 'slow');

async function driveListScreen(page: Page, cases: FaultCases, s: ListScreen, slowMs: number) {
  const title = page.getByRole('heading', { name: s.title, exact: true }).filter({ visible: true });
  const tab = (n: 0 | 1) => page.getByRole('tab', { name: s.tabs[n], exact: true });
  const emptyBox = page.getByText(s.emptyText, { exact: true });
  const [openRow, closedRow] = s.firstRow(page);
  // The heading comes first, so a blank page fails as a screen that was not drawn, not as missing
  // rows.
  const shows = async (rows: 'open' | 'closed' | 'none') => {
    await expect(title, 'the screen is drawn').toBeVisible();
    if (rows === 'none') await expect(emptyBox, 'no rows: the empty box').toBeVisible();
    else await expect(rows === 'open' ? openRow : closedRow).toBeVisible();
  };

  // The first fetch, made when the screen is created: a reload starts the app, and so the screen, anew.
  for (const fault of faultKinds) {
    await cases.run({
      screen: `${s.screen}, first fetch`,
      endpoint: s.endpoints[0],
      fault,
      prepare: async () => {
        await page.reload();
        await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
      },
      act: async () => {
        // The wait is set up before the screen opens; set up afterwards, it could miss a call that
        // had already ended.
        const ended = callEnded(page, s.endpoints[0]);
        await openFromHome(page, s.homeItem);
        if (fault === 'slow') await expectBusyWhileSlow(page, slowMs);
        await ended;
        await expectSettled(page);
        const seen = await expectNoAlert(page);
        await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
        // A newly created screen has no earlier rows to fall back on, so a failed first fetch
        // shows the empty box.
        await shows(fault === 'slow' ? 'open' : 'none');
        return `${seen}, ${fault === 'slow' ? 'rows after the reply' : 'empty box'}`;
      },
    });
  }

  // Tab changes while the open-book rows are shown: a failed fetch leaves them under the new tab.
  let shown: 'open' | 'closed' | 'none' = 'open';
  // wrongShape comes after the other failures because it empties the statistics list, and "rows
  // kept" could not be checked after that. The slow fault comes last and brings rows back.
  const order: Fault[] = [...failing.filter((fault) => fault !== 'wrongShape'), 'wrongShape', 'slow'];
  for (const fault of order) {
    // The closed-book tab goes first because the open-book tab is the selected one. Each click is
    // then a real change, and each fault ends on the open-book tab, ready for the next.
    for (const n of [1, 0] as const) {
      await cases.run({
        screen: `${s.screen}, tab`,
        endpoint: s.endpoints[n],
        fault,
        act: async () => {
          const ended = callEnded(page, s.endpoints[n]);
          await tab(n).click();
          await expect(tab(n), 'the tab changes at once').toHaveAttribute('aria-selected', 'true');
          if (fault === 'slow') await expectBusyWhileSlow(page, slowMs);
          await ended;
          await expectSettled(page);
          const seen = await expectNoAlert(page);
          // Only a delivered list changes what is expected: slow with n = 1 gives the closed-book
          // rows, then n = 0 the open-book rows. Other failures leave the value alone, so after a
          // failed change to tab 1 the open-book rows are still expected there.
          if (fault === 'slow') shown = n === 0 ? 'open' : 'closed';
          else if (fault === 'wrongShape' && s.wrongShape === 'emptied') shown = 'none';
          await shows(shown);
          const what = fault === 'slow' ? 'rows after the reply' : shown === 'none' ? 'empty box' : 'rows kept';
          return `${seen}, ${what}`;
        },
      });
    }
  }
  await backArrow(page);
}

test('results list', async ({ page, request, cases, faults }) => {
  const { user } = await openSignedIn(page, request);
  await storeAttempts(request, user);
  await driveListScreen(page, cases, resultScreen, faults.slowMs);
  cases.expectAllAsExpected();
});

test('statistics', async ({ page, request, cases, faults }) => {
  const { user } = await openSignedIn(page, request);
  await storeAttempts(request, user);
  await driveListScreen(page, cases, statisticsScreen, faults.slowMs);
  cases.expectAllAsExpected();
});
