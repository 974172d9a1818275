/*
 * Lists the lecture documents as underlined, pressable lines. A press sends just the document's
 * number along the route, and the viewer screen looks up the title and address from it. Showing
 * the list also starts the reader's preload, before a document is chosen.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppDrawerScreenProps } from '../session/routes';
import { InnerHeader } from '../ui/InnerHeader';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import { lectureDocuments } from './lectureDocuments';
import { preloadReader } from './readerPreload';

/** The list of the two lecture documents. */
export function LectureNotes({ navigation }: AppDrawerScreenProps<'LectureNotes'>) {
  // The empty list runs this once per mount. preloadReader is itself the effect, so React takes
  // what it returns as the cleanup: it must return nothing or a function.
  useEffect(preloadReader, []);
  return (
    <SafeAreaView style={styles.screen}>
      <InnerHeader headerTitle="Tutorial Lectures" leftButtonClicked={() => navigation.navigate('Home')} />
      {lectureDocuments().map((document) => (
        <Pressable
          key={document.idVal}
          style={styles.entry}
          onPress={() => navigation.navigate('LectureInner', { idVal: document.idVal })}
          role="button"
          accessibilityLabel={`${document.idVal}. ${document.name}`}
        >
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.entryText}>
            {`${document.idVal}. `}
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.name}>
              {document.name}
            </Text>
          </Text>
        </Pressable>
      ))}
    </SafeAreaView>
  );
}

/**
 * The entry's top margin gives back half of what the touch height adds around the text line,
 * counted as 1.2 times the font size. Were wp(5) 20 and minTouchSize 44, the line would be 24, the
 * surplus 20, and the margin hp(2) less 10.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  // a touch area of the row's full height, taken from the space between the rows, so the texts stay in place
  entry: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: minTouchSize,
    marginTop: hp(2) - (minTouchSize - wp(5) * 1.2) / 2,
    marginHorizontal: wp(4),
  },
  entryText: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: wp(5),
  },
  name: {
    textDecorationLine: 'underline',
  },
});
