/**
 * Where the pages of a lecture document lie in the browser's reader: one
 * column, each page as wide as the view allows at zoom 1 (fitted to the
 * width), centred, with a small gap between pages. Lengths are CSS pixels
 * from the top-left corner of the scrolled content.
 */

/** A page's size at scale 1, in the document's own units. */
export type PageSize = { width: number; height: number };

export type PageBox = { left: number; top: number; width: number; height: number };

export type PageLayout = {
  /** CSS pixels per document unit. */
  scale: number;
  pages: PageBox[];
  width: number;
  height: number;
};

/** A point of the document: a page (numbered from 1) and where on it, as fractions of its width and height. */
export type PageAnchor = { page: number; x: number; y: number };

export type Point = { x: number; y: number };
export type ViewSize = { width: number; height: number };

export const pageGap = 8;
const sideMargin = 4;

export function layPages(sizes: readonly PageSize[], viewWidth: number, zoom: number): PageLayout {
  const widest = Math.max(1, ...sizes.map((size) => size.width));
  const scale = (Math.max(0, viewWidth - 2 * sideMargin) / widest) * zoom;
  const width = Math.max(viewWidth, widest * scale + 2 * sideMargin);
  let top = pageGap;
  const pages = sizes.map((size) => {
    const box = { left: (width - size.width * scale) / 2, top, width: size.width * scale, height: size.height * scale };
    top += box.height + pageGap;
    return box;
  });
  return { scale, pages, width, height: top };
}

/** The pages (numbers from 1) that reach into the view or lie within `reach` pixels above or below it. */
export function pagesNear(layout: PageLayout, scrollTop: number, viewHeight: number, reach: number): number[] {
  const from = scrollTop - reach;
  const to = scrollTop + viewHeight + reach;
  const near: number[] = [];
  layout.pages.forEach((box, index) => {
    if (box.top + box.height > from && box.top < to) near.push(index + 1);
  });
  return near;
}

/** The page that fills most of the view (the earlier one on a tie); 0 for a document without pages. */
export function pageInView(layout: PageLayout, scrollTop: number, viewHeight: number): number {
  let best = 0;
  let bestShown = -1;
  layout.pages.forEach((box, index) => {
    const shown = Math.min(box.top + box.height, scrollTop + viewHeight) - Math.max(box.top, scrollTop);
    if (shown > bestShown) {
      best = index + 1;
      bestShown = shown;
    }
  });
  return best;
}

/** The scroll offset that puts a page's top edge at the top of the view, with the gap above it showing. */
export function topOfPage(layout: PageLayout, page: number): number {
  const box = layout.pages[Math.min(Math.max(page, 1), layout.pages.length) - 1];
  return box ? Math.max(0, box.top - pageGap) : 0;
}

/** The document point at a point of the content; the gap above a page counts as that page's. */
export function anchorAt(layout: PageLayout, point: Point): PageAnchor {
  let index = 0;
  layout.pages.forEach((box, at) => {
    if (box.top - pageGap <= point.y) index = at;
  });
  const box = layout.pages[index];
  if (!box || box.width <= 0 || box.height <= 0) return { page: 1, x: 0, y: 0 };
  return { page: index + 1, x: (point.x - box.left) / box.width, y: (point.y - box.top) / box.height };
}

/** Where a document point lies in the content. */
export function pointOf(layout: PageLayout, anchor: PageAnchor): Point {
  const box = layout.pages[Math.min(Math.max(anchor.page, 1), layout.pages.length) - 1];
  if (!box) return { x: 0, y: 0 };
  return { x: box.left + anchor.x * box.width, y: box.top + anchor.y * box.height };
}

/** The scroll offsets that show a document point at a point of the view, as near as the content allows. */
export function scrollPutting(layout: PageLayout, anchor: PageAnchor, at: Point, view: ViewSize) {
  const point = pointOf(layout, anchor);
  return {
    left: clamp(point.x - at.x, 0, Math.max(0, layout.width - view.width)),
    top: clamp(point.y - at.y, 0, Math.max(0, layout.height - view.height)),
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
