import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './index';

export function createDefaultClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        return await ExpoClipboard.setStringAsync(text);
      } catch {
        // A browser without clipboard access (no permission, page not focused) refuses.
        return false;
      }
    },
  };
}
