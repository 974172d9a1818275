/*
 * Checks the rendered layout at phone, tablet and desktop window sizes and under browser zoom.
 * `layoutFaults` measures inside the page and `expectSound` asserts its result once a screen is
 * known to be up, while `expectAboveTheFold` compares one control with the window's height.
 * Signed-out tests only set a size and navigate; exam tests also register an account and store its
 * record before the app loads. The zoom test opens browser contexts of its own but uses the same
 * helpers.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openDrawer, openFromHome, openWithStoredUser } from './support/app';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/*
 * The browser build on windows of every size: the app draws in a centred
 * frame of a phone's proportions, and every length follows that frame.
 */

type Size = { width: number; height: number };
/**
 * Kept apart from the other sizes because the centring, text size and fold tests run on these
 * alone; `everySize` includes them as well.
 */
const desktops: Size[] = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
const everySize: Size[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  ...desktops,
];
/**
 * Goes into the titles of tests made in a loop, which must differ because Playwright refuses two
 * tests of the same title in one file.
 */
const name = ({ width, height }: Size) => `${width}x${height}`;

/** Visible buttons with a text that reaches outside them, and whether the page scrolls sideways. */
async function layoutFaults(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data.
  return page.evaluate(() => {
    const spilling: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('[role="button"], button')) {
      const box = button.getBoundingClientRect();
      // Buttons without width and those inside an `aria-hidden` part are passed over, since their
      // labels are not on show.
      if (box.width === 0 || button.closest('[aria-hidden="true"]')) continue;
      const texts = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        if (!text.textContent?.trim()) continue;
        // A text node has no box of its own; a range around it gives the rectangle of the drawn
        // text, all its lines included.
        const range = document.createRange();
        range.selectNodeContents(text);
        const label = range.getBoundingClientRect();
        // Half a pixel is tolerated on each side compared: in a button ending at 200, a label
        // ending at 200.4 passes and one ending at 200.6 is reported.
        if (label.left < box.left - 0.5 || label.right > box.right + 0.5 || label.bottom > box.bottom + 0.5)
          spilling.push(
            `${text.textContent} (${Math.round(label.width)}x${Math.round(label.height)} in ${Math.round(box.width)}x${Math.round(box.height)})`,
          );
      }
    }
    // `clientWidth` leaves out a vertical scrollbar, so content is compared with the width really
    // available to it.
    const sideways = document.documentElement.scrollWidth > document.documentElement.clientWidth;
    return { spilling, sideways };
  });
}

/**
 * Takes a single measurement without retrying, so callers first wait for something on the new
 * screen. Comparing the whole object makes a failure print the spilling texts.
 */
const expectSound = async (page: Page) => expect(await layoutFaults(page)).toEqual({ spilling: [], sideways: false });

/** Lies wholly inside the window as first shown, without scrolling. */
async function expectAboveTheFold(page: Page, control: ReturnType<Page['getByRole']>) {
  // The box is relative to the viewport, so a scrolled page could make a low control look high
  // enough; the `scrollY` check rules that out. In a window 800 high, a button at 740 that is 48
  // tall ends at 788 and passes.
  const box = (await control.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
}

/** Question sets of two questions, so that Submit shows at the second. */
async function serveTwoQuestions(page: Page, request: APIRequestContext, user: { access_token: string }) {
  // Fetched once, outside the page; each later request for the list then gets this same cut reply.
  // Call it before the exam is opened.
  const served = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
  const two = { ...served, payload: { questionList: served.payload.questionList.slice(0, 2) } };
  await page.route('**/getOpenBookQuestionList', (route) => route.fulfill({ json: two }));
}

test.describe('the signed-out screens', () => {
  for (const size of everySize) {
    test(`${name(size)}: every label inside its button, no sideways scroll`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
      await expectSound(page);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
      await expectSound(page);
      await page.getByRole('link', { name: 'Forgot pasword?' }).click();
      await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
      await expectSound(page);
      // Loads the start screen afresh, still with no stored user, to follow the sign-up path from
      // there.
      await page.goto('/');
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      await expect(page.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
      await expectSound(page);
      await page.getByRole('button', { name: 'ACCEPT' }).click();
      await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
      await expectSound(page);
    });
  }

  for (const size of desktops) {
    test(`${name(size)}: a centred frame of a phone's proportions, the sign-in button above the fold`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/login');
      const frame = (await page.getByTestId('screen-frame').boundingBox())!;
      // Compared exactly, without tolerance: the left edge must be at 400 in the 1280 window and
      // at 720 in the 1920 one.
      expect(frame).toEqual({ x: (size.width - 480) / 2, y: 0, width: 480, height: size.height });
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).not.toBe('rgb(255, 255, 255)');
      await expectAboveTheFold(page, page.getByRole('button', { name: 'SIGN IN' }));
    });
  }
});

