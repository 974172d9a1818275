import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectionLost } from '../service/connection';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';

const connectionNoticeText = 'You are offline: exams, results and messages need a connection.';

/**
 * A slim line above the signed-in screens while the service cannot be
 * reached; it goes by itself once the connection is back. The region is
 * always there, empty while connected, so that a screen reader hears the
 * line once when it appears (iOS has no live regions: it is announced).
 */
export function ConnectionNotice() {
  const lost = useConnectionLost();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (lost && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(connectionNoticeText);
  }, [lost]);
  return (
    <View
      aria-live="polite"
      testID="connection-notice"
      style={lost && [styles.notice, { paddingTop: insets.top + hp(0.6) }]}
    >
      {lost ? (
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.text}>
          {connectionNoticeText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.connectionNotice,
    paddingBottom: hp(0.6),
    paddingHorizontal: wp(3),
  },
  text: {
    color: colors.white,
    fontSize: wp(3.4),
    textAlign: 'center',
  },
});
