/**
 * The field-table form kit as other areas use it (the contact form): the row
 * type and the shared e-mail row, the hook with its validation alert, the
 * row input, and the body builder. The only module of this folder that
 * another feature folder may import.
 */
export { buildBody, emailRow, emptyValues, fieldKey, type FormFieldSpec } from './fieldForm';
export { FormField } from './FormField';
export { displayErrorAlert, useFieldForm } from './useFieldForm';
