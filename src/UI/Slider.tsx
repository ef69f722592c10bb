import { useState } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import {
  moveRangeThumb,
  nearerThumb,
  sliderThumbRadius,
  sliderThumbX,
  sliderValueAt,
  snapToStep,
  type SliderScale,
} from './sliderValue';

const height = 44;
const trackHeight = 4;

interface CommonProps {
  scale: SliderScale;
  testID?: string;
}

export interface SliderProps extends CommonProps {
  value: number;
  onChange: (value: number) => void;
  /** The value label shown above the thumb while it is dragged. */
  label: string;
  accessibilityLabel: string;
}

export interface RangeSliderProps extends CommonProps {
  values: readonly [number, number];
  onChange: (values: [number, number]) => void;
  labels: readonly [string, string];
  accessibilityLabels: readonly [string, string];
}

/** Steps for the accessibility actions: one division per increment. */
function stepped(value: number, scale: SliderScale, event: AccessibilityActionEvent): number {
  const step = (scale.max - scale.min) / scale.divisions;
  if (event.nativeEvent.actionName === 'increment') return snapToStep(value + step, scale);
  if (event.nativeEvent.actionName === 'decrement') return snapToStep(value - step, scale);
  return value;
}

const adjustActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

function useSliderColours() {
  const theme = useWatch(appThemeProvider);
  return {
    active: argbToCss(theme.colorScheme.primary),
    inactive: argbToCss(withOpacity(theme.colorScheme.primary, 0.24)),
    labelText: textStyle(theme.text.bodySmall, { color: '#FFFFFF', fontWeight: '700' }),
  };
}

function ValueBubble({
  x,
  label,
  colour,
  style,
}: {
  x: number;
  label: string;
  colour: string;
  style: object;
}) {
  return (
    <View pointerEvents="none" style={[styles.bubble, { left: x - 28, backgroundColor: colour }]}>
      <Text style={style} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A stepped slider on gesture-handler: a touch or a drag anywhere on it moves the thumb to
 * the step under the pointer; assistive technology adjusts it step by step.
 */
export function Slider({ scale, value, onChange, label, accessibilityLabel, testID }: SliderProps) {
  const colours = useSliderColours();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const set = (x: number) => {
    const next = sliderValueAt(x, width, scale);
    if (next !== value) onChange(next);
  };
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => {
      setDragging(true);
      set(e.x);
    })
    .onChange((e) => set(e.x))
    .onFinalize(() => setDragging(false));
  const thumbX = sliderThumbX(value, width, scale);
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.root}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min: scale.min, max: scale.max, now: value, text: label }}
        accessibilityActions={adjustActions}
        onAccessibilityAction={(e) => {
          const next = stepped(value, scale, e);
          if (next !== value) onChange(next);
        }}
        testID={testID}
      >
        <View style={[styles.track, { backgroundColor: colours.inactive }]} />
        <View
          style={[
            styles.track,
            { width: Math.max(0, thumbX - sliderThumbRadius), backgroundColor: colours.active },
          ]}
        />
        <View
          style={[
            styles.thumb,
            { left: thumbX - sliderThumbRadius, backgroundColor: colours.active },
          ]}
        />
        {dragging ? (
          <ValueBubble x={thumbX} label={label} colour={colours.active} style={colours.labelText} />
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** A stepped range slider: a touch takes the nearer thumb, and the thumbs never pass. */
export function RangeSlider({
  scale,
  values,
  onChange,
  labels,
  accessibilityLabels,
  testID,
}: RangeSliderProps) {
  const colours = useSliderColours();
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState<'start' | 'end' | null>(null);
  // The gesture's callbacks may be those of an earlier render while a drag runs: the thumb
  // it moves lives in a cell they all share.
  const activeThumb = useSharedValue<'start' | 'end' | null>(null);
  const startX = sliderThumbX(values[0], width, scale);
  const endX = sliderThumbX(values[1], width, scale);
  const move = (thumb: 'start' | 'end', value: number) => {
    const next = moveRangeThumb(values, thumb, value);
    if (next[0] !== values[0] || next[1] !== values[1]) onChange(next);
  };
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => {
      const thumb = nearerThumb(e.x, startX, endX);
      activeThumb.set(thumb);
      setActive(thumb);
      move(thumb, sliderValueAt(e.x, width, scale));
    })
    .onChange((e) => {
      const thumb = activeThumb.get();
      if (thumb !== null) move(thumb, sliderValueAt(e.x, width, scale));
    })
    .onFinalize(() => {
      activeThumb.set(null);
      setActive(null);
    });
  const thumb = (which: 'start' | 'end', x: number, index: 0 | 1) => (
    <View
      key={which}
      style={[styles.thumb, { left: x - sliderThumbRadius, backgroundColor: colours.active }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabels[index]}
      accessibilityValue={{
        min: scale.min,
        max: scale.max,
        now: values[index],
        text: labels[index],
      }}
      accessibilityActions={adjustActions}
      onAccessibilityAction={(e) => move(which, stepped(values[index], scale, e))}
      testID={testID === undefined ? undefined : `${testID}-${which}`}
    />
  );
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.root}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID={testID}
      >
        <View style={[styles.track, { backgroundColor: colours.inactive }]} />
        <View
          style={[
            styles.track,
            { left: startX, width: Math.max(0, endX - startX), backgroundColor: colours.active },
          ]}
        />
        {thumb('start', startX, 0)}
        {thumb('end', endX, 1)}
        {active !== null ? (
          <ValueBubble
            x={active === 'start' ? startX : endX}
            label={labels[active === 'start' ? 0 : 1]}
            colour={colours.active}
            style={colours.labelText}
          />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { height, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: sliderThumbRadius,
    right: sliderThumbRadius,
    top: (height - trackHeight) / 2,
    height: trackHeight,
    borderRadius: trackHeight / 2,
  },
  thumb: {
    position: 'absolute',
    top: height / 2 - sliderThumbRadius,
    width: sliderThumbRadius * 2,
    height: sliderThumbRadius * 2,
    borderRadius: sliderThumbRadius,
  },
  bubble: {
    position: 'absolute',
    bottom: height - 4,
    width: 56,
    paddingVertical: 4,
    borderRadius: 8,
    alignItems: 'center',
  },
});
