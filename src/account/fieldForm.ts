/**
 * Forms described by a table of fields (registration, contact).
 *
 * A form holds an ordered list of `FormFieldSpec` rows; that order is the
 * order of the inputs, of validation and of the request body's members.
 *
 *   const contactFields: FormFieldSpec[] = [
 *     { placeholder: 'Name', enteredValue: '', keyboardType: 'default', isSecure: false,
 *       inputMissed: 'Please enter your name', paramkey: 'name' },
 *     { placeholder: 'Email', ...emailRow, paramkey: 'email' },   // tested with fullEmailPattern
 *   ];
 *
 *   // in a screen's hook (useFieldForm.ts)
 *   const form = useFieldForm(contactFields);          // { fields, updateValue, validate, setFields }
 *   form.updateValue(text, field.placeholder);          // from each input's change
 *   const outcome = form.validate();                    // or validate(fields, extraTests)
 *   if (!outcome.ok) displayErrorAlert(outcome.message);
 *   else send(buildBody(form.fields));                  // { name: ..., email: ... } in table order
 *   form.setFields(emptyValues);                        // empties every value
 *
 * Draw each row with `FormField` (FormField.tsx), keyed by `fieldKey`.
 * Values are used exactly as typed: nothing is trimmed or changed in case.
 */
import { fullEmailPattern, type TextPattern } from './emailPatterns';

type KeyboardKind = 'default' | 'phone-pad' | 'email-address';

/** One row of a field table. */
export type FormFieldSpec = {
  /** The input's placeholder, and the row's identity within its table. */
  placeholder: string;
  /** What has been typed so far; "" at start. */
  enteredValue: string;
  keyboardType: KeyboardKind;
  /** Masked entry. */
  isSecure: boolean;
  /** A test of the whole value; a row without one is tested for emptiness only. */
  regex?: TextPattern;
  /** Shown when `regex` refuses the value. */
  validationFailMessage?: string;
  /** Shown when the value is empty. */
  inputMissed: string;
  /** The member name under which the value is sent; a row without a key is never sent. */
  paramKey?: string;
  /** The same, as the contact table spells it. */
  paramkey?: string;
};

/** The e-mail row that both tables carry, but for its placeholder and key: tested with the full e-mail pattern. */
export const emailRow = {
  enteredValue: '',
  keyboardType: 'email-address',
  isSecure: false,
  regex: fullEmailPattern,
  inputMissed: 'Please enter your email',
  validationFailMessage: 'Please enter a valid email id',
} as const satisfies Omit<FormFieldSpec, 'placeholder'>;

export type ValidationOutcome = { ok: true } | { ok: false; message: string };

/** A form's own test after every row has passed: a message when it fails, undefined when it passes. */
export type ExtraTest = (fields: readonly FormFieldSpec[]) => string | undefined;

/** The list entry key of a row: its placeholder followed by its position. */
export function fieldKey(field: FormFieldSpec, index: number): string {
  return `${field.placeholder}${index}`;
}

/** A new list in which every row with this placeholder holds `text`; the other rows are kept as they are. */
export function updateValue(fields: readonly FormFieldSpec[], text: string, placeholder: string): FormFieldSpec[] {
  return fields.map((field) => (field.placeholder === placeholder ? { ...field, enteredValue: text } : field));
}

/**
 * Tests the rows in table order and stops at the first failure: an empty
 * value gives its `inputMissed`, a value its pattern refuses gives its
 * `validationFailMessage`. A value of blanks is not empty. When every row
 * passes, the extra tests run in their order.
 */
export function validate(fields: readonly FormFieldSpec[], extraTests: readonly ExtraTest[] = []): ValidationOutcome {
  for (const field of fields) {
    if (field.enteredValue.length === 0) return { ok: false, message: field.inputMissed };
    if (field.regex && !field.regex.test(field.enteredValue)) {
      return { ok: false, message: field.validationFailMessage ?? field.inputMissed };
    }
  }
  for (const test of extraTests) {
    const message = test(fields);
    if (message !== undefined) return { ok: false, message };
  }
  return { ok: true };
}

/** The key a row is sent under, whichever spelling its table uses. */
function sendKeyOf(field: FormFieldSpec): string | undefined {
  return field.paramKey ?? field.paramkey;
}

/** One member per row that has a key, in table order, holding the value as typed. */
export function buildBody(fields: readonly FormFieldSpec[]): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of fields) {
    const key = sendKeyOf(field);
    if (key !== undefined) body[key] = field.enteredValue;
  }
  return body;
}

/** The value of the first row sent under `key`, or "" when there is none. */
export function valueOfKey(fields: readonly FormFieldSpec[], key: string): string {
  return fields.find((field) => sendKeyOf(field) === key)?.enteredValue ?? '';
}

/** The value of the row with this placeholder, or "" when there is none. */
export function valueOfPlaceholder(fields: readonly FormFieldSpec[], placeholder: string): string {
  return fields.find((field) => field.placeholder === placeholder)?.enteredValue ?? '';
}

/** The same rows with every value emptied. */
export function emptyValues(fields: readonly FormFieldSpec[]): FormFieldSpec[] {
  return fields.map((field) => ({ ...field, enteredValue: '' }));
}
