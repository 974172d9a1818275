import type { Ref } from 'react';
import { type StyleProp, StyleSheet, Text, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';

type EntryFieldProps = {
  /** The bold caption above the input, as the screen spells it. */
  label: string;
  labelSize: number;
  placeholder: string;
  /** What a screen reader calls the input. */
  name: string;
  keyboardType?: 'default' | 'email-address';
  secureTextEntry?: boolean;
  onChangeText: (text: string) => void;
  /** Where the field sits: its top margin. */
  style?: StyleProp<ViewStyle>;
  /** What the return key does (ui/inputChain.ts). */
  inputRef?: Ref<TextInput>;
  returnKey?: Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing'>;
};

/** A captioned input with a red underline, as on the sign-in and password-reset screens. */
export function EntryField({
  label,
  labelSize,
  placeholder,
  name,
  keyboardType,
  secureTextEntry,
  onChangeText,
  style,
  inputRef,
  returnKey,
}: EntryFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Text maxFontSizeMultiplier={maxFontScale} style={[styles.label, { fontSize: labelSize }]}>
        {label}
      </Text>
      <TextInput
        maxFontSizeMultiplier={maxFontScale}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.black}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        accessibilityLabel={name}
        onChangeText={onChangeText}
        ref={inputRef}
        {...returnKey}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    width: wp(80),
    alignSelf: 'center',
  },
  label: {
    color: colors.black,
    fontWeight: 'bold',
  },
  input: {
    color: colors.black,
    fontSize: wp(4),
    paddingVertical: hp(1),
    minHeight: minTouchSize,
    borderBottomWidth: 1,
    borderBottomColor: colors.red,
  },
});
