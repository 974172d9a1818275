/** The body of every API reply. */
type ServiceResponse<P extends Record<string, unknown> = Record<string, unknown>> = {
  status: number;
  msg: string;
  payload: P;
};

export function envelope(status: 0 | 1, msg: string): ServiceResponse<Record<string, never>>;
export function envelope<P extends Record<string, unknown>>(status: 0 | 1, msg: string, payload: P): ServiceResponse<P>;
export function envelope(status: 0 | 1, msg: string, payload: Record<string, unknown> = {}): ServiceResponse {
  return { status, msg, payload };
}

/** The texts of replies that several routes share. */
export const MESSAGES = {
  signInNeeded: 'Please sign in again: your sign-in is missing or no longer valid.',
  tooMany: 'Too many attempts. Please wait a few minutes and try again.',
  tooLarge: 'The request is too large.',
  unreadable: 'The request could not be read.',
  notJson: 'Please send the request as JSON.',
  notFound: 'There is nothing at this address.',
  failed: 'Something went wrong on our side. Please try again later.',
  unavailable: 'The service cannot reach its data right now. Please try again in a moment.',
} as const;
