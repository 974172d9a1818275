/**
 * The three ways a caller judges a reply's `status`. They stay apart on
 * purpose: question sets and result submission accept only the number 1,
 * the code check refuses only a zero, everyone else takes anything that
 * reads as 1.
 */

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Converts a status as a loose comparison would; undefined when it has no number. */
function statusAsNumber(status: unknown): number | undefined {
  if (typeof status === 'number') return status;
  if (typeof status === 'boolean') return status ? 1 : 0;
  if (typeof status === 'string') {
    const text = status.trim();
    if (text === '') return 0;
    return decimalNumber.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** Passes for 1, a text that reads as 1, and true. */
export function isLooseSuccess(status: unknown): boolean {
  return statusAsNumber(status) === 1;
}

/** Passes for the number 1 only. */
export function isStrictSuccess(status: unknown): boolean {
  return status === 1;
}

/** Passes unless the status reads as 0 (0, "0", "", false); a missing status passes. */
export function isNotZero(status: unknown): boolean {
  return statusAsNumber(status) !== 0;
}
