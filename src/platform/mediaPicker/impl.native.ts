import { createExpoPicker } from './expoPicker';
import type { MediaPicker } from './types';

/** Phones: the picker copies the chosen item into the app's cache and gives its URI. */
export function createDefaultMediaPicker(): MediaPicker {
  return createExpoPicker((asset) => asset.uri);
}
