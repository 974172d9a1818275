import { memo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { tickImage } from '../ui/images';
import { Picture } from '../ui/Picture';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { optionRowLabel, type OptionRowLook, optionRowLook } from './questionPanel';

type AnswerIndividualComponentProps = {
  answerOptionText?: string;
  optionNumber?: string;
  /** Called with the row's letter. */
  onChoose: (letter: string) => void;
  givenAnswer?: string;
  isPracticeMode?: boolean;
  correctAnswerNo?: string;
};

/**
 * One option of a question: a full-width bar, coloured in practice, ticked
 * when chosen in the exams. A tap draws again only the rows whose look changes.
 */
export const AnswerIndividualComponent = memo(function AnswerIndividualComponent({
  answerOptionText = '',
  optionNumber = '',
  onChoose,
  givenAnswer = '',
  isPracticeMode = false,
  correctAnswerNo = '',
}: AnswerIndividualComponentProps) {
  const look = optionRowLook({ optionNumber, givenAnswer, isPracticeMode, correctAnswerNo });
  const tone = toneStyles[look.verdict ?? 'plain'];
  return (
    <Pressable
      style={tone.row}
      onPress={() => onChoose(optionNumber)}
      role="button"
      accessibilityLabel={optionRowLabel(optionNumber, answerOptionText, look)}
      testID={`option-${optionNumber}`}
    >
      <Text maxFontSizeMultiplier={maxFontScale} style={tone.text}>{`${optionNumber}. ${answerOptionText}`}</Text>
      {look.ticked && <Picture source={tickImage} style={styles.tick} resizeMode="contain" testID="option-tick" />}
    </Pressable>
  );
}, drawsTheSame);

function lookOf(props: AnswerIndividualComponentProps): OptionRowLook {
  return optionRowLook({
    optionNumber: props.optionNumber ?? '',
    givenAnswer: props.givenAnswer ?? '',
    isPracticeMode: props.isPracticeMode ?? false,
    correctAnswerNo: props.correctAnswerNo ?? '',
  });
}

/** Same text, same handler and the same look: another given answer elsewhere in the question changes nothing here. */
function drawsTheSame(before: AnswerIndividualComponentProps, after: AnswerIndividualComponentProps): boolean {
  if (before.answerOptionText !== after.answerOptionText || before.optionNumber !== after.optionNumber) return false;
  if (before.onChoose !== after.onChoose) return false;
  const [was, is] = [lookOf(before), lookOf(after)];
  return was.selected === is.selected && was.ticked === is.ticked && was.verdict === is.verdict;
}

const rowShape = {
  width: '100%',
  flexDirection: 'row',
  alignItems: 'center',
  marginTop: hp(1.5),
  paddingVertical: hp(1.8),
  paddingHorizontal: wp(4),
} as const;
const textShape = { flex: 1, textAlign: 'left', fontSize: wp(4) } as const;

/** Grey with black text, except practice's verdicts: green for the right option, black for a wrong choice. */
const toneStyles: Record<NonNullable<OptionRowLook['verdict']> | 'plain', { row: ViewStyle; text: TextStyle }> = {
  plain: StyleSheet.create({
    row: { ...rowShape, backgroundColor: colors.optionRow },
    text: { ...textShape, color: colors.black },
  }),
  correct: StyleSheet.create({
    row: { ...rowShape, backgroundColor: colors.practiceRight },
    text: { ...textShape, color: colors.white },
  }),
  wrong: StyleSheet.create({
    row: { ...rowShape, backgroundColor: colors.black },
    text: { ...textShape, color: colors.white },
  }),
};

const styles = StyleSheet.create({
  tick: {
    width: wp(4),
    height: wp(4),
    marginLeft: wp(2),
  },
});
