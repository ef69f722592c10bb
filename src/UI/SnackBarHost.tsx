import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { usesNativeDriver } from '@/UI/animation';

import { snackBarProvider } from './SnackBarNotifier';

/** Draws the current snack bar floating above the bottom edge, on the surface colour. */
export function SnackBarHost() {
  const { current } = useWatch(snackBarProvider);
  const theme = useWatch(appThemeProvider);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!current) return;
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: usesNativeDriver,
    }).start();
  }, [current, opacity]);

  if (!current) return null;
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
      style={[
        styles.bar,
        {
          bottom: insets.bottom + 16,
          backgroundColor: argbToCss(
            current.tone === 'error'
              ? theme.palette.danger
              : current.tone === 'success'
                ? theme.palette.success
                : theme.snackBar.background,
          ),
          opacity,
        },
      ]}
    >
      <Text style={textStyle(theme.text.bodyMedium, { color: argbToCss(theme.snackBar.text) })}>
        {current.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
