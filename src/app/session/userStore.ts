import * as SecureStore from 'expo-secure-store';

/**
 * The signed-in user's record, as JSON text under "user". It holds the
 * access token, so on phones it lives in the platform keystore.
 */
const userKey = 'user';

const keystoreOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function readStoredUser(): Promise<string | null> {
  return SecureStore.getItemAsync(userKey, keystoreOptions);
}

export function writeStoredUser(text: string): Promise<void> {
  return SecureStore.setItemAsync(userKey, text, keystoreOptions);
}

export function removeStoredUser(): Promise<void> {
  return SecureStore.deleteItemAsync(userKey, keystoreOptions);
}
