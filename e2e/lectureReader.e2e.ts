/*
 * Drives the lecture reader in a browser page and judges it by what can be measured there: sheet
 * boxes, scroll offsets, canvases and the texts of the indicator and the zoom label. Each test
 * starts through openLongerDocument, which brings a stored user to the lecture list and returns
 * the page count. The zoom tests note which point of the document lies under a screen point with
 * documentPointAt, change the zoom, and ask whereIs how far that point has moved. The first group
 * of tests runs at two window sizes, and the tests after it run once.
 */
import type { Page } from '@playwright/test';

import { makeStoredUser, openFromHome, openWithStoredUser } from './support/app';
import { expect, test } from './support/test';

/*
 * The browser's lecture reader: one scroll through every page, drawn as
 * they come near and given back when far, zoom around the pointer or the
 * fingers, the keys, the links, the position kept per document, and a
 * document never shown before asked for offline.
 */

const longer = { entry: '1. KESTRA Lecture Note', title: 'KESTRA Lecture Note' };
/**
 * The entry is the button's name in the list and the title is the heading once the document is
 * open, so openDocument needs both.
 */
const shorter = { entry: '2. Selected Notes from KESTRA Code', title: 'Selected Notes' };
const needsConnection = 'This document needs a connection the first time it is opened.';

const indicator = (page: Page) => page.getByTestId('pdf-page-indicator');
const scroller = (page: Page) => page.getByTestId('pdf-scroller');
/**
 * Sheets are numbered from 1. A sheet keeps its place and its text layer element after its picture
 * is given back, so its box can be measured at any time.
 */
const sheet = (page: Page, number: number) => page.locator(`[data-page-number="${number}"]`);
const zoomShown = (page: Page) => page.getByText(/^\d+%$/);

/**
 * Waits for the canvas of page 1, so it suits a document that opens at its start. Tests that
 * return to a later page click the entry themselves instead.
 */
async function openDocument(page: Page, document: typeof longer) {
  await page.getByRole('button', { name: document.entry }).click();
  await expect(page.getByRole('heading', { name: document.title, exact: true })).toBeVisible();
  await expect(indicator(page)).toHaveText(/^\d+ \/ \d+$/);
  await expect(sheet(page, 1).locator('canvas')).toHaveCount(1);
  // "1 / 12" splits into "1 " and " 12", and Number ignores the leading space, giving 12.
  return Number((await indicator(page).textContent())!.split('/')[1]);
}

async function openLongerDocument(page: Page) {
  await openWithStoredUser(page, makeStoredUser());
  await openFromHome(page, 'LECTURE NOTES');
  return openDocument(page, longer);
}

/** Where the scrolled view lies on the page, and its scroll offsets. */
async function viewOf(page: Page) {
  const box = (await scroller(page).boundingBox())!;
  // clientWidth and clientHeight leave out a scrollbar, which the bounding box would include. The
  // tests therefore take sizes from here and only the origin from the box.
  const scroll = await scroller(page).evaluate((element) => ({
    top: element.scrollTop,
    left: element.scrollLeft,
    height: element.clientHeight,
    width: element.clientWidth,
  }));
  return { box, ...scroll };
}

/** A point of the view, as a fraction of a page's sheet: what the reader shows there. */
async function documentPointAt(page: Page, point: { x: number; y: number }) {
  for (let number = 1; ; number += 1) {
    const box = await sheet(page, number).boundingBox();
    if (!box) throw new Error(`no page under ${JSON.stringify(point)}`);
    // Sheets are tried from page 1 downwards, and the first whose bottom edge is at or below the
    // point wins. A point in the gap above a sheet belongs to that sheet with a small negative y:
    // 4 pixels above a sheet 800 high gives -0.005.
    if (point.y <= box.y + box.height)
      return { number, x: (point.x - box.x) / box.width, y: (point.y - box.y) / box.height };
  }
}

/** Where that document point is on the page now. */
async function whereIs(page: Page, anchor: { number: number; x: number; y: number }) {
  // The inverse of documentPointAt. Fractions hold at any zoom: x = 0.25 on a sheet 400 wide
  // starting at 10 is 110, and it is still 110 when the sheet is 800 wide and starts at -90.
  const box = (await sheet(page, anchor.number).boundingBox())!;
  return { x: box.x + anchor.x * box.width, y: box.y + anchor.y * box.height };
}

