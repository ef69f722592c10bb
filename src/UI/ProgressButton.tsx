import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appThemeProvider, argbToCss, type Argb } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { CircularProgress } from './CircularProgress';

export interface ProgressButtonProps {
  label: string;
  /** Shows a spinner instead of the label and disables the button. */
  loading: boolean;
  onPress: () => void;
  /** The button's colour when it is enabled; the theme's button colour by default. */
  color?: Argb;
  /** Drawn before the label; hidden with it while loading. */
  icon?: ReactNode;
  testID?: string;
}

/** The theme's raised button across the whole width, with a spinner while its request runs. */
export function ProgressButton({
  label,
  loading,
  onPress,
  color,
  icon,
  testID,
}: ProgressButtonProps) {
  const { raisedButton } = useWatch(appThemeProvider);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          height: raisedButton.height,
          borderRadius: raisedButton.radius,
          backgroundColor: argbToCss(
            loading ? raisedButton.disabledBackground : (color ?? raisedButton.background),
          ),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {loading ? (
        <CircularProgress size={22} strokeWidth={2} color={argbToCss(raisedButton.foreground)} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: argbToCss(raisedButton.foreground) }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { fontSize: 16, fontWeight: '700' },
});
