/**
 * Zooming the browser's lecture reader: the zoom's limits and steps, how far
 * a wheel turn or a pinch zooms, and the scroll offsets that keep the point
 * under the pointer or the fingers where it was.
 */
import { anchorAt, type PageLayout, type Point, scrollPutting, type ViewSize } from './pageLayout';

/** Zoom 1 fits the pages to the view's width. */
const zoomSteps = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4] as const;
const smallestZoom = 0.5;
const largestZoom = 4;

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(Math.max(zoom, smallestZoom), largestZoom) : 1;
}

/** The next zoom step in the given direction (the +/- controls); stays at the ends. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return zoomSteps.find((step) => step > zoom + 1e-6) ?? largestZoom;
  return [...zoomSteps].reverse().find((step) => step < zoom - 1e-6) ?? smallestZoom;
}

// A mouse wheel's notch (100 pixels) zooms by about half; a touchpad pinch sends many small turns.
const wheelPixelsPerDoubling = 170;
const wheelLine = 16;
const wheelPage = 800;

/** How much a ctrl+wheel turn zooms: in (a factor above 1) when the wheel turns up, out when it turns down. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? deltaY * wheelLine : deltaMode === 2 ? deltaY * wheelPage : deltaY;
  const limited = Math.min(Math.max(pixels, -200), 200);
  return 2 ** (-limited / wheelPixelsPerDoubling);
}

/** Two fingers on the view: the point between them and how far apart they are. */
export function pinchOf(first: Point, second: Point): { centre: Point; distance: number } {
  return {
    centre: { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 },
    distance: Math.hypot(second.x - first.x, second.y - first.y),
  };
}

/**
 * The scroll offsets after the layout changed (a new zoom), that keep the
 * document point shown at `at` (a point of the view) at that same point.
 */
export function scrollKeeping(
  before: PageLayout,
  after: PageLayout,
  scroll: { left: number; top: number },
  at: Point,
  view: ViewSize,
) {
  const anchor = anchorAt(before, { x: scroll.left + at.x, y: scroll.top + at.y });
  return scrollPutting(after, anchor, at, view);
}
