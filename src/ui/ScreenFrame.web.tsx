import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { frameSizeFor } from './frameSize';
import type { ScreenFrameComponent } from './ScreenFrame.types';
import { colors } from './theme';

/** The browser's frame of a phone's proportions, centred on a quiet page (see frameSize.ts). */
export const ScreenFrame: ScreenFrameComponent = ({ children }) => {
  const frame = frameSizeFor(useWindowDimensions());
  useEffect(markKeyboardUse, []);
  return (
    <View style={styles.page}>
      <View style={[styles.frame, frame]} testID="screen-frame">
        {children}
      </View>
    </View>
  );
};

/**
 * From the first key that moves the focus on, the page draws focus rings
 * (index.html): before it, the focus that the app moves itself shows none.
 */
function markKeyboardUse() {
  const root = document.documentElement;
  const marked = (event: KeyboardEvent) => {
    if (event.key === 'Tab' || event.key.startsWith('Arrow') || event.key === 'Enter' || event.key === ' ') {
      root.setAttribute('data-keyboard-used', '');
      document.removeEventListener('keydown', marked, true);
    }
  };
  document.addEventListener('keydown', marked, true);
  return () => document.removeEventListener('keydown', marked, true);
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    backgroundColor: colors.framePage,
  },
  frame: {
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
});
