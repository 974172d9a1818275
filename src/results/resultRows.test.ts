/*
 * Checks how a stored answer is classified and what its row shows, says and uses as a key. The
 * text and label cases take their kind from `classifyResult`, so a change in classification shows
 * up there too.
 */
import { classifyResult, resultRowKey, resultRowLabel, resultRowText } from './resultRows';

const absent = undefined;

describe('classifying a stored answer', () => {
  // Equality is tested first, which makes two missing letters correct. After that only the empty
  // text is unanswered, so a missing answer beside "a" is wrong.
  it.each([
    ['b', 'b', 'correct'],
    ['B', 'b', 'wrong'],
    ['b', 'B', 'wrong'],
    ['b', '', 'unanswered'],
    [absent, absent, 'correct'],
    ['a', absent, 'wrong'],
    ['a', 'c', 'wrong'],
  ] as const)('answer %j, given %j: %s', (answer, given, kind) => {
    expect(classifyResult(answer, given)).toBe(kind);
  });
});

describe('row text', () => {
  it.each([
    ['b', 'b', 'Correct Answer: b, Your Answer: b'],
    ['B', 'b', 'Correct Answer: B,  Your Answrer:b'],
    ['b', '', 'Correct Answer: b, Your Answer: '],
    ['a', absent, 'Correct Answer: a,  Your Answrer:'],
  ] as const)('answer %j, given %j reads %j', (answer, given, text) => {
    expect(resultRowText(classifyResult(answer, given), answer, given)).toBe(text);
  });
});

describe('row label for screen readers', () => {
  it.each([
    [4, 'b', 'a', 'Question 5, wrong, correct answer b, your answer a'],
    [0, 'c', 'c', 'Question 1, correct, correct answer c, your answer c'],
    [9, 'd', '', 'Question 10, unanswered, correct answer d, no answer given'],
  ] as const)('position %d, answer %j, given %j', (position, answer, given, label) => {
    expect(resultRowLabel(position, classifyResult(answer, given), answer, given)).toBe(label);
  });
});

describe('row keys', () => {
  it('tell apart ids whose digits run into the position', () => {
    // The keys are "1:12" and "11:2"; joined without a colon, both would be "112".
    expect(resultRowKey({ id: 1 }, 12)).not.toBe(resultRowKey({ id: 11 }, 2));
  });

  it('stay unique for repeated or missing ids', () => {
    // The position alone separates these: "7:0", "7:1", ":2" and ":3".
    const keys = [{ id: 7 }, { id: 7 }, {}, null].map((entry, position) => resultRowKey(entry, position));
    expect(new Set(keys).size).toBe(4);
  });
});
