/*
 * Browser checks of what surrounds the screens: which screen a start leads to, what the first
 * scripts contain, going back, closing dialogs, tab titles and focus rings. Each test gets its own
 * page and sets its starting state itself. Tests that open an exam first register an account
 * through the service, while the plain Home checks store a record from makeStoredUser. Home is
 * recognised by the exact text KESTRA EXAM, which also shows that a step has led back there.
 */
import { makeStoredUser, openFromHome, openWithStoredUser } from './support/app';
import { registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

test('a first start shows the welcome screen and stays there', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The first check passes as soon as the button appears, so the pause leaves time for a late
  // redirect to show itself before the second check.
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
});

test('the first bundle leaves out the gesture handler and reanimated, which the web drawer does not use', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // Takes just the scripts the document names once it has loaded; a chunk fetched later on demand
  // is not searched unless it has its own tag by then.
  const scripts = await page
    .locator('script[src]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src')!));
  const code = (await Promise.all(scripts.map(async (src) => (await request.get(src)).text()))).join('\n');
  // Proves that real app code was fetched; without it, the two absence checks below would also
  // pass on an empty or wrong text.
  expect(code).toContain('SIGN IN');
  expect(code).not.toContain('GestureHandlerRootView');
  expect(code).not.toContain('react-native-reanimated');
});

test('a stored record leads to Home', async ({ page }) => {
  await openWithStoredUser(page, makeStoredUser());
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
});

test("the browser's back button steps back from a signed-in screen", async ({ page, request }) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await page.getByRole('button', { name: 'CLOSE BOOK EXAM' }).first().click();
  await expect(page.getByText('1/110', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/exam\?questionList=closebookType$/);
  await page.goBack();
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a marked dialog closes only through its buttons; an unmarked one also on Escape or a click outside', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  // Each way of closing needs a freshly opened dialog, so the loop goes through the menu again.
  // The Home check at the end shows that closing did not sign the user out.
  for (const close of [() => page.keyboard.press('Escape'), () => page.mouse.click(5, 5)]) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(dialog).toContainText('Do You Want to Sign out ?');
    await close();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  }
});

test("each tab title is the app's name, then the screen's own title where it has one", async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('KESTRA EXAM SIMULATOR');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('link', { name: 'Forgot pasword?' }).click();
  await expect(page).toHaveTitle('KESTRA EXAM SIMULATOR · Forgot Password');

  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('KESTRA EXAM SIMULATOR');
  await openFromHome(page, 'CLOSE BOOK EXAM');
  await expect(page).toHaveTitle('KESTRA EXAM SIMULATOR · CLOSE BOOK EXAM');
  // openFromHome needs Home on screen, so the exam is left before the next screen is opened.
  await page.goBack();
  await openFromHome(page, 'LECTURE NOTES');
  await expect(page).toHaveTitle('KESTRA EXAM SIMULATOR · Tutorial Lectures');
});

test.describe('focus rings', () => {
  /** The focused element, whether a ring is drawn round it, and whether the ring lies inside the app's frame. */
  const focusRing = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // How far the ring extends beyond the element's box. A 2px outline with a 2px offset reaches
      // 4px, so a box 3px from the frame's left edge fails; an offset of -2px gives 0, and the
      // ring stays within the box.
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0');
      const box = element.getBoundingClientRect();
      const frame = document.querySelector('[data-testid="screen-frame"]')!.getBoundingClientRect();
      return {
        name: element.getAttribute('aria-label') ?? element.textContent,
        drawn: style.outlineStyle !== 'none',
        insideFrame:
          box.left - reach >= frame.left &&
          box.top - reach >= frame.top &&
          box.right + reach <= frame.right &&
          box.bottom + reach <= frame.bottom,
      };
    });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`none on a start that no key began; inside the frame once the keyboard moves, at ${viewport.width}px`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openWithStoredUser(page, makeStoredUser());
      // Polls because focus may settle after the text is drawn. The partial match leaves
      // insideFrame out, since no ring is drawn yet.
      await expect.poll(() => focusRing(page)).toMatchObject({ name: 'KESTRA EXAM', drawn: false });
      await page.keyboard.press('Tab');
      await expect.poll(() => focusRing(page)).toEqual({ name: 'OPEN BOOK EXAM', drawn: true, insideFrame: true });
      await page.keyboard.press('Shift+Tab');
      // Stepping back from the first exam button lands on the menu button, not on the title that
      // held focus at the start, so the title is expected to be no tab stop.
      await expect.poll(() => focusRing(page)).toEqual({ name: 'Open menu', drawn: true, insideFrame: true });
    });
  }
});
