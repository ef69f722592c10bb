import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './index';

/**
 * Phones: expo-secure-store with its defaults, which on Android encrypt each value with a
 * keystore-held AES-GCM key and on iOS keep it in the Keychain.
 */
export function createDefaultSecureStore(): SecureStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
