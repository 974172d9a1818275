/** The registration form's table and its one extra test. */
import type { SignupBody } from '../service/api';
import { buildBody, emailRow, type ExtraTest, type FormFieldSpec, valueOfPlaceholder } from './fieldForm';

const passwordPlaceholder = 'ENTER PASSWORD';
const confirmPlaceholder = 'CONFIRM PASSWORD';

/** In table order; the confirmation has no key and is never sent. */
export const registrationFields: readonly FormFieldSpec[] = [
  {
    placeholder: 'ENTER YOUR NAME',
    enteredValue: '',
    keyboardType: 'default',
    isSecure: false,
    inputMissed: 'Please enter your name',
    paramKey: 'username',
  },
  {
    placeholder: 'ENTER YOUR PHONE NUMBER',
    enteredValue: '',
    keyboardType: 'phone-pad',
    isSecure: false,
    inputMissed: 'Please enter your phone number',
    paramKey: 'phone',
  },
  { placeholder: 'ENTER YOUR EMAIL ID', ...emailRow, paramKey: 'email' },
  {
    placeholder: passwordPlaceholder,
    enteredValue: '',
    keyboardType: 'default',
    isSecure: true,
    inputMissed: 'Please enter your password',
    paramKey: 'password',
  },
  {
    placeholder: confirmPlaceholder,
    enteredValue: '',
    keyboardType: 'default',
    isSecure: true,
    inputMissed: 'Please enter your confirm password',
  },
];

/** Runs after every row has passed: the password and its confirmation must be the same text. */
const passwordsMatch: ExtraTest = (fields) =>
  valueOfPlaceholder(fields, passwordPlaceholder) === valueOfPlaceholder(fields, confirmPlaceholder)
    ? undefined
    : 'Password and confirm does not matched, please make it correct and try again';

export const registrationTests: readonly ExtraTest[] = [passwordsMatch];

/** The "signup" body from the rows; the table gives every row but the confirmation a key. */
export function signupBodyOf(fields: readonly FormFieldSpec[]): SignupBody {
  return buildBody(fields) as SignupBody;
}
