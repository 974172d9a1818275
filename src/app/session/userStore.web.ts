/**
 * The browser has no keystore: the record is kept in localStorage under
 * "user". The functions mirror the phone store's (asynchronous, may fail).
 */
const userKey = 'user';

export async function readStoredUser(): Promise<string | null> {
  return window.localStorage.getItem(userKey);
}

export async function writeStoredUser(text: string): Promise<void> {
  window.localStorage.setItem(userKey, text);
}

export async function removeStoredUser(): Promise<void> {
  window.localStorage.removeItem(userKey);
}
