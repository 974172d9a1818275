/** The contact form's table of fields and its request body. */
import { buildBody, emailRow, type FormFieldSpec } from '../account/forms';
import type { ContactBody } from '../service/api';

/** In table order; every row is sent, under its `paramkey`. Name and message are tested for emptiness only. */
export const contactFields: readonly FormFieldSpec[] = [
  {
    placeholder: 'Name',
    enteredValue: '',
    keyboardType: 'default',
    isSecure: false,
    inputMissed: 'Please enter your name',
    paramkey: 'name',
  },
  { placeholder: 'Email', ...emailRow, paramkey: 'email' },
  {
    placeholder: 'Message',
    enteredValue: '',
    keyboardType: 'default',
    isSecure: false,
    inputMissed: 'Please enter your Message',
    paramkey: 'message',
  },
];

/** The "saveContactUs" body: name, e-mail and message exactly as typed. */
export function contactBodyOf(fields: readonly FormFieldSpec[]): ContactBody {
  return buildBody(fields) as ContactBody;
}
