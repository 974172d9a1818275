import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { tickImage } from '../ui/images';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { optionRowLabel, optionRowLook, type OptionRowLook } from './questionPanel';

type AnswerIndividualComponentProps = {
  answerOptionText?: string;
  optionNumber?: string;
  clickEvent: () => void;
  givenAnswer?: string;
  isPracticeMode?: boolean;
  correctAnswerNo?: string;
};

/** One option of a question: a full-width bar, coloured in practice, ticked when chosen in the exams. */
export function AnswerIndividualComponent({
  answerOptionText = '',
  optionNumber = '',
  clickEvent,
  givenAnswer = '',
  isPracticeMode = false,
  correctAnswerNo = '',
}: AnswerIndividualComponentProps) {
  const look = optionRowLook({ optionNumber, givenAnswer, isPracticeMode, correctAnswerNo });
  const tone = rowTones[look.verdict ?? 'plain'];
  return (
    <Pressable
      style={[styles.row, { backgroundColor: tone.background }]}
      onPress={clickEvent}
      role="button"
      accessibilityLabel={optionRowLabel(optionNumber, answerOptionText, look)}
      testID={`option-${optionNumber}`}
    >
      <Text
        maxFontSizeMultiplier={maxFontScale}
        style={[styles.text, { color: tone.text }]}
      >{`${optionNumber}. ${answerOptionText}`}</Text>
      {look.ticked && <Image source={tickImage} style={styles.tick} resizeMode="contain" testID="option-tick" />}
    </Pressable>
  );
}

/** Grey with black text, except practice's verdicts: green for the right option, black for a wrong choice. */
const rowTones: Record<NonNullable<OptionRowLook['verdict']> | 'plain', { background: string; text: string }> = {
  plain: { background: colors.optionRow, text: colors.black },
  correct: { background: colors.practiceRight, text: colors.white },
  wrong: { background: colors.black, text: colors.white },
};

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: hp(1.5),
    paddingVertical: hp(1.8),
    paddingHorizontal: wp(4),
  },
  text: {
    flex: 1,
    textAlign: 'left',
    fontSize: wp(4),
  },
  tick: {
    width: wp(4),
    height: wp(4),
    marginLeft: wp(2),
  },
});
