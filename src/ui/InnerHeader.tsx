/*
 * Draws a bar with two overlapping parts: a title layer stretched over the whole bar and a back
 * control at the left. The layer is positioned absolutely, so the title centres on the bar itself
 * and not on the space beside the arrow. It also ignores touches, which leaves the back control as
 * the one part that responds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageCatalog } from './images';
import { Picture } from './Picture';
import { hp, wp } from './screen';
import { colors, maxFontScale } from './theme';

type InnerHeaderProps = {
  headerTitle?: string;
  /**
   * Called without the press event, so a callback with optional parameters does not receive one by
   * accident.
   */
  leftButtonClicked: () => void;
};

/** The red title bar of the inner signed-in screens, with a back arrow at its left end. */
export function InnerHeader({ headerTitle = '', leftButtonClicked }: InnerHeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.titleLayer} pointerEvents="none">
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.title} role="heading" numberOfLines={1}>
          {headerTitle}
        </Text>
      </View>
      <Pressable
        style={styles.backControl}
        onPress={() => leftButtonClicked()}
        role="button"
        accessibilityLabel="Back"
        testID="inner-header-back"
      >
        <Picture source={ImageCatalog.SidearrowWhite} style={styles.arrow} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * The bar takes a tenth of its parent's height, so the parent needs a definite height. In the
 * browser Picture drops the arrow's `paddingLeft`.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: '10%',
    backgroundColor: colors.red,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: wp(5.5),
  },
  backControl: {
    height: '100%',
    width: wp(15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: wp(10),
    height: hp(9.8),
    paddingLeft: wp(5),
    marginLeft: 8,
  },
});
