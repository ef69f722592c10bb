import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultSecureStore } from './impl';

/**
 * Text values that must not sit in general-purpose storage (the session's tokens and user
 * record). Phones: expo-secure-store (Keychain on iOS, keystore-backed encryption on
 * Android). Web: AES-GCM ciphertext in IndexedDB under a key the page cannot export; in
 * memory only where the browser lacks WebCrypto or IndexedDB.
 */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under `key`. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  deleteItem(key: string): Promise<void>;
}

export const secureStoreProvider = provider<SecureStore>(
  'secureStoreProvider',
  once(createDefaultSecureStore),
);