/**
 * The first callback runs before the next paint and the second one a frame later, so a layout
 * change made in response to a scroll or zoom has had a frame to land before boxes are measured.
 */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  // The size in the title keeps the test names distinct, as Playwright refuses two tests with the
  // same full title in one file.
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('one scroll through every page, fitted to the width; the indicator follows, far pages are given back', async ({
      page,
    }) => {
      const pageCount = await openLongerDocument(page);
      // With more than three pages, page 3 is not yet the last, so the wheel and the jump to the
      // end are separate steps.
      expect(pageCount).toBeGreaterThan(3);
      const view = await viewOf(page);
      const first = (await sheet(page, 1).boundingBox())!;
      // The sheet may leave up to 12 pixels of the view free: in a view 390 wide it must be wider
      // than 378 and at most 390.
      expect(first.width).toBeGreaterThan(view.width - 12);
      expect(first.width).toBeLessThanOrEqual(view.width);
      await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);

      // the wheel over the pages scrolls them, and the text of the next page comes with it
      await page.mouse.move(view.box.x + view.width / 2, view.box.y + view.height / 2);
      // Mouse.wheel returns without waiting for the scroll, so each turn settles before the
      // indicator is read again. Stopping as soon as page 3 shows keeps the wheel from running
      // past it, and 30 turns of 150 pixels bound the loop at 4500.
      for (let turn = 0; turn < 30 && (await indicator(page).textContent()) !== `3 / ${pageCount}`; turn += 1) {
        await page.mouse.wheel(0, 150);
        await settle(page);
      }
      await expect(indicator(page)).toHaveText(`3 / ${pageCount}`);
      await expect(sheet(page, 3).locator('canvas')).toHaveCount(1);
      await expect(sheet(page, 3).getByTestId('pdf-text-layer')).not.toBeEmpty();

      // The browser clamps the offset to the largest one possible, so the full height is enough to
      // reach the end.
      await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(indicator(page)).toHaveText(`${pageCount} / ${pageCount}`);
      await expect(sheet(page, pageCount).locator('canvas')).toHaveCount(1);
      // the first pages are far behind: their pictures and text are gone
      await expect(sheet(page, 1).locator('canvas')).toHaveCount(0);
      await expect(sheet(page, 1).getByTestId('pdf-text-layer')).toBeEmpty();
      // Drawn pages must be fewer than all pages, which rules out a reader that keeps every
      // picture it has drawn.
      expect(await page.locator('canvas[role="img"]').count()).toBeLessThan(pageCount);
      await expect(page.getByRole('button', { name: 'Next page' })).toHaveAttribute('aria-disabled', 'true');
      // the app's page itself never moved
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });

    test('ctrl+wheel zooms around the pointer, up to 400 %, and pans when wider than the view', async ({ page }) => {
      await openLongerDocument(page);
      const view = await viewOf(page);
      // The pointer is off the centre on purpose. In a view 390 wide it is 78 pixels right of the
      // middle, so a zoom of 10 % around the middle would move the point by about 8 pixels, well
      // past the tolerance of 2.
      const pointer = { x: view.box.x + view.width * 0.7, y: view.box.y + view.height * 0.4 };
      const under = await documentPointAt(page, pointer);
      await page.mouse.move(pointer.x, pointer.y);
      // Control has to be held while the wheel turns, as the wheel event carries the modifier with
      // it.
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await expect(zoomShown(page)).not.toHaveText('100%');
      await settle(page);
      const after = await whereIs(page, under);
      expect(Math.abs(after.x - pointer.x)).toBeLessThan(2);
      expect(Math.abs(after.y - pointer.y)).toBeLessThan(2);
      // the browser's own zoom was left alone
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

      await page.keyboard.down('Control');
      // More turns in the same direction push against the upper limit, where the label has to read
      // exactly 400%.
      for (let turn = 0; turn < 8; turn += 1) await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await expect(zoomShown(page)).toHaveText('400%');
      const wide = await scroller(page).evaluate((element) => [element.scrollWidth, element.clientWidth]);
      // 3.9 instead of 4 tolerates a fitted sheet slightly narrower than the view: for a view of
      // 390 the content must be wider than 1521.
      expect(wide[0]).toBeGreaterThan(3.9 * wide[1]!);
      // wider than the view: the sideways wheel pans
      const left = await scroller(page).evaluate((element) => element.scrollLeft);
      await page.mouse.wheel(120, 0);
      await expect.poll(() => scroller(page).evaluate((element) => element.scrollLeft)).toBeGreaterThan(left);
      // the picture is drawn again for the new zoom, sharper than the stretched one
      await expect
        .poll(() =>
          sheet(page, under.number)
            .locator('canvas')
            .evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.getBoundingClientRect().width),
        )
        .toBeGreaterThan(0.9);
    });

    test('the +/- controls zoom around the centre of the view', async ({ page }) => {
      await openLongerDocument(page);
      const view = await viewOf(page);
      const centre = { x: view.box.x + view.width / 2, y: view.box.y + view.height / 2 };
      // a point on a page rather than in the gap between two, which keeps its size at any zoom
      let under = await documentPointAt(page, centre);
      // Runs only while the centre is in a gap or within 5 % of a sheet's top or bottom edge. The
      // first move is 300 pixels, and any later ones are 50, so that they do not jump across a
      // whole page.
      for (let step = 300; under.y < 0.05 || under.y > 0.95; step = 50) {
        await scroller(page).evaluate((element, by) => element.scrollBy(0, by), step);
        await settle(page);
        under = await documentPointAt(page, centre);
      }
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.getByRole('button', { name: 'Zoom in' }).click();
      // Each click is a step of 25 points: 100, 125, 150, and one step back gives 125.
      await expect(zoomShown(page)).toHaveText('150%');
      await settle(page);
      const after = await whereIs(page, under);
      expect(Math.abs(after.x - centre.x)).toBeLessThan(2);
      expect(Math.abs(after.y - centre.y)).toBeLessThan(2);
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await expect(zoomShown(page)).toHaveText('125%');
    });

    test('the keys move: PageDown, the arrows, Home and End', async ({ page }) => {
      const pageCount = await openLongerDocument(page);
      const top = () => scroller(page).evaluate((element) => element.scrollTop);
      // a screenful is the view's height less a tenth; a line is 40 pixels
      await page.keyboard.press('PageDown');
      await expect.poll(top).toBeGreaterThan(0);
      const screenful = await top();
      // One digit of precision accepts a difference below 0.05, so a screenful between 0.85 and
      // 0.95 of the height passes.
      expect(screenful / (await viewOf(page)).height).toBeCloseTo(0.9, 1);
      await page.keyboard.press('ArrowDown');
      await expect.poll(top).toBeCloseTo(screenful + 40, 0);
      await page.keyboard.press('PageUp');
      // PageUp undoes the screenful but not the line: in a view 800 high the offsets run 720, 760,
      // 40.
      await expect.poll(top).toBeCloseTo(40, 0);
      await page.keyboard.press('End');
      await expect(indicator(page)).toHaveText(`${pageCount} / ${pageCount}`);
      await page.keyboard.press('Home');
      await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
      expect(await top()).toBe(0);
      // at the fitted width, right and left turn the pages, to each page's top
      await page.keyboard.press('ArrowRight');
      await expect(indicator(page)).toHaveText(`2 / ${pageCount}`);
      await expectAtTopOfView(page, 2);
      await page.keyboard.press('ArrowLeft');
      await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
      // the keys are the document's only while it is on screen
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Tutorial Lectures')).toBeVisible();
      await page.keyboard.press('End');
      await page.getByRole('button', { name: longer.entry }).click();
      // The document reopens where it was left, on page 1. An End key that had still reached it
      // would show the last page here.
      await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
    });
  });
}

