import { memo } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { BusyAnimation } from './BusyAnimation';
import { colors, maxFontScale } from './theme';

/** The modal "Please Wait..." layer a screen shows while its request is under way; it takes every touch. */
export const BusyOverlay = memo(function BusyOverlay({ busy }: { busy: boolean }) {
  // The label names the dialog that the browser's Modal draws around the layer.
  return (
    <Modal visible={busy} transparent animationType="none" onRequestClose={() => undefined} aria-label="Please Wait...">
      <View style={styles.layer} testID="busy-overlay" role="progressbar" accessibilityLabel="Please Wait..." aria-busy>
        <BusyAnimation />
        <Text maxFontSizeMultiplier={maxFontScale}>Please Wait...</Text>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
