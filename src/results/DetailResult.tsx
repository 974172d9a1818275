/*
 * Shows a single entry of a results list and lets the user step through the rest. The route
 * supplies the list and a starting index; the hook turns that index into state, and the view draws
 * whichever entry the resulting position points at. PREV and NEXT change only this local state,
 * never the route, which is why the hook has to notice by itself when the route brings another
 * index.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logDiagnostic } from '../service/diagnostics';
import type { ResultEntry } from '../service/records';
import type { AppDrawerScreenProps } from '../session/routes';
import { InnerHeader } from '../ui/InnerHeader';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import { optionColours, type OptionLetter, optionLetters } from './optionColours';
import { nextPosition, previousPosition, reopenReview, shownPosition, startReview } from './reviewPosition';

/** One answered question of a results list at a time, with PREV and NEXT through the whole list. */
export function DetailResult({ navigation, route }: AppDrawerScreenProps<'DetailResult'>) {
  // Without params `data` is undefined, and the view then draws just the header.
  const { index, data } = route.params ?? {};
  const review = useReviewPosition(index, data);
  // The hook's result is spread into the view, so the names it returns must stay equal to the
  // view's props.
  return <DetailResultView data={data} {...review} onBack={() => navigation.navigate('Result')} />;
}

/**
 * The position starts at `index`; a later opening with another `index` moves
 * to it, one with the same `index` keeps where PREV and NEXT left off.
 */
function useReviewPosition(index: number, data: ResultEntry[] | undefined) {
  // The initialiser runs on the first render only; later values of `index` reach the state through
  // the comparison below.
  const [review, setReview] = useState(() => startReview(index));
  let current = review;
  // State is set while rendering, so the old question is not shown first. This render carries on
  // with `current`, and React renders again at once. The state from reopenReview must record the
  // new index as `openedAt`; otherwise the condition would stay true and the renders would never
  // end.
  if (index !== review.openedAt) {
    current = reopenReview(review, index);
    setReview(current);
  }

  // With no dependency list this runs after each committed render, so stepping through the
  // questions logs too.
  useEffect(() => {
    logDiagnostic('dat', data);
    logDiagnostic('index', index);
  });

  // A missing list counts as length 0, so the position functions get a number in every case.
  const length = data?.length ?? 0;
  return {
    position: shownPosition(current.position, length),
    // Steps from `current` rather than `review`, which may still hold the position from before a
    // reopening. The spread keeps `openedAt`, without which the next render would take the step
    // for a new opening.
    prevPressed: () => setReview({ ...current, position: previousPosition(current.position, length) }),
    nextPressed: () => setReview({ ...current, position: nextPosition(current.position, length) }),
  };
}

type DetailResultViewProps = {
  data: ResultEntry[] | undefined;
  /**
   * Zero-based index into `data`; the texts add 1, so position 4 in a list of 6 reads 5/6.
   */
  position: number;
  prevPressed: () => void;
  nextPressed: () => void;
  onBack: () => void;
};

/**
 * Draws from its props alone, without navigation or state of its own. An undefined or empty list
 * leaves only the header, so the way back remains.
 */
export function DetailResultView({ data, position, prevPressed, nextPressed, onBack }: DetailResultViewProps) {
  // Undefined if the position lies outside the list; the question and option texts then fall back
  // to empty strings.
  const entry = data?.[position];
  const getOptionStyle = (letter: OptionLetter) => ({ backgroundColor: optionColours(entry, letter).box });
  const getOptionTextStyle = (letter: OptionLetter) => ({ color: optionColours(entry, letter).text });

  return (
    <SafeAreaView style={styles.screen}>
      <InnerHeader headerTitle="Result" leftButtonClicked={onBack} />
      {data && data.length > 0 && (
        <ScrollView contentContainerStyle={styles.content}>
          <Text
            maxFontSizeMultiplier={maxFontScale}
            style={styles.question}
          >{`${position + 1}. ${entry?.question ?? ''}`}</Text>
          {optionLetters.map((letter) => (
            <View
              key={letter}
              style={[styles.option, getOptionStyle(letter)]}
              accessible
              accessibilityLabel={optionLabel(entry, letter)}
            >
              <Text maxFontSizeMultiplier={maxFontScale} style={[styles.optionText, getOptionTextStyle(letter)]}>
                {`${letter.toUpperCase()}. ${entry?.[letter] ?? ''}`}
              </Text>
            </View>
          ))}
          <View style={styles.controls}>
            <Pressable role="button" onPress={prevPressed} style={styles.step}>
              <Text maxFontSizeMultiplier={maxFontScale} style={styles.control}>
                PREV
              </Text>
            </Pressable>
            <Text
              maxFontSizeMultiplier={maxFontScale}
              style={styles.control}
              accessibilityLabel={`Question ${position + 1} of ${data.length}`}
            >
              {`${position + 1}/${data.length}`}
            </Text>
            <Pressable role="button" onPress={nextPressed} style={styles.step}>
              <Text maxFontSizeMultiplier={maxFontScale} style={styles.control}>
                NEXT
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/** Colours alone do not reach a screen reader: say which option is right and which was chosen. */
function optionLabel(entry: ResultEntry | undefined, letter: OptionLetter): string {
  // Repeats the visible option text, because the label replaces it for a screen reader. A change
  // to one needs the same change to the other.
  const text = `${letter.toUpperCase()}. ${entry?.[letter] ?? ''}`;
  // The right option is tested first, so one that is both right and chosen is read as the correct
  // answer only. With `answer` 'b' and `answer_given` 'c', option b gets "correct answer", option
  // c "your answer" and the others neither. The comparison is case-sensitive.
  if (entry?.answer === letter) return `${text}, correct answer`;
  if (entry?.answer_given === letter) return `${text}, your answer`;
  return text;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  content: {
    padding: wp(5),
  },
  question: {
    fontSize: wp(4.5),
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: hp(2),
  },
  option: {
    width: '100%',
    padding: wp(5),
    marginBottom: hp(2),
  },
  optionText: {
    textAlign: 'left',
    fontSize: wp(4),
  },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: hp(1),
  },
  step: {
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  control: {
    fontWeight: 'bold',
    fontSize: hp(3),
    color: colors.black,
  },
});
