import { Image, StyleSheet, View } from 'react-native';

import { applicationBundle } from '@/applicationBundle';

import { startBackgroundProps } from './startBackgroundProps';

// The same file as the background's own asset (assets/splash.png), named here so that the
// start bundle does not take the whole table of the app's images for one picture.
const splashAsset = require('../../assets/splash.png');

/**
 * In the browser the full background (its locality splash, media cache, gradient and zoom)
 * comes with the application bundle, fetched once the start screen is painted. Until then the
 * start screen draws its splash asset still, covering the screen just as the full background
 * draws it, so nothing the start screen shows has to wait for the application.
 */
export function StartBackground() {
  const application = applicationBundle.current();
  if (application !== null) return <application.ActiveBackground {...startBackgroundProps} />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image
        testID="start-background-still"
        source={splashAsset}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
