import { apiPath, openFromHome, openWithStoredUser } from './support/app';
import { registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/*
 * Signed in, the app says so while the service cannot be reached, and stops
 * saying so by itself once it can: a browser gone offline, or a service
 * that does not answer while the browser is online.
 */

const noticeText = 'You are offline: exams, results and messages need a connection.';
const serviceCalls = new RegExp(`${apiPath.replace(/\//g, '\\/')}`);

test('offline: the notice appears on every signed-in screen, in a region read out once, and goes when back online', async ({
  page,
  context,
  request,
}) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  // the live region is there, empty, before anything is to be said, so that its text is announced
  const region = page.getByTestId('connection-notice');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');

  // the exam screen's code is fetched while online (a build without its worker fetches it on first use)
  await openFromHome(page, 'OPEN BOOK EXAM');
  await expect(page.getByText(/^1\/\d+$/).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();

  await context.setOffline(true);
  await expect(region).toHaveText(noticeText);
  await expect(region).toBeInViewport();

  // the closed-book exam opened offline: no new question list and no dialog, and the notice says why
  await openFromHome(page, 'CLOSE BOOK EXAM');
  await expect(page.getByRole('heading', { name: 'CLOSE BOOK EXAM' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('busy-overlay').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(region).toHaveText(noticeText);

  await context.setOffline(false);
  await expect(region).toHaveText('');
});

test('a service that does not answer: the notice shows after a failed request and goes once it answers again', async ({
  page,
  request,
}) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  const region = page.getByTestId('connection-notice');
  await page.route(serviceCalls, (route) => route.abort('connectionrefused'));

  await openFromHome(page, 'OPEN BOOK EXAM');
  await expect(region).toHaveText(noticeText);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // the app looks again by itself, every ten seconds
  await page.unroute(serviceCalls);
  await expect(region).toHaveText('', { timeout: 15_000 });
});

test('signed out, no notice is drawn', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await expect(page.getByText(noticeText)).toHaveCount(0);
  await context.setOffline(false);
});
