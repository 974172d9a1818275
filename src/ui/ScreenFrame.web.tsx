import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { frameSizeFor } from './frameSize';
import type { ScreenFrameComponent } from './ScreenFrame.types';
import { colors } from './theme';

/** The browser's frame of a phone's proportions, centred on a quiet page (see frameSize.ts). */
export const ScreenFrame: ScreenFrameComponent = ({ children }) => {
  const frame = frameSizeFor(useWindowDimensions());
  return (
    <View style={styles.page}>
      <View style={[styles.frame, frame]} testID="screen-frame">
        {children}
      </View>
    </View>
  );
};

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
