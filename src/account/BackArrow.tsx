import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { backBlackImage } from '../ui/images';
import { Picture } from '../ui/Picture';

type BackArrowProps = {
  onPress: () => void;
  /** The touch area's size and place; the arrow fills it. */
  style?: StyleProp<ViewStyle>;
};

/** The black back arrow at the top left of the signed-out screens. */
export function BackArrow({ onPress, style }: BackArrowProps) {
  return (
    <Pressable style={style} onPress={onPress} role="button" accessibilityLabel="Back" testID="back-arrow" hitSlop={8}>
      <Picture source={backBlackImage} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: {
    width: '100%',
    height: '100%',
  },
});
