/*
 * Checks the page geometry of the browser's reader without drawing anything. Most cases share one
 * layout, `fitted`, built once from three portrait pages and a landscape one, and ask which pages
 * lie near a scroll offset, which one counts as shown, and where a document point falls. Expected
 * values come partly from the layout's own boxes and partly from fixed page numbers, so a change
 * to the sizes, the gap or the margins can shift which page a case should name.
 */
import { anchorAt, layPages, pageGap, pageInView, pagesNear, pointOf, scrollPutting, topOfPage } from './pageLayout';

// Three A4 pages (595 x 842) and one landscape page, in a view 400 wide.
const a4 = { width: 595, height: 842 };
const sizes = [a4, a4, a4, { width: 842, height: 595 }];
/**
 * The scale is 392 / 842, about 0.466. The A4 boxes are about 277 by 392 with tops at 8, 408 and
 * 808; the landscape box is 392 by 277 at 1208, and the content ends near 1493.
 */
const fitted = layPages(sizes, 400, 1);
// the landscape page fills the width less the margins; the A4 pages are as high as that
const pageHeight = 392;

describe('layPages', () => {
  it('fits the widest page to the view, centres the others and stacks them with gaps', () => {
    expect(fitted.scale).toBeCloseTo(392 / 842);
    expect(fitted.width).toBe(400);
    const [first, second] = fitted.pages;
    expect(first!.top).toBe(pageGap);
    expect(second!.top).toBeCloseTo(pageGap + first!.height + pageGap);
    expect(first!.left).toBeCloseTo((400 - first!.width) / 2);
    expect(fitted.pages[3]!.left).toBeCloseTo(4);
    expect(fitted.height).toBeCloseTo(fitted.pages[3]!.top + fitted.pages[3]!.height + pageGap);
  });

  // At zoom 0.5 the widest page and its margins need only 196 + 8 = 204, so the content keeps the
  // view's 400 and the pages stay centred in it.
  it.each([
    [2, 400, 2 * 392 + 8],
    [0.5, 400, 400],
  ])('at zoom %s the content is %s wide at least (%s)', (zoom, viewWidth, width) => {
    expect(layPages(sizes, viewWidth, zoom).width).toBeCloseTo(width);
  });
});

describe('pages near the view, and the page in view', () => {
  const tops = fitted.pages.map((box) => box.top);
  // With a reach of 600 the range runs from -600 to 1100: page 3 at 808 is inside, page 4 at 1208
  // is not.
  it.each([
    ['the top', 0, 0, [1, 2]],
    ['the top, a screen around it', 0, 600, [1, 2, 3]],
    ['the second page', tops[1]!, 0, [2, 3]],
    ['the end', fitted.height - 500, 0, [3, 4]],
  ])('at %s (reach %s) the near pages are %j', (_, scrollTop, reach, near) => {
    expect(pagesNear(fitted, scrollTop as number, 500, reach as number)).toEqual(near);
  });

  // Three quarters down page 1 the offset is 294, leaving 106 pixels of that page against 386 of
  // page 2, so page 2 wins.
  it.each([
    ['the top', 0, 1],
    ["the second page's top", topOfPage(fitted, 2), 2],
    ['a quarter down the first page', pageHeight * 0.25, 1],
    ['three quarters down the first page', pageHeight * 0.75, 2],
    ['most of the second page shown', tops[1]! + 100, 2],
    ['the end', fitted.height - 500, 4],
  ])('at %s the page shown is %s', (_, scrollTop, page) => {
    expect(pageInView(fitted, scrollTop as number, 500)).toBe(page);
  });

  // All three pages fit whole into a view 2000 high; only a strictly larger share replaces the
  // best so far.
  it('gives the earlier page when two fill the view alike', () => {
    const small = layPages([a4, a4, a4], 400, 0.5);
    expect(pageInView(small, 0, 2000)).toBe(1);
  });
});

describe('topOfPage', () => {
  // Page numbers outside the document are clamped: 9 is treated as page 4 and 0 as page 1.
  it.each([
    [1, 0],
    [2, fitted.pages[1]!.top - pageGap],
    [9, fitted.pages[3]!.top - pageGap],
    [0, 0],
  ])('page %s starts at %s', (page, top) => {
    expect(topOfPage(fitted, page)).toBeCloseTo(top);
  });
});

describe('anchors', () => {
  // A point in a gap gets a negative y on the page below it: 2 pixels above page 3 is -2 / 392.
  // pointOf must turn that back into the same point.
  it.each([
    ['the middle of page 2', { x: 200, y: fitted.pages[1]!.top + fitted.pages[1]!.height / 2 }, 2, 0.5],
    ['the gap above page 3', { x: 200, y: fitted.pages[2]!.top - 2 }, 3, -2 / fitted.pages[2]!.height],
    ['above everything', { x: 200, y: 0 }, 1, -pageGap / fitted.pages[0]!.height],
  ])('%s is on page %s at %s of its height', (_, point, page, y) => {
    const anchor = anchorAt(fitted, point);
    expect(anchor.page).toBe(page);
    expect(anchor.y).toBeCloseTo(y);
    expect(pointOf(fitted, anchor).x).toBeCloseTo(point.x);
    expect(pointOf(fitted, anchor).y).toBeCloseTo(point.y);
  });

  it('puts a point where asked, or as near as the content allows', () => {
    const view = { width: 400, height: 500 };
    const middleOfTwo = { page: 2, x: 0.5, y: 0.5 };
    const shown = scrollPutting(fitted, middleOfTwo, { x: 200, y: 250 }, view);
    expect(shown.left).toBe(0);
    expect(shown.top + 250).toBeCloseTo(pointOf(fitted, middleOfTwo).y);
    expect(scrollPutting(fitted, { page: 1, x: 0, y: 0 }, { x: 300, y: 300 }, view)).toEqual({ left: 0, top: 0 });
    // The bottom of page 4 lies near 1485, but the last offset that still fills the 500 high view
    // is about 993.
    expect(scrollPutting(fitted, { page: 4, x: 1, y: 1 }, { x: 0, y: 0 }, view).top).toBeCloseTo(fitted.height - 500);
  });
});
