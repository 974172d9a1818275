import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontScaleToFit } from './theme';

// The platform's text size, which a label without a size of its own takes.
const platformTextSize = 14;

/** Red with a white label on most screens; the welcome screen's brand yellow with a red label. */
const tones = {
  red: { background: colors.red, label: colors.white },
  welcome: { background: colors.welcomeYellow, label: colors.welcomeRed },
} as const;

type PillButtonProps = {
  label: string;
  onPress: () => void;
  /** The button's size, from the screen-percent helper. */
  width: number;
  height: number;
  /** The label's size; the platform's text size when absent. */
  labelSize?: number;
  /** Fully rounded ends (half the height) unless a screen fixes its own radius. */
  radius?: number;
  tone?: keyof typeof tones;
  /** Where the button sits: margins and alignment only. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** The app's rounded push button with a bold centred label. */
export function PillButton({
  label,
  onPress,
  width,
  height,
  labelSize,
  radius = height / 2,
  tone = 'red',
  style,
  accessibilityLabel,
}: PillButtonProps) {
  const colours = tones[tone];
  return (
    <Pressable
      style={[styles.button, { width, height, borderRadius: radius, backgroundColor: colours.background }, style]}
      onPress={onPress}
      role="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text
        maxFontSizeMultiplier={fontScaleToFit(labelSize ?? platformTextSize, height)}
        style={[styles.label, { color: colours.label }, labelSize !== undefined && { fontSize: labelSize }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontWeight: 'bold',
  },
});
