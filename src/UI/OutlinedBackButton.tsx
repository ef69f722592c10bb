import { Pressable, StyleSheet, Text } from 'react-native';

import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { BackArrowIcon } from './icons/FormIcons';

export interface OutlinedBackButtonProps {
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** "Назад" with a back arrow in an outlined button, the way back of the onboarding forms. */
export function OutlinedBackButton({ onPress, disabled = false, testID }: OutlinedBackButtonProps) {
  const theme = useWatch(appThemeProvider);
  const color = disabled ? withOpacity(theme.colorScheme.onSurface, 0.38) : theme.primaryColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          borderColor: argbToCss(
            disabled ? withOpacity(theme.colorScheme.onSurface, 0.12) : theme.colorScheme.outline,
          ),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <BackArrowIcon size={18} color={argbToCss(color)} />
      <Text style={textStyle(theme.text.titleSmall, { color: argbToCss(color) })}>Назад</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 24,
    height: 40,
  },
});
