/*
 * Draws a loaded set one question at a time, with options to tap or an answer to read, then the
 * stepping row and, when asked for, a Submit button. State and handlers come from one
 * useQuestionPanel call, whose whole result is spread into the views below it. Taps go back
 * through the hook's callbacks, and the views draw whatever list, position and mode the hook
 * returns next. The views hold no state of their own beyond a ref to the scroll view.
 */
import { memo, type Ref, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QuestionRecord } from '../service/records';
import { BusyOverlay } from '../ui/BusyOverlay';
import { PillButton, type PillLook } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import { AnswerIndividualComponent } from './AnswerIndividualComponent';
import type { PanelMode } from './examModes';
import { counterText, optionRowsOf } from './questionPanel';
import { type QuestionPanelHandle, type ResultNavigation, useQuestionPanel } from './useQuestionPanel';

export type { QuestionPanelHandle } from './useQuestionPanel';

type QuestionContainerProps = {
  questionType: string;
  navigation: ResultNavigation;
  ref?: Ref<QuestionPanelHandle>;
};

/** The question panel: loads the set of its type and shows one question at a time. */
export function QuestionContainer({ questionType, navigation, ref }: QuestionContainerProps) {
  // The ref goes to the hook, not to a view, so a parent gets a QuestionPanelHandle through it
  // rather than a native view.
  const panel = useQuestionPanel(questionType, navigation, ref);
  return <QuestionPanelView {...panel} />;
}

type QuestionPanelViewProps = ReturnType<typeof useQuestionPanel>;

function QuestionPanelView(props: QuestionPanelViewProps) {
  const { list, busy, position } = props;
  // The position stays in the list even while a shorter new list replaces the old one.
  const shown = list ? Math.min(position, list.length - 1) : 0;
  // With position 7 and a new list of 5, shown is 4, the last question. An empty list gives shown
  // -1 and so no record: the notice appears and QuestionView is not drawn. Before a list exists,
  // neither of them is drawn.
  const record = list?.[shown];
  return (
    <View style={styles.panel}>
      <BusyOverlay busy={busy} />
      {list && list.length === 0 && (
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.notice}>
          There are no questions in this set yet.
        </Text>
      )}
      {list && record && <QuestionView {...props} record={record} shown={shown} count={list.length} />}
    </View>
  );
}

/**
 * The numbering uses shown, the clamped index, because position may still point past the end of
 * the list. Mode 'none' leaves just the question text and the stepping row.
 */
function QuestionView({
  record,
  shown,
  count,
  mode,
  showSubmit,
  clickEvent,
  prevPressed,
  nextPressed,
  submitPressedd,
}: QuestionPanelViewProps & { record: QuestionRecord; shown: number; count: number }) {
  const scroll = useRef<ScrollView>(null);
  // The same ScrollView stays mounted from question to question and would keep its offset, so it
  // jumps to the top before the step. The callback keeps its identity as long as prevPressed does,
  // which the memo on QuestionNavigation depends on.
  const onPrev = useCallback(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
    prevPressed();
  }, [prevPressed]);
  const onNext = useCallback(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
    nextPressed();
  }, [nextPressed]);
  return (
    <ScrollView ref={scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      {/* Room for all but the longest questions, so that PREV and NEXT stay put from one question to the next. */}
      <View style={hasOptionRows(mode) && styles.questionArea}>
        <Text
          maxFontSizeMultiplier={maxFontScale}
          style={styles.question}
        >{`${shown + 1}. ${record.question ?? ''}`}</Text>
        {hasOptionRows(mode) &&
          optionRowsOf(record).map((row) => (
            <AnswerIndividualComponent
              key={row.letter}
              optionNumber={row.letter}
              answerOptionText={row.text}
              givenAnswer={record.answer_given}
              onChoose={clickEvent}
              {...(mode === 'practice' ? { isPracticeMode: true, correctAnswerNo: record.answer } : {})}
            />
          ))}
      </View>
      {mode === 'answerBlock' && (
        <View style={styles.answerBlock}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.answerLabel}>
            Answer :
          </Text>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.answerText}>
            {record.answer}
          </Text>
        </View>
      )}
      <QuestionNavigation shown={shown} total={count} onPrev={onPrev} onNext={onNext} />
      {showSubmit && <PillButton label="Submit" onPress={submitPressedd} look={submitLook} style={styles.submit} />}
    </ScrollView>
  );
}

type QuestionNavigationProps = { shown: number; total: number; onPrev: () => void; onNext: () => void };

/** PREV, the counter and NEXT; drawn again only when the question shown changes. */
const QuestionNavigation = memo(function QuestionNavigation({ shown, total, onPrev, onNext }: QuestionNavigationProps) {
  // Choosing an answer changes the record but none of these props, so memo skips the row. For
  // shown 2 of 10 the counter reads "3/10", while a screen reader is given "Question 3 of 10".
  return (
    <View style={styles.navigationRow}>
      <Pressable onPress={onPrev} role="button" accessibilityLabel="Previous question" style={styles.step}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.navigationText}>
          PREV
        </Text>
      </Pressable>
      <Text
        maxFontSizeMultiplier={maxFontScale}
        style={styles.navigationText}
        accessibilityLabel={`Question ${shown + 1} of ${total}`}
      >
        {counterText(shown, total)}
      </Text>
      <Pressable onPress={onNext} role="button" accessibilityLabel="Next question" style={styles.step}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.navigationText}>
          NEXT
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Decides both the option rows and the minimum height that goes with them, so the two modes
 * without rows get no empty space under the question.
 */
function hasOptionRows(mode: PanelMode): boolean {
  return mode === 'exam' || mode === 'practice';
}

const submitLook: PillLook = { width: wp(60), height: hp(5), labelSize: wp(4.2) };

/**
 * The sizes are computed once, when the module loads. In navigationRow, half of the touch area's
 * extra height is taken off the margin: with a touch size of 48 and a font size of 16, the text
 * counts as 19.2 high and the margin shrinks by 14.4.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
  },
  content: {
    paddingHorizontal: wp(4),
    paddingTop: hp(3),
    paddingBottom: hp(2),
  },
  // a question of four lines and four options of one line each
  questionArea: {
    minHeight: wp(40) + hp(21.4),
  },
  question: {
    fontSize: wp(4.5),
    color: colors.black,
    marginBottom: hp(1),
  },
  answerBlock: {
    marginTop: hp(2),
  },
  answerLabel: {
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    fontSize: wp(4.2),
    marginBottom: hp(1),
  },
  answerText: {
    fontSize: wp(4),
  },
  navigationRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    // the text sits where it would without the taller touch areas of PREV and NEXT
    marginTop: hp(4) - (minTouchSize - wp(4.2) * 1.2) / 2,
  },
  step: {
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigationText: {
    fontWeight: 'bold',
    fontSize: wp(4.2),
    color: colors.black,
  },
  submit: {
    alignSelf: 'center',
    marginVertical: hp(5),
  },
  notice: {
    textAlign: 'center',
    marginTop: hp(6),
    fontSize: wp(4),
    color: colors.muted,
  },
});
