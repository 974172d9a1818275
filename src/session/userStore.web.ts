import type { UserStore } from './userStore.types';

/**
 * The browser has no keystore: the record is kept in localStorage under
 * "user". The calls keep the phone store's shape (asynchronous, may fail).
 */
const userKey = 'user';

export const userStore: UserStore = {
  read: async () => window.localStorage.getItem(userKey),
  write: async (text) => window.localStorage.setItem(userKey, text),
  remove: async () => window.localStorage.removeItem(userKey),
};