test.describe('the exam', () => {
  for (const size of everySize) {
    test(`${name(size)}: the home grid, the exam's Submit, About's SUBMIT and the drawer keep their labels inside`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const { user } = await registerAndSignIn(request);
      await serveTwoQuestions(page, request, user);
      await openWithStoredUser(page, user);
      await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
      await expectSound(page);
      await openFromHome(page, 'OPEN BOOK EXAM');
      await expect(page.getByText('1/2', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Next question' }).click();
      await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
      await expectSound(page);
      // Returns to the home grid through the browser's history; `openFromHome` then waits for the
      // home title before it clicks.
      await page.goBack();
      await openFromHome(page, 'ABOUT US');
      await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
      await expectSound(page);
      await page.goBack();
      await openDrawer(page);
      // `openDrawer` has waited for LOGOUT to be fully in view, so the labels are not measured
      // halfway through the slide.
      await expectSound(page);
      // the drawer's logo leaves the user's name and e-mail in sight
      const logo = (await page.getByTestId('drawer-logo').boundingBox())!;
      // Inside this callback `name` is a box and hides the title helper of that name. The username
      // needs `String` because the record's fields are typed as unknown.
      const name = (await page.getByText(String(user.username), { exact: true }).boundingBox())!;
      expect(logo.y + logo.height).toBeLessThanOrEqual(name.y);
    });
  }

  for (const size of desktops) {
    test(`${name(size)}: question text of a phone's size, NEXT above the fold on every question`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const { user } = await registerAndSignIn(request);
      await openWithStoredUser(page, user);
      await openFromHome(page, 'CLOSE BOOK EXAM');
      await expect(page.getByText('1/110', { exact: true })).toBeVisible();
      // The anchor, the dot and the space keep this to question 1; a text starting with "10. " or
      // "11. " does not match.
      const question = page.getByText(/^1\. /);
      // The computed size is text such as "18px"; `parseFloat` drops the unit so that the bounds
      // can be compared as numbers.
      const fontSize = await question.evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
      expect(fontSize).toBeGreaterThanOrEqual(16);
      expect(fontSize).toBeLessThanOrEqual(24);
      const next = page.getByRole('button', { name: 'Next question' });
      for (let shown = 1; shown <= 110; shown += 1) {
        await expect(page.getByText(`${shown}/110`, { exact: true })).toBeVisible();
        await expectAboveTheFold(page, next);
        // The last question gets no click, so the loop presses NEXT 109 times and ends with
        // 110/110 checked.
        if (shown < 110) await next.click();
      }
    });
  }
});

test('browser zoom on a wide window makes the text larger, and a frame taller than the window scrolls', async ({
  browser,
  request,
}) => {
  const { user } = await registerAndSignIn(request);
  /** The question text's size in the screen's own pixels, and the exam's NEXT. */
  async function examAt(zoom: number) {
    // a window of 1280x800 screen pixels at the given browser zoom
    const context = await browser.newContext({
      viewport: { width: 1280 / zoom, height: 800 / zoom },
      deviceScaleFactor: zoom,
    });
    // Local storage belongs to a context, so the user record is stored anew for each zoom. The
    // context is returned because the test has to close it itself.
    const page = await context.newPage();
    await openWithStoredUser(page, user);
    await openFromHome(page, 'OPEN BOOK EXAM');
    await expect(page.getByText('1/60', { exact: true })).toBeVisible();
    const cssSize = await page.getByText(/^1\. /).evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
    // At zoom 2 the window is 640 by 400 CSS pixels, and text of 18 CSS pixels covers 36 on the
    // screen.
    return { page, context, screenPixels: cssSize * zoom };
  }

  const plain = await examAt(1);
  const zoomed = await examAt(2);
  // Text that merely shrank with the window would fail here: 20 pixels at zoom 1 and 10 at zoom 2
  // both cover 20 on the screen, while more than 30 is required.
  expect(zoomed.screenPixels).toBeGreaterThan(plain.screenPixels * 1.5);
  // nothing is cut off: the page scrolls down to NEXT, which still works
  expect(await layoutFaults(zoomed.page)).toEqual({ spilling: [], sideways: false });
  const next = zoomed.page.getByRole('button', { name: 'Next question' });
  await next.scrollIntoViewIfNeeded();
  await expect(next).toBeInViewport();
  await next.click();
  await expect(zoomed.page.getByText('2/60', { exact: true })).toBeVisible();
  await plain.context.close();
  await zoomed.context.close();
});

// Sets no window size itself, so the expected 390 by 844 depends on the run's default viewport
// being exactly that.
test('a phone-sized window is the frame itself', async ({ page }) => {
  await page.goto('/login');
  expect(await page.getByTestId('screen-frame').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
});
