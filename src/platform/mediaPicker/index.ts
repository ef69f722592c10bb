import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultMediaPicker } from './impl';
import type { MediaPicker } from './types';

export type { MediaPickRequest, MediaPicker, PickedMedia } from './types';

export const mediaPickerProvider = provider<MediaPicker>(
  'mediaPickerProvider',
  once(createDefaultMediaPicker),
);
