import type { ResultEntry } from '../service/records';
import { colors } from '../ui/theme';

export type OptionLetter = 'a' | 'b' | 'c' | 'd';

export const optionLetters: readonly OptionLetter[] = ['a', 'b', 'c', 'd'];

type OptionColours = { box: string; text: string };

/**
 * The colours of one option box in the review: the correct option green,
 * otherwise the user's (wrong) choice dark, otherwise light grey. Letters are
 * compared exactly, so an upper-case "C" marks nothing.
 */
export function optionColours(entry: ResultEntry | undefined, letter: OptionLetter): OptionColours {
  if (entry?.answer === letter) return { box: colors.reviewCorrect, text: colors.white };
  if (entry?.answer_given === letter) return { box: colors.reviewChosen, text: colors.white };
  return { box: colors.reviewOther, text: colors.black };
}