/** The page's top edge lies at the top of the view, with at most the gap above it showing. */
async function expectAtTopOfView(page: Page, number: number) {
  // Polls until the page's top edge is no longer above the view's. Rounding lets a fraction such
  // as -0.4 count as zero. Callers wait for the indicator first, so the jump is already under way.
  await expect
    .poll(async () => {
      const view = (await scroller(page).boundingBox())!;
      const box = (await sheet(page, number).boundingBox())!;
      return Math.round(box.y - view.y);
    })
    .toBeGreaterThanOrEqual(0);
  const view = (await scroller(page).boundingBox())!;
  const box = (await sheet(page, number).boundingBox())!;
  expect(box.y - view.y).toBeLessThanOrEqual(9);
}

test('the contents links and ‹ › land at the top of a page, also zoomed in and scrolled', async ({ page }) => {
  const pageCount = await openLongerDocument(page);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(zoomShown(page)).toHaveText('150%');
  // a contents link on the first page
  const link = page.getByRole('button', { name: /^Go to page \d+$/ }).first();
  // Dropping everything but the digits turns "Go to page 12" into 12.
  const target = Number((await link.getAttribute('aria-label'))!.replace(/\D/g, ''));
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await expect(indicator(page)).toHaveText(`${target} / ${pageCount}`);
  await expectAtTopOfView(page, target);

  // scrolled down into the page, › goes to the next page's top, heading and all
  await scroller(page).evaluate((element) => element.scrollBy(0, 150));
  await page.getByRole('button', { name: 'Next page' }).click();
  // The first contents link must not point to the last page, since this step needs a page after
  // the target.
  await expect(indicator(page)).toHaveText(`${target + 1} / ${pageCount}`);
  await expectAtTopOfView(page, target + 1);
  await page.getByRole('button', { name: 'Previous page' }).click();
  await expect(indicator(page)).toHaveText(`${target} / ${pageCount}`);
  await expectAtTopOfView(page, target);
});

