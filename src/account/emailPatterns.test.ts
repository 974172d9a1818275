/*
 * Checks the two e-mail scanners in two ways. Hand-picked texts name the rules one by one, and
 * then every short text over a small alphabet is compared with a regular expression for the same
 * form. The alphabets hold the characters on which the scanners branch, so short texts are enough
 * to reach the odd combinations.
 */
import { fullEmailPattern, simpleEmailPattern } from './emailPatterns';

/**
 * A long run with a wrong ending is the input on which a backtracking expression becomes slow; the
 * scanners must refuse it in one pass.
 */
const fortyLetters = 'a'.repeat(40);

describe('simpleEmailPattern', () => {
  // The underscore and digits are word characters, so "e_f" and "12" are valid last runs.
  it.each(['a.b-c@d-e.fg', 'a.b-c@b.co.uk', 'a.b-c@c_d.e_f', 'a@b.12', 'A_1@x-y.z-w.info', 'abc@example.museum'])(
    'accepts %j',
    (text) => {
      expect(simpleEmailPattern.test(text)).toBe(true);
    },
  );

  it.each([
    ['a domain without a dot', 'a@b'],
    ['a one-character last run', 'a@b.c'],
    ['a hyphen as the last separator', 'a@b.c-de'],
    ['two dots in a row', 'a..b@c.de'],
    ['a dot and a hyphen side by side', 'a.-b@c.de'],
    ['a plus sign', 'a+b@c.de'],
    ['a leading blank', ' a@b.co'],
    ['a trailing blank', 'a@b.co '],
    ['a second at-sign', 'a@b@c.de'],
    ['a leading separator', '.a@b.co'],
    ['a separator before the at-sign', 'a-@b.co'],
    ['a separator after the at-sign', 'a@.b.co'],
    ['a trailing dot', 'a@b.co.'],
    ['an empty local part', '@b.co'],
    ['a letter outside ASCII', 'ñ@b.co'],
    ['the empty text', ''],
    ['forty letters and no at-sign', fortyLetters],
  ])('refuses %s', (_, text) => {
    expect(simpleEmailPattern.test(text)).toBe(false);
  });
});

describe('fullEmailPattern', () => {
  // The split is at the last at-sign, which is why "a@b" may stand in quotes. In the third quoted
  // case the middle quote is itself the one required character between the outer two.
  it.each([
    'a@b.co',
    'first.last@sub.example.org',
    '"a b"@c.de',
    '"a@b"@c.de',
    '"""@c.de',
    'a@[1.2.3.999]',
    'a@[0.00.000.1]',
    'a@-x-.de',
    'a@b-.c-d.ef',
    'ñandú@correo.es',
    "a+b!#$%&'*/=?^_`{|}~@ex.com",
  ])('accepts %j', (text) => {
    expect(fullEmailPattern.test(text)).toBe(true);
  });

  // The first row fails although the bracketed form passes: without brackets, 999 is read as a
  // last label, which must consist of letters.
  it.each([
    ['four numbers without brackets', 'a@1.2.3.999'],
    ['a digit in the last label', 'a@ab.c1'],
    ['a one-letter last label', 'a@b.c'],
    ['a domain without a dot', 'a@bc'],
    ['a letter outside ASCII in the domain', 'a@ñ.com'],
    ['a leading blank', ' a@b.co'],
    ['a trailing blank', 'a@b.co '],
    ['a blank in an unquoted local part', 'a b@c.de'],
    ['two dots in a row', 'a..b@c.de'],
    ['a leading dot', '.a@c.de'],
    ['a trailing dot in the local part', 'a.@c.de'],
    ['a parenthesis', 'a(b@c.de'],
    ['a comma', 'a,b@c.de'],
    ['an empty quoted part', '""@c.de'],
    ['a line break inside quotes', '"a\nb"@c.de'],
    ['three groups in brackets', 'a@[1.2.3]'],
    ['four digits in a group', 'a@[1.2.3.4444]'],
    ['an empty group', 'a@[1..2.3]'],
    ['an empty label', 'a@b..co'],
    ['a trailing dot in the domain', 'a@b.co.'],
    ['an empty local part', '@b.co'],
    ['no at-sign', 'abc'],
    ['the empty text', ''],
    ['forty letters and no at-sign', fortyLetters],
  ])('refuses %s', (_, text) => {
    expect(fullEmailPattern.test(text)).toBe(false);
  });
});

/** Every text of up to `maxLength` characters from `alphabet`. */
function* allTexts(alphabet: string[], maxLength: number): Generator<string> {
  // Holds all texts of the current length, from which the next length is built by appending each
  // character once, so no text appears twice. With 8 characters and a maximum of 6 that makes 1 +
  // 8 + 64 + ... + 262144 = 299593 texts.
  let layer = [''];
  yield '';
  for (let length = 1; length <= maxLength; length++) {
    const next: string[] = [];
    for (const prefix of layer) for (const char of alphabet) next.push(prefix + char);
    yield* next;
    layer = next;
  }
}

/*
 * On short texts the backtracking regular expressions are fast enough to
 * serve as a reference for the scanners.
 */
describe('agreement with reference regular expressions on every short text', () => {
  it('simple test', () => {
    const reference = /^[A-Za-z0-9_]+([.-][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([.-][A-Za-z0-9_]+)*\.[A-Za-z0-9_]{2,}$/;
    // Collecting the differing texts makes a failure list them all, and avoids an expect call for
    // each text.
    const differences: string[] = [];
    for (const text of allTexts(['a', '1', '_', '.', '-', '@', '+', ' '], 6)) {
      if (simpleEmailPattern.test(text) !== reference.test(text)) differences.push(text);
    }
    expect(differences).toEqual([]);
  });

  it('full test', () => {
    const reference =
      /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
    const differences: string[] = [];
    for (const text of allTexts(['a', '1', '.', '-', '@', '"', '[', ' ', 'ñ', '\n'], 5)) {
      if (fullEmailPattern.test(text) !== reference.test(text)) differences.push(text);
    }
    for (const tail of allTexts(['1', '.', ']', 'a'], 9)) {
      const text = `a@[${tail}`;
      if (fullEmailPattern.test(text) !== reference.test(text)) differences.push(text);
    }
    expect(differences).toEqual([]);
  });
});
