/*
 * Checks the review's box colours for all four letters at once, so each expected row reads as
 * boxes a to d.
 */
import { makeEntry } from '../testing/records';
import { optionColours, optionLetters } from './optionColours';

const green = { box: '#16ab30', text: '#fff' };
const dark = { box: '#3E4140', text: '#fff' };
const grey = { box: '#BAC2BE', text: '#000' };

describe('option colours of the review', () => {
  // With "c" given for "c" the box is green, because the correct letter is tested before the
  // chosen one.
  it.each([
    ['c', 'a', [dark, grey, green, grey]],
    ['c', 'c', [grey, grey, green, grey]],
    ['c', '', [grey, grey, green, grey]],
    ['C', 'b', [grey, dark, grey, grey]],
    ['C', 'B', [grey, grey, grey, grey]],
  ])('answer %j, given %j', (answer, given, expected) => {
    const entry = makeEntry({ answer, answer_given: given });
    expect(optionLetters.map((letter) => optionColours(entry, letter))).toEqual(expected);
  });

  it('colours nothing for a missing entry', () => {
    expect(optionColours(undefined, 'a')).toEqual(grey);
  });
});
