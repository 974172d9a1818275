/**
 * The entry checks of the sign-in and password-reset screens: in order, the
 * first failure only, texts exactly as typed (blanks count as characters).
 */
import { simpleEmailPattern } from './emailPatterns';

/** The message of the first failing sign-in check, or undefined when both entries may be sent. */
export function signInEntryProblem(email: string, password: string): string | undefined {
  if (email.length === 0) return 'Please Enter Your Email';
  if (!simpleEmailPattern.test(email)) return 'Please Enter Valid Email';
  if (password.length === 0) return 'Please Enter Password';
  return undefined;
}

/** The message of the failing reset check, or undefined when the address may be sent. */
export function resetEntryProblem(email: string): string | undefined {
  if (email.length === 0) return 'Please Enter Your Email';
  if (!simpleEmailPattern.test(email)) return 'Please Enter a Valid Email';
  return undefined;
}
