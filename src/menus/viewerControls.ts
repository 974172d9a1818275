/** Small rules of the browser's lecture viewer: page numbers and links. */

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
