import { registerWebFile } from '@/platform/files/impl.web';

import { createExpoPicker } from './expoPicker';
import type { MediaPicker } from './types';

/**
 * Browsers: the picked File becomes a file of the web file layer under its own name, so
 * its extension names its type as a phone path would.
 */
export function createDefaultMediaPicker(): MediaPicker {
  return createExpoPicker((asset) => {
    if (asset.file) {
      URL.revokeObjectURL(asset.uri);
      return registerWebFile(asset.file, asset.file.name || asset.fileName || 'picked');
    }
    return asset.uri;
  });
}
