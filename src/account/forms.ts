/**
 * The field-table form kit as other areas use it (the contact form): the
 * row type, the e-mail pattern, the hook with its validation alert, the row
 * input, and the body builder. The only module of this folder that another
 * feature folder may import.
 */
export { fullEmailPattern } from './emailPatterns';
export { buildBody, emptyValues, fieldKey, type FormFieldSpec } from './fieldForm';
export { FormField } from './FormField';
export { displayErrorAlert, useFieldForm } from './useFieldForm';
