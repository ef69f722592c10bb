import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultPreferences } from './impl';

/** A key-value store of strings and booleans that outlives the process. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when nothing is stored under `key`, or something other than a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesProvider = provider<Preferences>(
  'preferencesProvider',
  once(createDefaultPreferences),
);