test.describe('on a touch screen', () => {
  // With isMobile the browser handles the viewport meta tag as a phone does, which gives the check
  // of the page's own scale below its meaning.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('two fingers zoom around the point between them, and the page itself never zooms', async ({ page }) => {
    await openLongerDocument(page);
    const view = await viewOf(page);
    const centre = { x: view.box.x + view.width * 0.4, y: view.box.y + view.height * 0.5 };
    const under = await documentPointAt(page, centre);
    // Playwright's own touchscreen only taps, so the gesture goes through the DevTools protocol,
    // which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit on opposite sides of the centre, so their midpoint stays put. Going from a
    // spread of 40 to 80 doubles their distance, from about 113 to 226 pixels, and so takes 100%
    // to 200%. The ids tie each point to the same finger from event to event.
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y - spread, id: 1 },
      { x: centre.x + spread, y: centre.y + spread, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(zoomShown(page)).toHaveText('200%');
    await settle(page);
    const after = await whereIs(page, under);
    expect(Math.abs(after.x - centre.x)).toBeLessThan(2);
    expect(Math.abs(after.y - centre.y)).toBeLessThan(2);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});

test('each document opens again where it was left, after another document and after a new visit', async ({ page }) => {
  const pageCount = await openLongerDocument(page);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(zoomShown(page)).toHaveText('125%');
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(indicator(page)).toHaveText(`3 / ${pageCount}`);
  // Moves off the page's top edge, so that restoring only the page number would not pass.
  await scroller(page).evaluate((element) => element.scrollBy(0, 100));
  // The box serves as a point here: its x and y are the top left corner of the view.
  const left = await documentPointAt(page, (await scroller(page).boundingBox())!);

  const expectWhereLeft = async () => {
    await expect(indicator(page)).toHaveText(`3 / ${pageCount}`);
    await expect(zoomShown(page)).toHaveText('125%');
    const now = await documentPointAt(page, (await scroller(page).boundingBox())!);
    expect(now.number).toBe(left.number);
    // One hundredth of the sheet's height, which is 10 pixels on a sheet 1000 high.
    expect(Math.abs(now.y - left.y)).toBeLessThan(0.01);
  };

  await page.getByRole('button', { name: 'Back' }).click();
  await openDocument(page, shorter);
  await expect(indicator(page)).toHaveText(/^1 \/ \d+$/);
  // The zoom belongs to the document as well: the 125% of the first one must not carry over.
  await expect(zoomShown(page)).toHaveText('100%');
  await page.getByRole('button', { name: 'Back' }).click();
  // Not through openDocument, which waits for the canvas of page 1, while this document comes back
  // at page 3.
  await page.getByRole('button', { name: longer.entry }).click();
  await expectWhereLeft();

  // A reload drops all state held in memory, so the position has to come from storage that
  // outlives the page.
  await page.reload();
  await openFromHome(page, 'LECTURE NOTES');
  await page.getByRole('button', { name: longer.entry }).click();
  await expectWhereLeft();
});

test('offline, a document never shown says it needs a connection, and loads once the connection is back', async ({
  context,
  page,
}) => {
  // the reader's code came with the first document; the second was never fetched
  await openLongerDocument(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Tutorial Lectures')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: shorter.entry }).click();
  await expect(page.getByText(needsConnection, { exact: true })).toBeVisible();
  await expect(page.getByText('The document could not be loaded.')).toHaveCount(0);

  await context.setOffline(false);
  // Nothing is clicked in between: the reader has to load the document by itself when the
  // connection returns.
  await expect(indicator(page)).toHaveText(/^1 \/ \d+$/);
  await expect(page.getByText(needsConnection, { exact: true })).toHaveCount(0);
});
