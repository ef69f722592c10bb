import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's filled button: button colour, white label, rounded corners. */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  style,
  testID,
}: FilledButtonProps) {
  const { filledButton, text } = useWatch(appThemeProvider);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: argbToCss(
            disabled ? filledButton.disabledBackground : filledButton.background,
          ),
          borderRadius: filledButton.radius,
          paddingHorizontal: filledButton.paddingHorizontal,
          paddingVertical: filledButton.paddingVertical,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Text style={textStyle(text.titleSmall, { color: argbToCss(filledButton.foreground) })}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
