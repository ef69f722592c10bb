import type { ImageSourcePropType } from 'react-native';

import { matchesDemoPhotoImages } from './matchesDemoPhotos';

/** Images shipped with the app, addressed by their path in the assets folder. */
export const assetImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/splash.png': require('../../assets/splash.png'),
  'assets/logo.png': require('../../assets/logo.png'),
  'assets/auth_method_icons/email.png': require('../../assets/auth_method_icons/email.png'),
  'assets/auth_method_icons/vk.png': require('../../assets/auth_method_icons/vk.png'),
  'assets/auth_method_icons/yandex.png': require('../../assets/auth_method_icons/yandex.png'),
  'assets/Sections/Dialogs/chatback.png': require('../../assets/Sections/Dialogs/chatback.png'),
  ...matchesDemoPhotoImages,
};

export function assetImage(path: string): ImageSourcePropType | undefined {
  return assetImages[path];
}
