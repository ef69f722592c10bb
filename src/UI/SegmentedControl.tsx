import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface SegmentedControlProps<T extends string> {
  segments: readonly Segment<T>[];
  selected: T;
  onSelect: (value: T) => void;
  testID?: string;
}

/** A row of segments of which exactly one is selected; choosing one selects it. */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onSelect,
  testID,
}: SegmentedControlProps<T>) {
  const theme = useWatch(appThemeProvider);
  const outline = argbToCss(theme.palette.outline);
  return (
    <View
      style={[styles.row, { borderColor: outline }]}
      accessibilityRole="radiogroup"
      testID={testID}
    >
      {segments.map((segment, index) => {
        const isSelected = segment.value === selected;
        return (
          <Pressable
            key={segment.value}
            accessibilityRole="radio"
            aria-checked={isSelected}
            aria-selected={isSelected}
            onPress={() => {
              if (!isSelected) onSelect(segment.value);
            }}
            testID={testID === undefined ? undefined : `${testID}-${segment.value}`}
            style={[
              styles.segment,
              index > 0 ? { borderLeftWidth: 1, borderLeftColor: outline } : null,
              isSelected
                ? { backgroundColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.28)) }
                : null,
            ]}
          >
            <Text style={textStyle(theme.text.titleSmall, { color: '#FFFFFF' })}>
              {isSelected ? `✓ ${segment.label}` : segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden', height: 40 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
