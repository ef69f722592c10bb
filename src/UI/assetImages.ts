import type { ImageSourcePropType } from 'react-native';

/** Images shipped with the app, addressed by their path in the assets folder. */
export const assetImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/splash.png': require('../../assets/splash.png'),
};

export function assetImage(path: string): ImageSourcePropType | undefined {
  return assetImages[path];
}
