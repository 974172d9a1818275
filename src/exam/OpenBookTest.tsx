/*
 * Lays out the question modes in one shape and leaves the decisions to useExamScreen, which
 * supplies the title, the countdown's length and the back handler. The panel ref connects that
 * hook to QuestionContainer.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppDrawerScreenProps } from '../session/routes';
import { InnerHeader } from '../ui/InnerHeader';
import { colors } from '../ui/theme';
import { NewTimerComponent } from './NewTimerComponent';
import { QuestionContainer } from './QuestionContainer';
import { useExamScreen } from './useExamScreen';

/** The screen of every question mode: title bar, the exams' countdown, and the question panel. */
export function OpenBookTest(props: AppDrawerScreenProps<'OpenBookTest'>) {
  // openings serves as the countdown's key: a new value mounts a fresh NewTimerComponent with
  // empty boxes and the full time, while QuestionContainer has no such key and keeps its list and
  // position.
  const { questionType, title, countdown, openings, panel, backPressed, navigation } = useExamScreen(props);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar hidden style="dark" />
      <InnerHeader headerTitle={title} leftButtonClicked={backPressed} />
      {countdown && <NewTimerComponent key={openings} hour={countdown.hour} minute={countdown.minute} />}
      <QuestionContainer ref={panel} questionType={questionType} navigation={navigation} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
});
