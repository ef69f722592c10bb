import { useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { appThemeProvider, argbToCss } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { assetImage } from './assetImages';
import type { OutlineIconProps } from './icons/AuthMethodFallbackIcons';

export interface AuthMethodButtonProps {
  /** Path of the method's picture among the app's assets. */
  iconAsset: string;
  /** Drawn instead when the picture cannot be loaded. */
  fallbackIcon: ComponentType<OutlineIconProps>;
  /** Must not fail: the button has nobody to hand a failure to. */
  onTap: () => Promise<void>;
  accessibilityLabel: string;
  testID: string;
}

export const authMethodButtonSize = 70;

/** One sign-in method: a round picture in a white ring. */
export function AuthMethodButton({
  iconAsset,
  fallbackIcon: Fallback,
  onTap,
  accessibilityLabel,
  testID,
}: AuthMethodButtonProps) {
  const theme = useWatch(appThemeProvider);
  const [imageFailed, setImageFailed] = useState(false);
  const source = assetImage(iconAsset);
  const showImage = source !== undefined && !imageFailed;
  return (
    <View style={styles.circle}>
      {showImage ? (
        <Image
          source={source}
          resizeMode="cover"
          // Without an explicit size the web build sizes the image from the file itself.
          style={[StyleSheet.absoluteFill, styles.fill]}
          onError={() => setImageFailed(true)}
          testID={`${testID}-image`}
        />
      ) : (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.center,
            { backgroundColor: argbToCss(theme.colorScheme.surface) },
          ]}
        >
          <Fallback size={30} color={argbToCss(theme.colorScheme.onSurface)} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={() => void onTap()}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          pressed && { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  circle: {
    width: authMethodButtonSize,
    height: authMethodButtonSize,
    borderRadius: authMethodButtonSize / 2,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
  center: { alignItems: 'center', justifyContent: 'center' },
});
