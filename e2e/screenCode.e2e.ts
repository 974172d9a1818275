/*
 * Checks what a user sees while the app's code is still on its way or fails to arrive. Playwright
 * routes stand between the page and its scripts: they hold a chunk back, abort it or, once
 * removed, let it through. Each route is set before the step that asks for the chunk. The cases
 * cover the page before any script has run, a tap on the welcome screen, an address opened
 * directly and a screen opened from Home.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { makeStoredUser, openFromHome, openWithStoredUser } from './support/app';

/* The screens beyond "Splash" and "Home" arrive as chunks of their own when first opened. */

const loginChunk = '**/_expo/static/js/web/Login-*.js';

/** Holds back every request for the chunk until `release` is called. */
async function holdChunk(page: Page, pattern: string) {
  // Only a placeholder: a promise runs its function at once, so `release` is already the real
  // resolver when it is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(pattern, async (route) => {
    // Counted before the wait, so a test can tell that a request has arrived while it is still
    // held. After the release, later requests pass without waiting.
    asked += 1;
    await released;
    await route.continue();
  });
  // `asked` is a function because a plain number would stay at the 0 it had on return.
  return { release, asked: () => asked };
}

/** What a drawing shows: the geometry and colour attributes of its shapes, in order. */
const shapesOf = (svg: string) =>
  [...svg.matchAll(/ (d|points|x|y|width|height|rx|transform|fill)="([^"]*)"/g)].map((m) => m[0]);

test('before the script has run, the page shows the logo and a progress bar, nothing to tap', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => request.resourceType() === 'image' && pictures.push(request.url()));
  // With every script aborted, the page stays in the state it has before the app starts.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The logo is drawn by the page itself, from the logo's source: no picture shares the first connection with the script.
  const logo = page.locator('#shell svg.logo');
  await expect(logo).toBeVisible();
  const source = readFileSync(join(__dirname, '..', 'scripts', 'assets', 'svg', 'logo.svg'), 'utf8');
  // Only the shape attributes are compared, as the browser may write out the rest of the markup
  // differently. The space in the pattern keeps "stroke-width" from being taken for "width".
  expect(shapesOf(await logo.evaluate((svg) => svg.outerHTML))).toEqual(shapesOf(source));
  expect(pictures).toEqual([]);
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('link')).toHaveCount(0);
  await expect(page.getByText(/SIGN (IN|UP)/)).toHaveCount(0);
});

test('the welcome screen stays drawn until the code of "Login" has arrived', async ({ page }) => {
  const chunk = await holdChunk(page, loginChunk);
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Makes sure the tap has led to a request, now held, before the checks that nothing has changed.
  await expect.poll(chunk.asked).toBe(1);
  // There is no event to wait for when nothing should happen; the pause gives a premature change
  // of screen time to show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
  // The address, too, may change only when the screen can be drawn.
  await expect(page).toHaveURL(/\/$/);
  chunk.release();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // "Login" opened above the welcome screen: back returns to it.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
});

test('a chunk that fails to load leaves the screen before usable, and the next tap tries again', async ({ page }) => {
  await page.route(loginChunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This screen could not be loaded');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();

  // From here on the chunk can load, so the second tap succeeds only if the app asks for it again
  // and does not keep the earlier failure.
  await page.unroute(loginChunk);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
});

test('an address opened directly waits for its chunk, and offers to try again when it fails', async ({ page }) => {
  await page.route(loginChunk, (route) => route.abort('internetdisconnected'));
  // Opened by address, there is no earlier screen to stay on, so the message stands in the page
  // with its own button instead of in a dialog.
  await page.goto('/login');
  await expect(page.getByText('This screen could not be loaded')).toBeVisible();
  await page.unroute(loginChunk);
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
});

test('a drawer screen whose chunk failed opens on the next tap, with the drawer and Home still working', async ({
  page,
}) => {
  const aboutChunk = '**/_expo/static/js/web/About-*.js';
  await page.route(aboutChunk, (route) => route.abort('internetdisconnected'));
  await openWithStoredUser(page, makeStoredUser());
  await openFromHome(page, 'ABOUT US');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This screen could not be loaded');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Home must be showing again, as the second `openFromHome` starts from it.
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();

  await page.unroute(aboutChunk);
  await openFromHome(page, 'ABOUT US');
  // The button belongs to the ABOUT US screen itself, so seeing it shows that the chunk has
  // arrived and run.
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
});
