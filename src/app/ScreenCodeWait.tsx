/*
 * Fills the screen while its code loads, centring either a spinner or the failure text with a
 * retry button. It keeps no state: `failed` alone picks the view, so after a press the spinner
 * returns only once the caller clears that flag.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../ui/PillButton';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';

export const screenCodeFailure = 'This screen could not be loaded. Check the connection and try again.';

/** What a screen shows while its code is on the way: a spinner, or the failure with a way to try again. */
export function ScreenCodeWait({ failed, retry }: { failed: boolean; retry: () => void }) {
  return (
    <View style={styles.wait}>
      {failed ? (
        <>
          <Text style={styles.notice}>{screenCodeFailure}</Text>
          <PillButton label="TRY AGAIN" onPress={retry} look={retryLook} style={styles.retry} />
        </>
      ) : (
        <ActivityIndicator color={colors.red} size="large" accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * Computed once when the module loads, so every render hands the button the same object and the
 * sizes are not measured again.
 */
const retryLook = { width: wp(60), height: hp(5), labelSize: wp(4.2) };

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: wp(8),
  },
  notice: {
    textAlign: 'center',
    fontSize: wp(4),
    color: colors.black,
  },
  retry: {
    marginTop: hp(3),
  },
});
