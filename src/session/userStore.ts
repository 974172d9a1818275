import * as SecureStore from 'expo-secure-store';

import type { UserStore } from './userStore.types';

/**
 * The signed-in user's record, as JSON text under "user". It holds the
 * access token, so on phones it lives in the platform keystore.
 */
const userKey = 'user';

const keystoreOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const userStore: UserStore = {
  read: () => SecureStore.getItemAsync(userKey, keystoreOptions),
  write: (text) => SecureStore.setItemAsync(userKey, text, keystoreOptions),
  remove: () => SecureStore.deleteItemAsync(userKey, keystoreOptions),
};
