import { CameraView } from 'expo-camera';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { MediaPicker } from './types';

/** The picker over expo-image-picker; `adopt` turns the chosen asset into a file path. */
export function createExpoPicker(adopt: (asset: ImagePickerAsset) => string): MediaPicker {
  return {
    async pick(request) {
      const options: ImagePickerOptions = {
        mediaTypes: [request.kind === 'image' ? 'images' : 'videos'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        exif: false,
        base64: false,
      };
      if (request.kind === 'image' && request.imageQuality !== undefined)
        options.quality = request.imageQuality / 100;
      const result =
        request.from === 'camera'
          ? await launchCameraAsync(options)
          : await launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      return { path: adopt(asset) };
    },
    async warmUpCamera() {
      await CameraView.isAvailableAsync();
    },
  };
}
