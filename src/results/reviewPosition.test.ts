/*
 * Checks the review's position rules as plain functions: opening and reopening, limiting to the
 * list, and stepping. Positions count from 0, so the last one in a list of 10 is 9.
 */
import { nextPosition, previousPosition, reopenReview, shownPosition, startReview } from './reviewPosition';

describe('review position across openings', () => {
  it('keeps the stepped position when the same row is opened again, and moves for another row', () => {
    const length = 10;
    let state = startReview(2);
    state = { ...state, position: nextPosition(state.position, length) };
    state = { ...state, position: nextPosition(state.position, length) };
    expect(state.position).toBe(4);

    // The row index 2 is compared with `openedAt`, which stepping left at 2, and not with the
    // position 4.
    expect(reopenReview(state, 2).position).toBe(4);
    expect(reopenReview(state, 3).position).toBe(3);
  });

  it('moves to a new index even when the stepped position happens to equal it', () => {
    // Comparing with the position would leave `openedAt` at 2, and a later opening of row 2 would
    // then wrongly keep its place.
    const state = { position: 3, openedAt: 2 };
    expect(reopenReview(state, 3)).toEqual({ position: 3, openedAt: 3 });
  });
});

describe('shown position', () => {
  it.each([
    [4, 10, 4],
    [4, 3, 2],
    [0, 1, 0],
    [-1, 5, 0],
    [Number.NaN, 5, 0],
  ])('position %d in a list of %d shows %d', (position, length, shown) => {
    expect(shownPosition(position, length)).toBe(shown);
  });
});

describe('stepping', () => {
  // In the last case position 7 is first limited to 2, the end of a list of 3, and then stepped
  // back to 1.
  it.each([
    ['PREV at the start stays', previousPosition, 0, 5, 0],
    ['PREV steps back', previousPosition, 3, 5, 2],
    ['NEXT at the end stays', nextPosition, 4, 5, 4],
    ['NEXT steps on', nextPosition, 1, 5, 2],
    ['a list of one never moves', nextPosition, 0, 1, 0],
    ['PREV from past the end of a shorter list steps back from its last entry', previousPosition, 7, 3, 1],
  ])('%s', (_, step, position, length, expected) => {
    expect(step(position, length)).toBe(expected);
  });
});
