import type { UserRecord } from '../service/records';

/**
 * The sign-in state: who is signed in, if anyone, and whether the stored
 * record has been read (or overtaken by a sign-in or sign-out) yet.
 */
export type SessionState = { user: UserRecord | undefined; starting: boolean };

export type SessionAction =
  { type: 'restored'; user: UserRecord | undefined } | { type: 'signedIn'; user: UserRecord } | { type: 'signedOut' };

export const initialSession: SessionState = { user: undefined, starting: true };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'restored':
      // A sign-in or sign-out that came first wins over the late read.
      return state.starting ? { user: action.user, starting: false } : state;
    case 'signedIn':
      return { user: action.user, starting: false };
    case 'signedOut':
      return { user: undefined, starting: false };
  }
}

/**
 * Decodes the stored text. Nothing stored gives no user; text that is not
 * JSON gives `invalid`, which leaves the state as it is.
 */
export function decodeStoredUser(text: string | null | undefined): { user: UserRecord | undefined } | 'invalid' {
  if (text === null || text === undefined) return { user: undefined };
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return { user: undefined };
    return { user: value as UserRecord };
  } catch {
    return 'invalid';
  }
}
