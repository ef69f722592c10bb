import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import { usesNativeDriver } from '@/UI/animation';
import { useWatch } from '@/lib/state';

import { assetImage } from './assetImages';

export interface ActiveBackgroundProps {
  assetPath: string;
  /** Alpha of the black layer over the image. */
  dimOpacity: number;
  /** Duration of one zoom sweep, in milliseconds. */
  zoomPeriod: number;
  animate: boolean;
  /** Prefer the home locality's splash image over the asset when one is stored. */
  useLocalitySplash: boolean;
}

const zoomMax = 1.15;

/**
 * Full-screen image under a dim layer that slowly zooms in and out while background
 * animations are allowed. The locality splash image arrives with the stored localities.
 */
export function ActiveBackground({ assetPath, dimOpacity, zoomPeriod, animate }: ActiveBackgroundProps) {
  const animationsEnabled = useWatch(backgroundAnimationsEnabledProvider);
  const moving = animate && animationsEnabled;
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!moving) {
      scale.stopAnimation();
      scale.setValue(1);
      return;
    }
    const sweep = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: zoomPeriod,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: usesNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([sweep(zoomMax), sweep(1)]));
    loop.start();
    return () => loop.stop();
  }, [moving, scale, zoomPeriod]);

  const source = assetImage(assetPath);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="active-background">
      {source !== undefined && (
        <Animated.Image
          source={source}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.image, { transform: [{ scale }] }]}
        />
      )}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0, 0, 0, ${dimOpacity})` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
});
