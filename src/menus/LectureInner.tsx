/*
 * Turns the route's idVal into a title and an address and hands the address to the viewer. Neither
 * is kept in state: both are worked out at each render, so new params on the mounted screen switch
 * the document.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logDiagnostic } from '../service/diagnostics';
import type { AppDrawerScreenProps } from '../session/routes';
import { InnerHeader } from '../ui/InnerHeader';
import { colors } from '../ui/theme';
import { lectureDocumentFor } from './lectureDocuments';
import { LectureViewer } from './LectureViewer';

// The viewer's events go to the diagnostics and nowhere else.
const viewerEvents = {
  // These callbacks live outside the component to keep their identity between renders. The browser
  // viewer has onLoadComplete and onError among the dependencies of its loading effect, so fresh
  // functions would make it load the document again.
  onLoadComplete: (numberOfPages: number) => logDiagnostic('Number of pages: ', numberOfPages),
  onPageChanged: (page: number) => logDiagnostic('Current page: ', page),
  onPressLink: (target: string) => logDiagnostic('Link pressed: ', target),
  onError: (error: unknown) => logDiagnostic('error', error),
};

/** One lecture document in the viewer, under its title. */
export function LectureInner({ navigation, route }: AppDrawerScreenProps<'LectureInner'>) {
  // Params may be absent; idVal is then undefined, which gives an empty title and no address.
  const idVal = route.params?.idVal;
  const { title, uri } = lectureDocumentFor(idVal);

  // Without a dependency list the effect runs after every render, not just when idVal changes.
  useEffect(() => {
    logDiagnostic('idVal', idVal);
  });

  return (
    <SafeAreaView style={styles.screen}>
      <InnerHeader headerTitle={title} leftButtonClicked={() => navigation.navigate('LectureNotes')} />
      <View style={styles.viewer}>
        <LectureViewer uri={uri} {...viewerEvents} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  viewer: {
    flex: 1,
    width: '100%',
  },
});
