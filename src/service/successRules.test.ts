/*
 * Runs a single table of status values through the three success tests side by side, so that a
 * change to one rule shows where it parts from the others.
 */
import { isLooseSuccess, isNotZero, isStrictSuccess } from './successRules';

const missing = undefined;

describe('success tests', () => {
  // '1.0' matches the decimal pattern and reads as 1, while '0x1' does not match and has no
  // number, so it is neither 1 nor 0.
  it.each([
    // status,  loose, strict, notZero
    [1, true, true, true],
    ['1', true, false, true],
    [' 1 ', true, false, true],
    [true, true, false, true],
    [2, false, false, true],
    [0, false, false, false],
    ['0', false, false, false],
    ['', false, false, false],
    ['  ', false, false, false],
    [false, false, false, false],
    [null, false, false, true],
    [missing, false, false, true],
    ['abc', false, false, true],
    ['1.0', true, false, true],
    ['0x1', false, false, true],
  ])('status %j: loose %s, strict %s, not-zero %s', (status, loose, strict, notZero) => {
    expect(isLooseSuccess(status)).toBe(loose);
    expect(isStrictSuccess(status)).toBe(strict);
    expect(isNotZero(status)).toBe(notZero);
  });
});
