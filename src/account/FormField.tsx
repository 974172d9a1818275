/**
 * The input drawn for one row of a field table (see fieldForm.ts).
 *
 *   {form.fields.map((field, index) => (
 *     <FormField key={fieldKey(field, index)} field={field} look="contact" onChangeValue={form.updateValue} />
 *   ))}
 *
 * Two looks:
 * - "registration": 83 % of the width, a 2-point underline, text of 3.5 % of
 *   the width; the input starts empty and only reports typing to its row.
 * - "contact": 78 % of the width, an underline of 0.5 % of the width, text of
 *   1.8 % of the height; the input always shows its row's value, so emptying
 *   the rows empties the inputs.
 *
 * Both: the row's placeholder in near-black (also the label a screen reader
 * speaks), its keyboard and masked entry, bold text, a red underline as the
 * only border, capitalisation, correction and autofill off. Every change
 * calls `onChangeValue(wholeText, field.placeholder)`. `style` adds to the
 * look (spacing between rows, for instance).
 *
 * `multiline` (the contact form's message): four lines high at first, growing
 * with the text up to eight, with the same underline and text size; the
 * return key adds a line break. Otherwise `ref`, `submitBehavior` and
 * `onSubmitEditing` take the return key through the form (ui/inputChain.ts).
 */
import { type Ref, useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import type { FormFieldSpec } from './fieldForm';

type FormFieldLook = 'registration' | 'contact';

type FormFieldProps = {
  field: FormFieldSpec;
  look: FormFieldLook;
  onChangeValue: (text: string, placeholder: string) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  multiline?: boolean;
  ref?: Ref<TextInput>;
} & Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing'>;

export function FormField({
  field,
  look,
  onChangeValue,
  style,
  testID,
  multiline = false,
  ref,
  submitBehavior,
  onSubmitEditing,
}: FormFieldProps) {
  const showsValue = look === 'contact';
  const [contentHeight, setContentHeight] = useState(0);
  // An emptied message goes back to its first height.
  const grownHeight = field.enteredValue === '' ? undefined : contentHeight || undefined;
  const lines = multiline
    ? {
        multiline: true,
        numberOfLines: messageLines.first,
        textAlignVertical: 'top' as const,
        onContentSizeChange: ({ nativeEvent }: { nativeEvent: { contentSize: { height: number } } }) =>
          setContentHeight(nativeEvent.contentSize.height),
      }
    : { submitBehavior, onSubmitEditing };
  return (
    <TextInput
      maxFontSizeMultiplier={maxFontScale}
      ref={ref}
      style={[
        styles.input,
        look === 'contact' ? styles.contact : styles.registration,
        multiline && [styles.message, { height: grownHeight }],
        style,
      ]}
      placeholder={field.placeholder}
      placeholderTextColor={colors.fieldPlaceholder}
      accessibilityLabel={field.placeholder}
      keyboardType={field.keyboardType}
      secureTextEntry={field.isSecure}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      spellCheck={false}
      {...(showsValue ? { value: field.enteredValue } : {})}
      onChangeText={(text) => onChangeValue(text, field.placeholder)}
      testID={testID}
      {...lines}
    />
  );
}

const messageLines = { first: 4, most: 8 };
const messageLineHeight = hp(2.4);

const styles = StyleSheet.create({
  input: {
    alignSelf: 'center',
    fontWeight: 'bold',
    color: colors.black,
    borderBottomColor: colors.fieldUnderline,
    paddingVertical: hp(1),
    minHeight: minTouchSize,
  },
  registration: {
    width: wp(83),
    borderBottomWidth: 2,
    fontSize: wp(3.5),
  },
  contact: {
    width: wp(78),
    borderBottomWidth: wp(0.5),
    fontSize: hp(1.8),
  },
  message: {
    lineHeight: messageLineHeight,
    minHeight: messageLines.first * messageLineHeight + 2 * hp(1),
    maxHeight: messageLines.most * messageLineHeight + 2 * hp(1),
  },
});
