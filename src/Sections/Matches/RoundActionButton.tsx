/*
 * Draws a round button whose icon is supplied by the caller as a function, so that the button can
 * decide the icon's size.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

export interface RoundActionButtonProps {
  /**
   * Receives the computed size and the colour; a 58 px button asks for an icon of 58 * 0.46 =
   * 26.68 px.
   */
  icon: (size: number, color: string) => ReactNode;
  /** Colour of the icon. */
  color: string;
  /** Diameter in px. */
  size: number;
  onTap: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A white disc with a raised shadow and its icon at 0.46 of the diameter; always enabled. */
export function RoundActionButton({
  icon,
  color,
  size,
  onTap,
  accessibilityLabel,
  testID,
}: RoundActionButtonProps) {
  // Android shows a press as a ripple of the disc's radius, other platforms as a grey fill.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: size / 2 }}
      testID={testID}
      style={({ pressed }) => [
        styles.disc,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {icon(size * 0.46, color)}
    </Pressable>
  );
}

/**
 * Android draws the shadow from `elevation`, iOS from the `shadow` properties.
 */
const styles = StyleSheet.create({
  disc: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { backgroundColor: '#E6E6E6' },
});
