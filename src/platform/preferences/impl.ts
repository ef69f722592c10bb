import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './index';
import { boolToStored, storedToBool } from './storedBool';

/** Phones and browsers alike: AsyncStorage keeps native storage on phones and localStorage on the web. */
export function createDefaultPreferences(): Preferences {
  return new AsyncStoragePreferences();
}

export class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return storedToBool(await AsyncStorage.getItem(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, boolToStored(value));
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
