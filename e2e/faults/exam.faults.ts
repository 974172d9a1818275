import type { APIRequestContext, Page } from '@playwright/test';

import { faultKinds } from '../support/faultServer';
import { nth, present } from '../support/lists';
import { callAsUser } from '../support/service';
import {
  alertDialog,
  backArrow,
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

/* The exam screen's question panel: loading a question set, and sending an attempt, under every fault. */

type Question = { id: number; question: string; answer: string };

/** The modes that the home grid opens, with the set each one loads. */
const modes = [
  { item: 'OPEN BOOK EXAM', title: 'OPEN BOOK EXAM', endpoint: 'getOpenBookQuestionList', exam: true },
  { item: 'CLOSE BOOK EXAM', title: 'CLOSE BOOK EXAM', endpoint: 'getCloseBookQuestionList', exam: true },
  { item: 'PRACTICE', title: 'PRACTISE', endpoint: 'getPracticeQuestionList', exam: false },
  { item: 'STUDY', title: 'STUDY', endpoint: 'getStudyQuestionList', exam: false },
] as const;
type Mode = (typeof modes)[number];
const mode = (item: Mode['item']) => modes.find((m) => m.item === item)!;

const failing = faultKinds.filter((fault) => fault !== 'slow');
const letters = ['a', 'b', 'c', 'd'] as const;
const wrongLetter = (answer: string) => letters.find((letter) => letter !== answer.toLowerCase())!;

async function servedSets(request: APIRequestContext, user: { access_token: string }) {
  const sets: Record<string, Question[]> = {};
  for (const { endpoint } of modes) {
    sets[endpoint] = (await (await callAsUser(request, user, 'GET', endpoint)).json()).payload.questionList;
  }
  return sets;
}

const screenTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
const counter = (page: Page) => page.getByLabel(/^Question \d+ of \d+$/).filter({ visible: true });
const questionLine = (page: Page, position: number, question: Question) =>
  page.getByText(`${position}. ${question.question}`, { exact: true }).filter({ visible: true });
const option = (page: Page, letter: string) =>
  page.getByTestId(`option-${letter.toUpperCase()}`).filter({ visible: true });
const homeTitle = (page: Page) => page.getByText('KESTRA EXAM', { exact: true });

/** Opens a mode from the home grid and waits for its load to end (with a reply or without). */
async function openMode(page: Page, m: Mode, slowMs?: number) {
  const ended = callEnded(page, m.endpoint);
  await openFromHome(page, m.item);
  await expect(screenTitle(page, m.title), 'the exam screen is drawn').toBeVisible();
  if (slowMs !== undefined) await expectBusyWhileSlow(page, slowMs);
  await ended;
  await expectSettled(page);
}

/** The one way out of an exam that holds a list: score, send, "OK" to the results, back home. */
async function leaveExamBySubmitting(page: Page) {
  await backArrow(page);
  await expect(alertDialog(page)).toHaveAccessibleName('you got');
  await alertDialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(alertDialog(page)).toHaveAccessibleDescription('You have successfully submitted your result');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(screenTitle(page, 'RESULT')).toBeVisible();
  await backArrow(page);
  await expect(homeTitle(page)).toBeVisible();
}

test('question sets: a first load that fails, then slow loads', async ({ page, request, cases, faults }) => {
  const { user } = await openSignedIn(page, request);
  const sets = await servedSets(request, user);

  // One mode after the other, so every opening changes the type and loads; no list is held yet.
  for (const fault of failing) {
    for (const m of modes) {
      await cases.run({
        screen: 'OpenBookTest',
        endpoint: m.endpoint,
        fault,
        recover: async () => {
          await page.reload();
          await expect(homeTitle(page)).toBeVisible();
        },
        act: async () => {
          await openMode(page, m);
          const seen = await expectNoAlert(page);
          await expect(counter(page), 'no question is drawn without a list').toHaveCount(0);
          await expect(screenTitle(page, m.title)).toBeVisible();
          // Without a list the back arrow leads home in the exams too.
          await backArrow(page);
          await expect(homeTitle(page)).toBeVisible();
          return `${seen}, no list`;
        },
      });
    }
  }

  // Slow loads: the held list of the mode before stays under the overlay until the reply replaces it.
  let held: Question[] | undefined;
  // The failing loop ended on study, so practice comes first.
  for (const item of ['PRACTICE', 'STUDY', 'CLOSE BOOK EXAM', 'OPEN BOOK EXAM'] as const) {
    const m = mode(item);
    const list = present(sets[m.endpoint], m.endpoint);
    await cases.run({
      screen: 'OpenBookTest',
      endpoint: m.endpoint,
      fault: 'slow',
      act: async () => {
        const ended = callEnded(page, m.endpoint);
        await openFromHome(page, m.item);
        await expect(page.getByTestId('busy-overlay')).toBeVisible();
        if (held)
          await expect(questionLine(page, 1, nth(held, 0)), 'the list held before, under the overlay').toBeAttached();
        await expectSettled(page, faults.slowMs + 10_000);
        await ended;
        await expect(questionLine(page, 1, nth(list, 0))).toBeVisible();
        await expect(counter(page)).toHaveText(`1/${list.length}`);
        const seen = await expectNoAlert(page);
        if (m.exam && m.item === 'CLOSE BOOK EXAM') await leaveExamBySubmitting(page);
        else if (!m.exam) {
          await backArrow(page);
          await expect(homeTitle(page)).toBeVisible();
        }
        return `${seen}, list after the reply`;
      },
    });
    held = list;
  }
  cases.expectAllAsExpected();
});

test('submission: answers and position survive every failed send; a later send works', async ({
  page,
  request,
  cases,
  faults,
}) => {
  const { user } = await openSignedIn(page, request);
  const sets = await servedSets(request, user);
  const questions = present(sets.getOpenBookQuestionList, 'open-book set');
  const total = questions.length;
  // Question 1 right, 2 wrong, 3 right, the rest left unanswered.
  const chosen = [nth(questions, 0).answer, wrongLetter(nth(questions, 1).answer), nth(questions, 2).answer].map(
    (letter) => letter.toLowerCase(),
  );
  const percentText = `${((2 * 100) / 60).toFixed(2)}%`;

  await openMode(page, mode('OPEN BOOK EXAM'));
  for (const [i, letter] of chosen.entries()) {
    await expect(questionLine(page, i + 1, nth(questions, i))).toBeVisible();
    await option(page, letter).click();
    if (i < chosen.length - 1) await page.getByRole('button', { name: 'Next question' }).click();
  }

  /** The attempt as the user left it: at `position` (1-based), the chosen answers in place. */
  const attemptKept = async (position: number) => {
    await expect(screenTitle(page, 'OPEN BOOK EXAM')).toBeVisible();
    await expect(counter(page), 'the position stays').toHaveText(`${position}/${total}`);
    await expect(questionLine(page, position, nth(questions, position - 1))).toBeVisible();
    const answer = chosen[position - 1];
    if (answer) await expect(option(page, answer), 'the answer stays chosen').toHaveAccessibleName(/, selected(,|$)/);
  };
  /** Steps with PREV and NEXT to a position (1-based). */
  const stepTo = async (position: number) => {
    const at = async () => Number((await counter(page).textContent())!.split('/')[0]);
    while ((await at()) !== position) {
      const label = (await at()) < position ? 'Next question' : 'Previous question';
      await page.getByRole('button', { name: label }).click();
    }
  };
  const allAnswersKept = async (position: number) => {
    for (const [i, letter] of chosen.entries()) {
      await stepTo(i + 1);
      await expect(option(page, letter), `the answer to question ${i + 1} stays`).toHaveAccessibleName(
        /, selected(,|$)/,
      );
    }
    await stepTo(position);
    await attemptKept(position);
  };

  /** Scores from the back arrow ("SUBMIT", "Cancel") or with the Submit control at the last question ("SUBMIT"). */
  const scoreDialog = async (via: 'back arrow' | 'Submit control') => {
    if (via === 'back arrow') await backArrow(page);
    else await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const dialog = alertDialog(page);
    await expect(dialog).toHaveAccessibleName('you got');
    await expect(dialog).toHaveAccessibleDescription(percentText);
    await expect(dialog.getByRole('button')).toHaveText(via === 'back arrow' ? ['SUBMIT', 'Cancel'] : ['SUBMIT']);
  };
  /** After a stored attempt, "OK" has opened the results; the same exam opened again holds the same attempt. */
  const backToTheAttempt = async (position: number) => {
    await expect(screenTitle(page, 'RESULT'), '"OK" opens the results').toBeVisible();
    await backArrow(page);
    const reloads = callEnded(page, 'getOpenBookQuestionList', 1500).then(
      () => true,
      () => false,
    );
    await openFromHome(page, 'OPEN BOOK EXAM');
    expect(await reloads, 'the same exam again loads nothing').toBe(false);
    await attemptKept(position);
  };

  for (const via of ['back arrow', 'Submit control'] as const) {
    const position = via === 'back arrow' ? chosen.length : total;
    if (via === 'Submit control') {
      await stepTo(total);
      await attemptKept(total);
    }
    for (const fault of faultKinds) {
      await cases.run({
        screen: `OpenBookTest, ${via}`,
        endpoint: 'saveResult',
        fault,
        prepare: () => scoreDialog(via),
        recover: async () => {
          await alertDialog(page)
            .getByRole('button')
            .first()
            .click({ timeout: 2000 })
            .catch(() => undefined);
          if (await screenTitle(page, 'RESULT').isVisible()) await backToTheAttempt(position).catch(() => undefined);
        },
        act: async () => {
          const ended = callEnded(page, 'saveResult');
          await alertDialog(page).getByRole('button', { name: 'SUBMIT' }).click();
          if (fault === 'slow') await expectBusyWhileSlow(page, faults.slowMs);
          await ended;
          await expectSettled(page);
          if (fault === 'slow' || fault === 'wrongShape') {
            // {"status":1} is stored as far as the app can tell; its missing message leaves the title empty.
            const seen = await expectAlert(page, {
              title: fault === 'slow' ? 'Result saved' : '',
              message: 'You have successfully submitted your result',
              buttons: ['OK'],
              dismissable: false,
              press: 'OK',
              label: '',
            });
            await backToTheAttempt(position);
            return `${seen}, kept`;
          }
          const seen = await expectAlert(page, {
            title: 'Question answer',
            message: 'There is something is wrong, please try again later.',
            buttons: ['OK'],
            dismissable: false,
            press: 'OK',
          });
          await attemptKept(position);
          return `${seen.replace(/ \+ .*/, '')}, kept`;
        },
      });
    }
    await allAnswersKept(position);
  }

  // With the faults gone the same attempt is sent and stored as answered.
  const sent: { correct: number; incorrect: number; skipped: number; test_type: number }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/saveResult')) sent.push(r.postDataJSON());
  });
  await scoreDialog('Submit control');
  await alertDialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(alertDialog(page)).toHaveAccessibleName('Result saved');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  expect(sent).toEqual([expect.objectContaining({ correct: 2, incorrect: 1, skipped: total - 3, test_type: 3 })]);
  // The results screen was created by an earlier "OK" and fetches nothing now; its rows come from the service.
  const stored = (await (await callAsUser(request, user, 'GET', 'getOpenBookResult')).json()).payload.result.result;
  expect(stored.slice(0, 3).map((entry: { answer_given: string }) => entry.answer_given)).toEqual(chosen);

  cases.expectAllAsExpected();
});

