/*
 * Follows one open-book attempt from the results list through the review of its questions to the
 * statistics. The attempt is sent straight to the service before the browser opens, and the
 * answers that were sent supply the texts, colours and score expected on the screens. The same
 * user is then stored in the browser, so the app shows that user's results.
 */
import type { APIRequestContext } from '@playwright/test';

import { openFromHome, openWithStoredUser } from './support/app';
import { nth } from './support/lists';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

type Question = {
  id: number;
  answer: string;
  a?: string | null;
  b?: string | null;
  c?: string | null;
  d?: string | null;
};

const letters = ['a', 'b', 'c', 'd'] as const;
/**
 * "A" gives "b", and "c" gives "a". The result is never undefined, since at most one of the four
 * letters is ruled out.
 */
const otherLetter = (answer: string) => letters.find((letter) => letter !== answer.toLowerCase())!;

/** Submits an open-book attempt: question 1 right, question 2 wrong, the rest left unanswered. */
async function submitAttempt(request: APIRequestContext, user: { access_token: string }) {
  const reply = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
  const questions = reply.payload.questionList as Question[];
  const result = questions.map((question, i) => ({
    ...question,
    answer_given: i === 0 ? question.answer : i === 1 ? otherLetter(question.answer) : '',
  }));
  // The counts have to agree with the answers above: of 40 questions, one is right, one wrong and
  // 38 skipped.
  const saved = await callAsUser(request, user, 'POST', 'saveResult', {
    correct: 1,
    incorrect: 1,
    skipped: questions.length - 2,
    test_type: 3,
    result,
  });
  // A refused attempt fails here and not later as a missing row.
  expect((await saved.json()).status).toBe(1);
  return result;
}

/**
 * Written the way browsers report computed colours, which is what `toHaveCSS` compares with.
 */
const green = 'rgb(22, 171, 48)';
const dark = 'rgb(62, 65, 64)';
const grey = 'rgb(186, 194, 190)';

test('a submitted attempt shows in the results, its review and the statistics', async ({ page, request }) => {
  const { user } = await registerAndSignIn(request);
  const answered = await submitAttempt(request, user);
  const total = answered.length;
  const [first, second, third] = [nth(answered, 0), nth(answered, 1), nth(answered, 2)];

  await openWithStoredUser(page, user);
  await openFromHome(page, 'RESULT');

  await expect(page.getByRole('tab', { name: 'OPEN BOOK RESULT' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(`Correct Answer: ${first.answer}, Your Answer: ${first.answer}`)).toBeVisible();
  const wrongRow = page.getByRole('button', {
    name: `Question 2, wrong, correct answer ${second.answer}, your answer ${second.answer_given}`,
  });
  await expect(wrongRow).toContainText(`Correct Answer: ${second.answer},  Your Answrer:${second.answer_given}`);
  await expect(
    page.getByRole('button', { name: `Question 3, unanswered, correct answer ${third.answer}, no answer given` }),
  ).toBeVisible();

  await wrongRow.click();
  await expect(page.getByText(`2/${total}`)).toBeVisible();
  // Anchored to the start of the label, so "b" finds only a label beginning with "B. " and not an
  // option that has those characters further on.
  const box = (letter: string) => page.getByLabel(new RegExp(`^${letter.toUpperCase()}\\. `));
  for (const letter of letters) {
    // The right answer is tested first. With answer "c" and "a" given, c is green, a is dark, and
    // b and d are grey.
    const expected = letter === second.answer ? green : letter === second.answer_given ? dark : grey;
    await expect(box(letter)).toHaveCSS('background-color', expected);
  }

  await page.getByText('PREV', { exact: true }).click();
  await expect(page.getByText(`1/${total}`)).toBeVisible();
  await expect(box(first.answer)).toHaveCSS('background-color', green);
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByText('NEXT', { exact: true }).click();
  await expect(page.getByText(`3/${total}`)).toBeVisible();

  // Back to the list, which is as it was left, then home and on to the statistics.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(wrongRow).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromHome(page, 'STATISTICS');

  // A percentage rounded to two decimals: one right of 30 is 10000 / 30 = 333.33, rounded to 333,
  // so 3.33. One of 40 gives 2.5, without a trailing zero.
  const score = Math.round((1 * 10000) / total) / 100;
  // The exact time of saving is not known here, so only the form of the date is checked.
  const caption = new RegExp(`^0 days ago, \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}, Score ${score}%$`);
  await expect(page.getByText(caption)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Score' })).toHaveAttribute('aria-valuenow', String(score));
  await expect(page.getByRole('tab', { name: 'OPEN BOOK EXAM' })).toHaveAttribute('aria-selected', 'true');

  // The attempt was sent as an open-book one, so it must not be counted under this tab.
  await page.getByRole('tab', { name: 'CLOSE BOOK EXAM' }).click();
  await expect(page.getByText('No Statistics Found')).toBeVisible();
});
