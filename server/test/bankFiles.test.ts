/*
 * Checks how question banks in CSV and JSON are read, above all that a refusal names the line at
 * fault. Most cases pass text straight to parseBank and use `refusal` to turn the thrown
 * BankFileError into a line and a reason. The bank that ships with the server is loaded from its
 * file and counted by kind. The import command is run as a separate process, on a temporary file
 * and database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { BankFileError, loadBankFile, parseBank } from '../src/bankFiles';
import { SEED_BANK_FILE, SERVER_DIR } from '../src/paths';

const HEADER = 'kind,question,a,b,c,d,answer';

function refusal(text: string, format: 'json' | 'csv'): { line: number | undefined; reason: string } {
  try {
    parseBank(text, format);
  } catch (error) {
    // An error of another type is a failure of the parser, not a refusal, and fails the test with
    // its text.
    assert.ok(error instanceof BankFileError, String(error));
    return { line: error.line, reason: error.reason };
  }
  // Stands outside the try block, since the assertion error would otherwise be caught as if
  // parseBank had thrown it.
  assert.fail('the bank was accepted');
}

describe('question-bank files', () => {
  it('reads CSV with quoted commas, quotes, line breaks and lacking options', () => {
    // The first two line ends are CRLF and the last is LF, and both must work. Doubled quotes
    // become one, empty option cells become null, and the choice 'A' is lowered to 'a', while the
    // written answer of the study question keeps its capitals.
    const csv = `${HEADER}\r\nopenbookType,"Which, of these?","say ""yes""",no,,,A\nstudy,"Two\nlines",,,,,"An answer, written"\n`;
    assert.deepEqual(parseBank(csv, 'csv'), [
      { kind: 'openbook', question: 'Which, of these?', a: 'say "yes"', b: 'no', c: null, d: null, answer: 'a' },
      { kind: 'study', question: 'Two\nlines', a: null, b: null, c: null, d: null, answer: 'An answer, written' },
    ]);
  });

  const csvCases: [string, string, number, RegExp][] = [
    ['an unknown kind', `${HEADER}\npractice,Q?,a,b,,,a\ngardening,Q?,a,b,,,a`, 3, /"kind" must be one of/],
    ['a letter that names no option', `${HEADER}\nclosebook,Q?,a,b,,,e`, 2, /letters a to d/],
    ['a missing cell', `${HEADER}\nclosebook,Q?,a,b,,a`, 2, /6 cells where the header has 7/],
    ['an empty question', `${HEADER}\nmath,,,,,,42`, 2, /"question" must be a non-empty text/],
    ['a missing column', 'kind,question,a,b,c,d\n', 1, /"answer" is missing/],
    ['an open quote', `${HEADER}\nstudy,"never closed,,,,,x\n`, 2, /not closed/],
  ];
  for (const [what, text, line, reason] of csvCases) {
    it(`refuses a CSV bank with ${what}, naming line ${line}`, () => {
      const found = refusal(text, 'csv');
      assert.equal(found.line, line);
      assert.match(found.reason, reason);
    });
  }

  it('names the line of a bad question in a JSON bank, and of a syntax error', () => {
    const json =
      '[\n  {"kind": "math", "question": "1+1?", "answer": "2"},\n  {"kind": "math",\n   "question": "", "answer": "x"}\n]';
    assert.deepEqual(refusal(json, 'json'), { line: 3, reason: '"question" must be a non-empty text' });
    assert.equal(refusal('[\n{"kind": "math",}\n]', 'json').line, 2);
    assert.match(
      refusal('[{"kind": "math", "question": "q", "answer": "a", "hint": "x"}]', 'json').reason,
      /unknown field "hint"/,
    );
    assert.match(refusal('[]', 'json').reason, /no questions/);
  });

  it('ships a seed bank of the sizes the app expects', () => {
    const bank = loadBankFile(SEED_BANK_FILE);
    const count = (kind: string) => bank.filter((q) => q.kind === kind).length;
    assert.equal(count('openbook'), 60);
    assert.equal(count('closebook'), 110);
    assert.ok(count('practice') >= 30 && count('study') >= 30 && count('math') >= 20);
    assert.ok(
      bank.some((q) => q.kind === 'closebook' && q.c === null),
      'some exam questions lack options',
    );
    // Whole questions are compared, options and answer included, so the same wording with other
    // options is not a repeat.
    assert.equal(new Set(bank.map((q) => JSON.stringify(q))).size, bank.length, 'no question twice');
  });

  it('has an import command that refuses a bad file with its line and stores nothing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-import-'));
    try {
      const file = path.join(dir, 'bank.csv');
      fs.writeFileSync(file, `${HEADER}\nclosebook,Fine?,yes,no,,,a\nclosebook,Broken?,yes,no,,,z\n`);
      // Both database settings are replaced, so that one set for the test run is not passed on to
      // the import command.
      const env = { ...process.env, DATABASE_FILE: path.join(dir, 'db.sqlite'), DATABASE_URL: '' };
      const run = (f: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'scripts/import-bank.ts', f], {
          cwd: SERVER_DIR,
          env,
          encoding: 'utf8',
        });
      const bad = run(file);
      assert.equal(bad.status, 1);
      assert.match(bad.stderr, /line 3: "answer" must be one of the letters a to d/);
      fs.writeFileSync(file, `${HEADER}\nclosebook,Fine?,yes,no,,,a\n`);
      const good = run(file);
      assert.equal(good.status, 0, good.stderr);
      assert.match(good.stdout, /Imported 1 closebook/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
