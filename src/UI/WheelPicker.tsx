import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';

export interface WheelPickerProps {
  /** The texts of the rows, top to bottom. */
  labels: readonly string[];
  selectedIndex: number;
  /** Called whenever another row comes to rest under the dividers, also while still turning. */
  onChange: (index: number) => void;
  height: number;
  itemHeight: number;
  textStyle: TextStyle;
  dividerColor: string;
  width?: number;
  testID?: string;
}

/** The browser has no snapping scroll of its own in React Native Web; CSS scroll snapping does it. */
const webSnapList = Platform.OS === 'web' ? ({ scrollSnapType: 'y mandatory' } as object) : null;
const webSnapRow = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as object) : null;

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * A turning wheel of rows: a vertical list that snaps to its rows, the selected row between
 * two dividers in the middle, rows further away fainter and smaller. A tap on a row turns the
 * wheel to it. Runs on phones (snapping scroll) and in the browser (CSS scroll snapping).
 */
export function WheelPicker({
  labels,
  selectedIndex,
  onChange,
  height,
  itemHeight,
  textStyle,
  dividerColor,
  width,
  testID,
}: WheelPickerProps) {
  const list = useRef<ScrollView>(null);
  // The row the list stands on now, so a new `selectedIndex` that merely echoes a turn
  // does not scroll the list again.
  const shown = useRef(selectedIndex);
  const padding = (height - itemHeight) / 2;

  const scrollToIndex = (index: number, animated: boolean) => {
    list.current?.scrollTo({ x: 0, y: index * itemHeight, animated });
  };

  // Only a change from outside (a neighbouring wheel narrowed this one) moves the list.
  useEffect(() => {
    if (shown.current === selectedIndex) return;
    shown.current = selectedIndex;
    list.current?.scrollTo({ x: 0, y: selectedIndex * itemHeight, animated: false });
  }, [selectedIndex, itemHeight]);

  const select = (index: number) => {
    const next = clampIndex(index, labels.length);
    if (next === shown.current) return;
    shown.current = next;
    onChange(next);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    select(Math.round(event.nativeEvent.contentOffset.y / itemHeight));
  };

  return (
    <View style={[styles.wheel, { height, width }]} testID={testID}>
      <ScrollView
        ref={list}
        testID={testID === undefined ? undefined : `${testID}-list`}
        style={webSnapList}
        contentContainerStyle={{ paddingVertical: padding }}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={() => scrollToIndex(shown.current, false)}
      >
        {labels.map((label, index) => {
          const distance = Math.abs(index - selectedIndex);
          return (
            <Pressable
              key={`${index}:${label}`}
              accessibilityRole="button"
              aria-selected={index === selectedIndex}
              onPress={() => {
                select(index);
                scrollToIndex(index, true);
              }}
              testID={testID === undefined ? undefined : `${testID}-item-${label}`}
              style={[styles.row, { height: itemHeight }, webSnapRow]}
            >
              <Text
                style={[
                  textStyle,
                  {
                    opacity: distance === 0 ? 1 : distance === 1 ? 0.6 : 0.3,
                    transform: [{ scale: distance === 0 ? 1 : distance === 1 ? 0.95 : 0.9 }],
                  },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View
        pointerEvents="none"
        style={[styles.divider, { top: padding, backgroundColor: dividerColor }]}
      />
      <View
        pointerEvents="none"
        style={[styles.divider, { top: padding + itemHeight, backgroundColor: dividerColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { overflow: 'hidden' },
  row: { alignItems: 'center', justifyContent: 'center' },
  divider: { position: 'absolute', left: 4, right: 4, height: StyleSheet.hairlineWidth * 2 },
});
