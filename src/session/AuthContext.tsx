/*
 * Holds the signed-in user for the component tree and keeps the stored copy in step with it.
 * Signing in and out start a storage write or removal and dispatch to the reducer without waiting
 * for it, while restoring reads and decodes the stored text first and dispatches only afterwards.
 * Components reach the user and these actions through useAuth, which needs the provider above it.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useReducer } from 'react';

import { logDiagnostic } from '../service/diagnostics';
import type { UserRecord } from '../service/records';
import { decodeStoredUser, initialSession, sessionReducer } from './session';
import { userStore } from './userStore';

export type AuthContextValue = {
  user: UserRecord | undefined;
  getUserFromAsynStorage: () => Promise<void>;
  appSignIn: (record: UserRecord | undefined | null) => void;
  appSignOut: () => void;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

export function AuthContextProvider({ children }: { children: ReactNode }) {
  const [session, dispatch] = useReducer(sessionReducer, initialSession);

  const getUserFromAsynStorage = useCallback(async () => {
    let text: string | null;
    try {
      text = await userStore.read();
    } catch (error) {
      // A failed read is logged and leaves the session as it was; the promise still resolves, so
      // callers need no catch.
      logDiagnostic('storage', error);
      return;
    }
    const decoded = decodeStoredUser(text);
    if (decoded !== 'invalid') dispatch({ type: 'restored', user: decoded.user });
  }, []);

  const appSignIn = useCallback((record: UserRecord | undefined | null) => {
    if (!record) return;
    // Not awaited: a failed write leaves the user signed in for this run.
    userStore.write(JSON.stringify(record)).catch(() => undefined);
    dispatch({ type: 'signedIn', user: record });
  }, []);

  const appSignOut = useCallback(() => {
    userStore.remove().catch(() => undefined);
    dispatch({ type: 'signedOut' });
  }, []);

  // The three callbacks keep their identity, so consumers get a new value only when the user
  // changes.
  const value = useMemo(
    () => ({ user: session.user, getUserFromAsynStorage, appSignIn, appSignOut }),
    [session.user, getUserFromAsynStorage, appSignIn, appSignOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth is used outside AuthContextProvider');
  return value;
}
