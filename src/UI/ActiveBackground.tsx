import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import { localitySplashCacheKey } from '@/Core/normalizeLocality';
import { appThemeProvider, argbToCss, black, withOpacity } from '@/Core/theme';
import {
  localitySplashFilePathProvider,
  localitySplashUrlProvider,
  localitySplashUrlsProvider,
  userLocalityProvider,
} from '@/Core/UserLocalityNotifier';
import { textOf } from '@/lib/json';
import { useWatch } from '@/lib/state';
import { usesNativeDriver } from '@/UI/animation';
import { fileServiceProvider } from '@/platform/files';
import { isDownloadableUrl } from '@/platform/mediaCache';

import { assetImage } from './assetImages';
import { CachedNetworkImage } from './CachedNetworkImage';

export interface ActiveBackgroundProps {
  assetPath: string;
  /** Alpha of the black layer over the image. */
  dimOpacity: number;
  /** Duration of one zoom sweep (in or out), in milliseconds. */
  zoomPeriod: number;
  animate: boolean;
  /** Prefer the home locality's splash image over the asset when one is stored. */
  useLocalitySplash: boolean;
}

const zoomMax = 1.15;
// The classic ease-in-out curve; symmetric, so the sweep out mirrors the sweep in.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const networkFadeMs = 180;

type BackgroundImage =
  | { readonly kind: 'asset' }
  | { readonly kind: 'file'; readonly uri: string }
  | { readonly kind: 'network'; readonly url: string; readonly cacheKey: string | null }
  | { readonly kind: 'gradient' };

/**
 * One URL out of the home locality's: the lowest in text order of the single URL and the
 * list, so every screen picks the same one whatever field holds it.
 */
function chosenSplashUrl(single: string | null, list: readonly string[]): string | null {
  const candidates = [...new Set([...(single === null ? [] : [single]), ...list])]
    .filter(isDownloadableUrl)
    .sort();
  return candidates[0] ?? null;
}

function useBackgroundImage(useLocalitySplash: boolean): BackgroundImage {
  const home = useWatch(userLocalityProvider).homeLocality;
  const file = useWatch(localitySplashFilePathProvider);
  const single = useWatch(localitySplashUrlProvider);
  const list = useWatch(localitySplashUrlsProvider);
  const files = useWatch(fileServiceProvider);

  const homeId = home === null ? '' : (textOf(home['id']) ?? '').trim();
  if (!useLocalitySplash || home === null || homeId === '') return { kind: 'asset' };
  // The provider checked the file when the locality changed; it may have gone since.
  if (file !== null && files.exists(file)) return { kind: 'file', uri: file };
  const url = chosenSplashUrl(single, list);
  if (url !== null) return { kind: 'network', url, cacheKey: localitySplashCacheKey(home) };
  return { kind: 'gradient' };
}

/** 1.0 → 1.15 → 1.0 without end while `zooming`; at rest at 1.0 otherwise. */
function useZoom(zooming: boolean, periodMs: number): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!zooming) {
      scale.stopAnimation();
      scale.setValue(1);
      return;
    }
    const sweep = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: periodMs,
        easing: easeInOut,
        useNativeDriver: usesNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([sweep(zoomMax), sweep(1)]));
    loop.start();
    return () => loop.stop();
  }, [zooming, periodMs, scale]);
  return scale;
}

function SplashGradient() {
  const { colorScheme } = useWatch(appThemeProvider);
  return (
    <LinearGradient
      testID="active-background-gradient"
      colors={[
        argbToCss(withOpacity(colorScheme.primary, 0.3)),
        argbToCss(colorScheme.surface),
        argbToCss(colorScheme.surface),
      ]}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * A still image covering the area; the gradient takes its place when it cannot be drawn.
 * `sourceKey` names the source, so a failure is remembered for that source only.
 */
function StillImage({
  source,
  sourceKey,
  testID,
}: {
  source: ImageSourcePropType | undefined;
  sourceKey: string;
  testID: string;
}) {
  const [failedKey, setFailedKey] = useState<string | null>(null);
  if (source === undefined || failedKey === sourceKey) return <SplashGradient />;
  return (
    <Image
      testID={testID}
      source={source}
      contentFit="cover"
      cachePolicy="memory"
      style={StyleSheet.absoluteFill}
      onError={() => setFailedKey(sourceKey)}
    />
  );
}

/**
 * The full-screen background of the start and sign-in screens: the home locality's splash
 * image (its cached file, else its URL through the media cache, else a gradient), or the
 * app's asset without a home locality, slowly zooming while allowed, under a black layer.
 */
export function ActiveBackground({
  assetPath,
  dimOpacity,
  zoomPeriod,
  animate,
  useLocalitySplash,
}: ActiveBackgroundProps) {
  const animationsEnabled = useWatch(backgroundAnimationsEnabledProvider);
  const scale = useZoom(animate && animationsEnabled, zoomPeriod);
  const image = useBackgroundImage(useLocalitySplash);
  const asset = assetImage(assetPath);

  let layer;
  switch (image.kind) {
    case 'asset':
      layer = <StillImage source={asset} sourceKey={assetPath} testID="active-background-asset" />;
      break;
    case 'file':
      layer = (
        <StillImage
          source={{ uri: image.uri }}
          sourceKey={image.uri}
          testID="active-background-file"
        />
      );
      break;
    case 'network':
      layer = (
        <CachedNetworkImage
          url={image.url}
          cacheKey={image.cacheKey ?? undefined}
          placeholder={
            <StillImage source={asset} sourceKey={assetPath} testID="active-background-asset" />
          }
          transitionMs={networkFadeMs}
          style={StyleSheet.absoluteFill}
          testID="active-background-network"
        />
      );
      break;
    case 'gradient':
      layer = <SplashGradient />;
      break;
  }

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents="none"
      testID="active-background"
    >
      <Animated.View
        testID="active-background-zoom"
        style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}
      >
        {layer}
      </Animated.View>
      <View
        testID="active-background-dim"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: argbToCss(withOpacity(black, dimOpacity)) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The zoomed image overflows its box; what lies outside must not show.
  clip: { overflow: 'hidden' },
});
