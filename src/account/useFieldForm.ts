/** A field-table form as screen state, and its validation alert. */
import { useCallback, useState } from 'react';

import { showAlert } from '../ui/alert';
import { type ExtraTest, type FormFieldSpec, updateValue, validate, type ValidationOutcome } from './fieldForm';

/** The validation alert of a field-table form: "Error", the message, "OK"; not marked, so it follows the platform's default. */
export function displayErrorAlert(message: string): void {
  showAlert('Error', message, [{ text: 'OK' }], false);
}

type FieldForm = {
  fields: FormFieldSpec[];
  /** Replaces the list with a new one in which the row with this placeholder holds `text`. */
  updateValue: (text: string, placeholder: string) => void;
  /** `validate` over the current rows and the form's extra tests. */
  validate: () => ValidationOutcome;
  /** Replaces the rows, e.g. `setFields(emptyValues)`. */
  setFields: (next: FormFieldSpec[] | ((current: FormFieldSpec[]) => FormFieldSpec[])) => void;
};

/** A form's rows as screen state, starting from `initialFields`. */
export function useFieldForm(
  initialFields: readonly FormFieldSpec[],
  extraTests: readonly ExtraTest[] = [],
): FieldForm {
  const [fields, setFields] = useState<FormFieldSpec[]>(() => [...initialFields]);
  const updateRow = useCallback(
    (text: string, placeholder: string) => setFields((current) => updateValue(current, text, placeholder)),
    [],
  );
  const validateRows = useCallback(() => validate(fields, extraTests), [fields, extraTests]);
  return { fields, updateValue: updateRow, validate: validateRows, setFields };
}
