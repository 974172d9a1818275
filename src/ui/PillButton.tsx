import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fontScaleToFit } from './theme';

// The platform's text size, which a label without a size of its own takes.
const platformTextSize = 14;

/** Red with a white label on most screens; the welcome screen's brand yellow with a red label. */
const tones = {
  red: { background: colors.red, label: colors.white },
  welcome: { background: colors.welcomeYellow, label: colors.welcomeRed },
} as const;

/** A screen's button: its size from the screen-percent helper, its colours, and its corners. */
export type PillLook = {
  width: number;
  height: number;
  /** The label's size; the platform's text size when absent. */
  labelSize?: number;
  /** Fully rounded ends (half the height) unless a screen fixes its own radius. */
  radius?: number;
  tone?: keyof typeof tones;
};

type PillButtonProps = {
  label: string;
  onPress: () => void;
  look: PillLook;
  /** Where the button sits: margins and alignment only. */
  style?: StyleProp<ViewStyle>;
};

/** The app's rounded push button with a bold centred label. */
export function PillButton({ label, onPress, look, style }: PillButtonProps) {
  const { width, height, labelSize, radius = height / 2, tone = 'red' } = look;
  const colours = tones[tone];
  return (
    <Pressable
      style={[styles.button, { width, height, borderRadius: radius, backgroundColor: colours.background }, style]}
      onPress={onPress}
      role="button"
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
