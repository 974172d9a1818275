/**
 * The review's position in the list it was handed. A new opening with a
 * different `index` moves to it; the same `index` again keeps where PREV and
 * NEXT left off.
 */
type ReviewPosition = { position: number; openedAt: number };

export function startReview(index: number): ReviewPosition {
  return { position: index, openedAt: index };
}

export function reopenReview(state: ReviewPosition, index: number): ReviewPosition {
  return index === state.openedAt ? state : startReview(index);
}

/**
 * The entry actually shown: never past the end of the list (a shorter list
 * handed with the same `index` shows its last entry) and never before its start.
 */
export function shownPosition(position: number, length: number): number {
  if (length <= 0) return 0;
  const whole = Number.isFinite(position) ? Math.trunc(position) : 0;
  return Math.min(Math.max(whole, 0), length - 1);
}

export function previousPosition(position: number, length: number): number {
  const shown = shownPosition(position, length);
  return shown > 0 ? shown - 1 : shown;
}

export function nextPosition(position: number, length: number): number {
  const shown = shownPosition(position, length);
  return shown < length - 1 ? shown + 1 : shown;
}
