import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyOverlay } from '../ui/BusyOverlay';
import { colors } from '../ui/theme';

type FormScreenProps = {
  busy: boolean;
  /**
   * The content moves up as one block by as much as the keyboard overlaps it, the same on both platforms
   * (Android draws edge to edge, so the window never resizes for the keyboard); the password-reset screen keeps it still.
   */
  avoidKeyboard?: boolean;
  children: ReactNode;
};

/** The frame of the signed-out form screens: white, inside the safe area, with the screen's busy overlay on top. */
export function FormScreen({ busy, avoidKeyboard = true, children }: FormScreenProps) {
  return (
    <SafeAreaView style={styles.screen}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView behavior="position" style={styles.block} contentContainerStyle={styles.block}>
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
      <BusyOverlay busy={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  // As tall as its content (so it moves only as far as the keyboard covers it), no taller than the screen.
  block: {
    flexShrink: 1,
  },
});
