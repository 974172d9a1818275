/*
 * Walks the app's menu screens as a signed-in user: the lecture documents, the contact form and
 * signing out from the drawer. Each test begins with openSignedIn, which obtains a user through
 * the request fixture, hands it to the browser and waits for the home screen. Where it matters
 * what was sent, a test listens to the page's requests before it acts, collects them in an array
 * and compares that array at the end. One test blocks the PDF requests to see how a failed load is
 * shown.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openWithStoredUser } from './support/app';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/**
 * Returns the whole sign-in result, because the drawer tests need the user again for its email and
 * for a later call to the service.
 */
async function openSignedIn(page: Page, request: APIRequestContext) {
  const signedIn = await registerAndSignIn(request);
  await openWithStoredUser(page, signedIn.user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  return signedIn;
}

async function openLectureNotes(page: Page) {
  await page.getByRole('button', { name: 'LECTURE NOTES' }).click();
  await expect(page.getByText('Tutorial Lectures')).toBeVisible();
}

const firstEntry = '1. KESTRA Lecture Note';
const secondEntry = '2. Selected Notes from KESTRA Code';
const pageIndicator = (page: Page) => page.getByTestId('pdf-page-indicator');

test.describe('lecture documents', () => {
  test('open one after the other, with pages and zoom', async ({ page, request }) => {
    // Filled by a listener set before any document is opened, so no PDF request is missed.
    // Decoding turns %20 back into spaces, which the file name compared at the end contains.
    const fetched: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('.pdf')) fetched.push(decodeURIComponent(sent.url()));
    });
    await openSignedIn(page, request);
    await openLectureNotes(page);

    await page.getByRole('button', { name: firstEntry }).click();
    await expect(page.getByRole('heading', { name: 'KESTRA Lecture Note' })).toBeVisible();
    await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);
    const pageCount = Number((await pageIndicator(page).textContent())!.split('/')[1]);
    expect(pageCount).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(pageIndicator(page)).toHaveText(`2 / ${pageCount}`);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect(page.getByText('125%')).toBeVisible();
    // The page's own link back to the contents.
    await page.getByRole('button', { name: 'Go to page 1' }).first().click();
    await expect(pageIndicator(page)).toHaveText(`1 / ${pageCount}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Tutorial Lectures')).toBeVisible();
    await page.getByRole('button', { name: secondEntry }).click();
    await expect(page.getByRole('heading', { name: 'Selected Notes', exact: true })).toBeVisible();
    await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);

    // The first document comes from the browser's cached copy the second time.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: firstEntry }).click();
    await expect(pageIndicator(page)).toHaveText(`1 / ${pageCount}`);
    // The array holds the second document's request too, hence the filter by name. The first
    // document was opened twice and may have been requested only once.
    expect(fetched.filter((url) => url.endsWith('KESTRA Lecture Note.pdf'))).toHaveLength(1);

    // The first Back leads from the document to the list, the second from the list to the home
    // screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  });

  test("a page's text can be found, selected and read, in its place over the drawn page", async ({ page, request }) => {
    await openSignedIn(page, request);
    await openLectureNotes(page);
    await page.getByRole('button', { name: firstEntry }).click();
    await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);

    const phrase = 'A guided tour of the KESTRA Code';
    const line = page.getByTestId('pdf-text-layer').getByText(phrase);
    await expect(line).toBeVisible();
    // what the browser's find (Ctrl+F) does: it finds the words and selects them
    const found = await page.evaluate((text) => {
      // TypeScript's DOM types do not declare window.find, hence the cast.
      const hit = (window as unknown as { find: (text: string) => boolean }).find(text);
      return { hit, selected: window.getSelection()?.toString() };
    }, phrase);
    // The selected text must equal the phrase exactly, so the text layer may not put a line break
    // or stray characters inside it.
    expect(found).toEqual({ hit: true, selected: phrase });

    const drawn = (await page.getByRole('img', { name: /^Page 1 of \d+$/ }).boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(drawn.x);
    // One pixel of slack at the right edge allows for rounding in the text's width.
    expect(box.x + box.width).toBeLessThanOrEqual(drawn.x + drawn.width + 1);
    expect(box.y).toBeGreaterThan(drawn.y);
    // The line must end in the upper half of the picture: with a picture 1000 high starting at 50,
    // above 550.
    expect(box.y + box.height).toBeLessThan(drawn.y + drawn.height / 2);
    // the last page brings its own text; the first page's, far behind, is gone
    await page.keyboard.press('End');
    // The back-reference asks for the same number twice, so "12 / 12" matches and "1 / 12" does
    // not, without the page count being known.
    await expect(pageIndicator(page)).toHaveText(/^(\d+) \/ \1$/);
    // A locator is looked up afresh at each use, so this asks whether the line is in the page now,
    // not when it was first found.
    await expect(line).toHaveCount(0);
    await expect(page.getByTestId('pdf-text-layer').last()).not.toBeEmpty();
  });

  test('a shown document leaves the page as tall as the window: a scroll moves nothing, on Home afterwards too', async ({
    page,
    request,
  }) => {
    // Compared with the document's scroll height below. That height is never less than the
    // window's, so equality means that nothing overflows.
    const windowHeight = page.viewportSize()!.height;
    const pageAfterScrolling = async (title: string) => {
      // the wheel over the title bar, as a user scrolls; then the page's own scroll, as far as it goes
      const bar = (await page.getByRole('heading', { name: title, exact: true }).boundingBox())!;
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.mouse.wheel(0, 600);
      // The wheel call does not wait for scrolling, so two frames pass before the offset is read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      return page.evaluate(() => {
        // Read before the scripted scroll, which would otherwise cover up what the wheel did.
        const wheeled = window.scrollY;
        // Any overflow shows up as an offset: a page 20 pixels taller than the window would report
        // scrolled as 20.
        window.scrollTo(0, document.documentElement.scrollHeight);
        return { height: document.documentElement.scrollHeight, wheeled, scrolled: window.scrollY };
      });
    };
    await openSignedIn(page, request);
    await openLectureNotes(page);
    await page.getByRole('button', { name: firstEntry }).click();
    await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);
    // The text layer has to be filled before measuring, since its content could be what makes the
    // page taller.
    await expect(page.getByTestId('pdf-text-layer').first()).not.toBeEmpty();
    expect(await pageAfterScrolling('KESTRA Lecture Note')).toEqual({ height: windowHeight, wheeled: 0, scrolled: 0 });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
    // Measured again on the home screen, to catch anything the closed document left behind that
    // still stretches the page.
    expect(await pageAfterScrolling('KESTRA EXAM')).toEqual({ height: windowHeight, wheeled: 0, scrolled: 0 });
  });

  test('a document that cannot be fetched leaves the title bar and its arrow working', async ({ page, request }) => {
    // Set before the document is opened, so that its request is cut off with a refused connection
    // while the rest of the app loads normally.
    await page.route('**/*.pdf', (route) => route.abort('connectionrefused'));
    await openSignedIn(page, request);
    await openLectureNotes(page);
    await page.getByRole('button', { name: secondEntry }).click();

    await expect(page.getByText('The document could not be loaded.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Selected Notes', exact: true })).toBeVisible();
    // The failure is told in place of the document, not in a dialog that would have to be
    // dismissed before using the arrow.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Tutorial Lectures')).toBeVisible();
  });
});

test('a contact message reaches the service, whose answer is shown; "OK" empties the form', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'ABOUT US' }).click();
  await expect(page.getByText('KESTRA EXAM SIMULATOR')).toBeVisible();

  // Submitted while empty on purpose: the form has to ask for the name first.
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  // The locator is looked up at each use, so the same constant also serves for the answer dialog
  // later on.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Please enter your name');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByPlaceholder('Name').fill('Ann Example');
  await page.getByPlaceholder('Email').fill('ann@example.org');
  await page.getByPlaceholder('Message').fill('When does the next session start?');
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(dialog).toContainText('Success');
  await expect(dialog).toContainText('Thank you for your message');
  await dialog.getByRole('button', { name: 'OK' }).click();
  for (const placeholder of ['Name', 'Email', 'Message'])
    await expect(page.getByPlaceholder(placeholder)).toHaveValue('');
});

test('the contact form by keyboard: Enter moves to the next input, breaks lines in the message, and sends nothing', async ({
  page,
  request,
}) => {
  // Collects the body of each contact request, to show both that Enter sent none and what SUBMIT
  // sent.
  const bodies: { message: string }[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/saveContactUs')) bodies.push(sent.postDataJSON());
  });
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'ABOUT US' }).click();
  const message = page.getByPlaceholder('Message');
  const submit = page.getByRole('button', { name: 'SUBMIT' });
  // Counts the text lines that fit in the box: the height inside the padding divided by the line
  // height. A box 112 high with 8 pixels of padding above and below and lines of 24 gives 96 / 24
  // = 4. The computed line height must be in pixels, as "normal" would give NaN and fail the
  // checks.
  const lines = () =>
    message.evaluate((box) => {
      const style = getComputedStyle(box);
      const inner = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return Math.round(inner / parseFloat(style.lineHeight));
    });
  // about four lines high before anything is typed, with the underline and text size of the other inputs
  expect(await lines()).toBe(4);
  const look = (placeholder: string) =>
    page.getByPlaceholder(placeholder).evaluate((box) => {
      const style = getComputedStyle(box);
      return [style.fontSize, style.borderBottomWidth, style.borderBottomColor];
    });
  expect(await look('Message')).toEqual(await look('Name'));
  // Taken while the message is still empty, for comparison once the input has grown.
  const submitAt = await submit.boundingBox();

  await page.getByPlaceholder('Name').click();
  await page.keyboard.type('Ann Example');
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Email')).toBeFocused();
  await page.keyboard.type('ann@example.org');
  await page.keyboard.press('Enter');
  await expect(message).toBeFocused();
  const typed = ['First line', 'second', 'third', 'fourth', 'fifth', 'sixth'];
  for (const [i, line] of typed.entries()) {
    await page.keyboard.type(line);
    // No Enter after the last line, so six lines take five breaks and the value equals the lines
    // joined by newlines.
    if (i < typed.length - 1) await page.keyboard.press('Enter');
  }
  await expect(message).toHaveValue(typed.join('\n'));
  expect(bodies).toEqual([]);
  // six lines: the input has grown, up to its limit, and SUBMIT has not moved
  expect(await lines()).toBeGreaterThanOrEqual(6);
  // The lower bound shows that the box grew from four lines, the upper one that it stops growing
  // at about eight.
  expect(await lines()).toBeLessThanOrEqual(8);
  expect(await submit.boundingBox()).toEqual(submitAt);

  await submit.click();
  await expect(page.getByRole('alertdialog')).toContainText('Success');
  // Comparing the whole array checks two things at once: a single request was sent, and its
  // message kept the line breaks.
  expect(bodies.map((body) => body.message)).toEqual([typed.join('\n')]);
  // Written only when SCREENSHOTS is set, and no check depends on it.
  if (process.env.SCREENSHOTS) await page.screenshot({ path: '/tmp/a2shots/about-typed.png' });
});

test.describe('signing out from the drawer', () => {
  // Stops at the open question and returns the dialog, so that each test gives its own answer.
  async function askSignOut(page: Page) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    const logout = page.getByRole('button', { name: 'LOGOUT' });
    // The whole button must be inside the window before the click, so a drawer still partly off
    // screen is waited for.
    await expect(logout).toBeInViewport({ ratio: 1 });
    await logout.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do You Want to Sign out ?');
    return dialog;
  }

  test('"NO" sends nothing and keeps the user', async ({ page, request }) => {
    const { user } = await openSignedIn(page, request);
    const logoutCalls: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/logout')) logoutCalls.push(sent.url());
    });
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
    await (await askSignOut(page)).getByRole('button', { name: 'NO' }).click();
    await expect(page.getByText(String(user.email))).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Looked at after the dialog has closed, by which time the answer has been handled.
    expect(logoutCalls).toEqual([]);
    // The stored user is what keeps the session over a reload; the "YES" test expects the same key
    // to be gone.
    expect(await page.evaluate(() => window.localStorage.getItem('user'))).not.toBeNull();
  });

  test('"YES" ends the session at the service and lands on the welcome screen', async ({ page, request }) => {
    const { user } = await openSignedIn(page, request);
    await (await askSignOut(page)).getByRole('button', { name: 'YES' }).click();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => window.localStorage.getItem('user'))).toBeNull();
    // The browser has dropped its copy, but the test still holds the user from signing in, and so
    // can call the service as that user once more.
    const withOldToken = await callAsUser(request, user, 'GET', 'getOpenBookResult');
    // A reply that is not JSON becomes an empty object, whose status is undefined, so it counts as
    // a refusal too. Only a status of 1 would mean that the old session still works.
    expect((await withOldToken.json().catch(() => ({}))).status).not.toBe(1);
  });
});
