/** Page and zoom steps of the browser's lecture viewer. Zoom 1 fits the page to the viewer's width. */
const zoomSteps = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
const smallestZoom = Math.min(...zoomSteps);
const largestZoom = Math.max(...zoomSteps);

/** The next zoom step in the given direction; stays at the ends. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return zoomSteps.find((step) => step > zoom) ?? largestZoom;
  return [...zoomSteps].reverse().find((step) => step < zoom) ?? smallestZoom;
}

/** A page number within 1..pageCount. */
export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(1, Math.round(page)), Math.max(1, pageCount));
}

/** A rectangle in the shown page's pixels, from the two corners that pdf.js gives. */
export function cornersToBox([x1 = 0, y1 = 0, x2 = 0, y2 = 0]: readonly number[]) {
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
}

const openableLink = /^(https?:|mailto:)/i;

/** Links that the browser may open in a new tab; anything else (javascript:, file:) is never followed. */
export function isOpenableLink(target: unknown): target is string {
  return typeof target === 'string' && openableLink.test(target.trim());
}
