/*
 * Checks the zoom arithmetic on plain numbers, then the scroll offsets on real page layouts. The
 * scroll cases lay the same pages out at two zooms, pass both layouts to scrollKeeping, and work
 * out independently where the point under the pointer has ended up.
 */
import { layPages, type PageAnchor, pointOf } from './pageLayout';
import { clampZoom, pinchOf, scrollKeeping, stepZoom, wheelZoomFactor } from './zoomAround';

describe('zoom steps and limits', () => {
  // Between two steps the nearest one in the given direction is taken: 1.1 goes up to 1.25 and
  // down to 1. The value 2.0000001 lies within the 1e-6 tolerance of 2, so stepping down gives 1.5
  // instead of a barely visible move to 2.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [3, 1, 4],
    [4, 1, 4],
    [0.5, -1, 0.5],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [2.0000001, -1, 1.5],
  ] as const)('zoom %s stepped %s gives %s', (zoom, direction, expected) => {
    expect(stepZoom(zoom, direction)).toBe(expected);
  });

  // NaN needs its own row, since Math.min and Math.max would pass it on; the finite check turns it
  // into 1.
  it.each([
    [0.1, 0.5],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %s is held at %s', (zoom, held) => {
    expect(clampZoom(zoom)).toBe(held);
  });
});

describe('wheel and pinch', () => {
  // Worked values: -100 pixels give 2 ** (100 / 170), about 1.50; three lines are 48 pixels, about
  // 1.22; the flung wheel is cut to 200 pixels, about 2.26.
  it.each([
    ['a notch up', 1.5, 1.6, -100, 0],
    ['a notch down', 0.62, 0.67, 100, 0],
    ['a touchpad pinch step', 1.01, 1.02, -4, 0],
    ['three lines up', 1.2, 1.25, -3, 1],
    ['a flung wheel', 2.2, 2.3, -5000, 0],
  ])('%s zooms by a factor within %s..%s', (_, low, high, deltaY, deltaMode) => {
    const factor = wheelZoomFactor(deltaY, deltaMode);
    expect(factor).toBeGreaterThanOrEqual(low);
    expect(factor).toBeLessThanOrEqual(high);
  });

  it('finds the point between two fingers and their distance', () => {
    expect(pinchOf({ x: 10, y: 20 }, { x: 40, y: 60 })).toEqual({ centre: { x: 25, y: 40 }, distance: 50 });
  });
});

describe('scrollKeeping', () => {
  const a4 = { width: 595, height: 842 };
  const sizes = [a4, a4, a4, a4];
  const view = { width: 400, height: 700 };

  /** The document point shown at `at` with the given layout and scroll. */
  const shownAt = (layout: ReturnType<typeof layPages>, scroll: { left: number; top: number }, anchor: PageAnchor) => {
    const point = pointOf(layout, anchor);
    return { x: point.x - scroll.left, y: point.y - scroll.top };
  };

  it.each([
    ['zooming in at the middle of page 2', 1, 3, { left: 0, top: 600 }, { x: 200, y: 350 }],
    ['zooming in at the right edge', 1, 2, { left: 0, top: 300 }, { x: 390, y: 100 }],
    ['zooming out of a panned page', 4, 1.5, { left: 500, top: 4000 }, { x: 100, y: 600 }],
  ])('%s keeps that point under the pointer', (_, from, to, scroll, at) => {
    const before = layPages(sizes, view.width, from);
    const after = layPages(sizes, view.width, to);
    const anchor = { page: 0, x: 0, y: 0 };
    const kept = scrollKeeping(before, after, scroll, at, view);
    // the document point under the pointer before, found in the new layout
    const contentPoint = { x: scroll.left + at.x, y: scroll.top + at.y };
    // The first page whose bottom edge reaches the point is taken as holding it. Anchors count
    // pages from 1, hence the index + 1 below.
    const index = before.pages.findIndex((box) => box.top + box.height >= contentPoint.y);
    const box = before.pages[index]!;
    Object.assign(anchor, {
      page: index + 1,
      x: (contentPoint.x - box.left) / box.width,
      y: (contentPoint.y - box.top) / box.height,
    });
    const shown = shownAt(after, kept, anchor);
    expect(shown.x).toBeCloseTo(at.x);
    expect(shown.y).toBeCloseTo(at.y);
  });

  it('keeps what the content allows when zooming out to the fitted width', () => {
    const before = layPages(sizes, view.width, 2);
    const after = layPages(sizes, view.width, 1);
    const kept = scrollKeeping(before, after, { left: 300, top: 1000 }, { x: 200, y: 350 }, view);
    // At zoom 1 the page fits the view's width, so the old sideways offset of 300 has to drop to
    // 0.
    expect(kept.left).toBe(0);
    expect(kept.top).toBeGreaterThan(0);
    expect(kept.top).toBeLessThanOrEqual(after.height - view.height);
  });
});
