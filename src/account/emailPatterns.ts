/**
 * The two e-mail tests of the app.
 *
 *   import { fullEmailPattern, simpleEmailPattern } from './emailPatterns';
 *   simpleEmailPattern.test('a.b-c@d-e.fg'); // true
 *   { ..., regex: fullEmailPattern }          // a field-table row (see fieldForm.ts)
 *
 * - `simpleEmailPattern` (sign-in and password reset): word runs (ASCII
 *   letters, digits, underscore) joined by single dots or hyphens, exactly one
 *   at-sign, a domain of at least two runs whose last separator is a dot and
 *   whose last run has two or more word characters.
 * - `fullEmailPattern` (registration and contact forms): split at the last
 *   at-sign; a dotted local part of any characters but ()<>[]\.,;:@" and white
 *   space (letters outside ASCII allowed), or a quoted one; a domain that is
 *   either [d.d.d.d] with one to three ASCII digits per group (no range check)
 *   or labels of ASCII letters, digits and hyphens each followed by a dot, then
 *   a last label of two or more ASCII letters.
 *
 * Both are hand-written scanners that look at each character a bounded number
 * of times, so they decide in time proportional to the text's length. The
 * usual regular expressions for these forms backtrack exponentially on long
 * runs of word characters with a wrong ending, and a phone's JS engine gives
 * up on them after about twenty characters.
 *
 * Each pattern has the `test(text)` shape of a RegExp, and tests the whole
 * text: nothing is trimmed.
 */

/** Anything that decides whether a whole text has a given form; a RegExp fits too. */
export type TextPattern = { test(text: string): boolean };

const DOT = 0x2e;
const HYPHEN = 0x2d;
const AT = 0x40;
const QUOTE = 0x22;

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isWordChar(code: number): boolean {
  return isAsciiLetter(code) || isAsciiDigit(code) || code === 0x5f;
}

/** The characters that JavaScript's \s matches. */
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Line breaks as a regular expression's "." sees them. */
function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

// ---------------------------------------------------------------- simple test

/**
 * One pass over the text: word runs joined by single dots or hyphens, one
 * at-sign between two such stretches, and a domain whose last separator is a
 * dot followed by a run of two or more.
 */
function isSimpleEmail(text: string): boolean {
  let inDomain = false;
  let runLength = 0;
  let domainSeparators = 0;
  let lastSeparator = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      runLength++;
    } else if (code === DOT || code === HYPHEN) {
      if (runLength === 0) return false; // leading or doubled separator
      if (inDomain) domainSeparators++;
      lastSeparator = code;
      runLength = 0;
    } else if (code === AT) {
      if (inDomain || runLength === 0) return false; // a second at-sign, or an empty or dangling local part
      inDomain = true;
      runLength = 0;
    } else {
      return false;
    }
  }
  return inDomain && domainSeparators > 0 && lastSeparator === DOT && runLength >= 2;
}

// ------------------------------------------------------------------ full test

function isDottedLocalChar(code: number): boolean {
  switch (code) {
    case 0x3c: // <
    case 0x3e: // >
    case 0x28: // (
    case 0x29: // )
    case 0x5b: // [
    case 0x5d: // ]
    case 0x5c: // \
    case DOT:
    case 0x2c: // ,
    case 0x3b: // ;
    case 0x3a: // :
    case AT:
    case QUOTE:
      return false;
    default:
      return !isWhiteSpace(code);
  }
}

/** Runs of allowed characters joined by single dots. */
function isDottedLocalPart(text: string, from: number, to: number): boolean {
  if (from >= to) return false;
  let runLength = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT) {
      if (runLength === 0) return false;
      runLength = 0;
    } else if (isDottedLocalChar(code)) {
      runLength++;
    } else {
      return false;
    }
  }
  return runLength > 0;
}

/** A double quote, one or more characters but line breaks, a double quote. */
function isQuotedLocalPart(text: string, from: number, to: number): boolean {
  if (to - from < 3 || text.charCodeAt(from) !== QUOTE || text.charCodeAt(to - 1) !== QUOTE) return false;
  for (let i = from + 1; i < to - 1; i++) {
    if (isLineBreak(text.charCodeAt(i))) return false;
  }
  return true;
}

/** [d.d.d.d] with one to three ASCII digits per group; the numbers are not range-checked. */
function isBracketedAddress(text: string, from: number, to: number): boolean {
  if (text.charCodeAt(from) !== 0x5b || text.charCodeAt(to - 1) !== 0x5d) return false;
  let groups = 0;
  let digits = 0;
  for (let i = from + 1; i < to - 1; i++) {
    const code = text.charCodeAt(i);
    if (isAsciiDigit(code)) {
      if (++digits > 3) return false;
    } else if (code === DOT) {
      if (digits === 0 || ++groups > 3) return false;
      digits = 0;
    } else {
      return false;
    }
  }
  return groups === 3 && digits > 0;
}

/** Labels of ASCII letters, digits and hyphens, each followed by a dot, then a last label of 2+ ASCII letters. */
function isLabelDomain(text: string, from: number, to: number): boolean {
  let labels = 0;
  let labelLength = 0;
  let labelAllLetters = true;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT) {
      if (labelLength === 0) return false;
      labels++;
      labelLength = 0;
      labelAllLetters = true;
    } else if (isAsciiLetter(code)) {
      labelLength++;
    } else if (isAsciiDigit(code) || code === HYPHEN) {
      labelLength++;
      labelAllLetters = false;
    } else {
      return false;
    }
  }
  return labels > 0 && labelLength >= 2 && labelAllLetters;
}

function isFullEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  const localOk = isDottedLocalPart(text, 0, at) || isQuotedLocalPart(text, 0, at);
  if (!localOk) return false;
  return isBracketedAddress(text, at + 1, text.length) || isLabelDomain(text, at + 1, text.length);
}

/** The simple e-mail test of the sign-in and password-reset screens. */
export const simpleEmailPattern: TextPattern = Object.freeze({ test: isSimpleEmail });

/** The fuller e-mail test that the registration and contact tables carry. */
export const fullEmailPattern: TextPattern = Object.freeze({ test: isFullEmail });