test('question sets: a failed load keeps the list the panel holds', async ({ page, request, cases }) => {
  const { user } = await openSignedIn(page, request);
  const sets = await servedSets(request, user);
  const questions = present(sets.getOpenBookQuestionList, 'open-book set');
  const firstAnswer = nth(questions, 0).answer.toLowerCase();

  await openMode(page, mode('OPEN BOOK EXAM'));
  await option(page, firstAnswer).click();
  await page.getByRole('button', { name: 'Next question' }).click();
  await expect(counter(page)).toHaveText(`2/${questions.length}`);
  // The way out of an exam that holds a list; the answers stay in the panel.
  await leaveExamBySubmitting(page);

  // Practice and study in turn, so that each opening loads; both lead home with the back arrow.
  const turns = [mode('PRACTICE'), mode('STUDY')];
  for (const fault of failing) {
    for (const m of turns) {
      await cases.run({
        screen: 'OpenBookTest, list held',
        endpoint: m.endpoint,
        fault,
        act: async () => {
          await openMode(page, m);
          const seen = await expectNoAlert(page);
          // The held list stays, shown in the new mode from question 1 (a new type starts at the first question).
          await expect(counter(page), 'the held list stays').toHaveText(`1/${questions.length}`);
          await expect(questionLine(page, 1, nth(questions, 0))).toBeVisible();
          if (m.item === 'PRACTICE')
            await expect(option(page, firstAnswer), 'its answers too').toHaveAccessibleName(/, selected(,|$)/);
          await backArrow(page);
          await expect(homeTitle(page)).toBeVisible();
          return `${seen}, list kept`;
        },
      });
    }
  }
  cases.expectAllAsExpected();
});
