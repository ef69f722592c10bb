import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { appThemeProvider, argbToCss } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface CheckboxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The theme's checkbox: an accent square with a white tick when set, an outlined one otherwise. */
export function Checkbox({ value, onValueChange, accessibilityLabel, testID }: CheckboxProps) {
  const { checkbox } = useWatch(appThemeProvider);
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      hitSlop={12}
      testID={testID}
      style={[
        styles.box,
        {
          borderRadius: checkbox.radius,
          backgroundColor: argbToCss(value ? checkbox.fillSelected : checkbox.fill),
          borderColor: argbToCss(value ? checkbox.fillSelected : checkbox.border),
        },
      ]}
    >
      {value && (
        <Svg width={14} height={14} viewBox="0 0 24 24" fill="none">
          <Path
            d="M4.5 12.5l5 5L19.5 7"
            stroke={argbToCss(checkbox.check)}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 18, height: 18, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
