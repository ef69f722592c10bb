import { useEffect, useLayoutEffect, useRef } from 'react';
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

/** How long the list must stand still before it counts as at rest (browser only). */
export const wheelRestMs = 120;
/** A turn the wheel itself started (a tap, a notch) is given up after this long. */
export const wheelTargetGiveUpMs = 1000;
/** Pixel deltas of a mouse-wheel notch are larger than this; a touchpad's smaller ones add up to it. */
export const wheelNotchPx = 50;

const isWeb = Platform.OS === 'web';

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * Rows a mouse wheel turns for one wheel event: one per notch whatever the platform's notch
 * size, and one per `wheelNotchPx` that small touchpad deltas add up to. `carry` keeps the
 * part of a small delta not yet turned; the returned value replaces it.
 */
export function wheelNotchRows(
  deltaY: number,
  deltaMode: number,
  carry: number,
): { rows: number; carry: number } {
  if (deltaY === 0) return { rows: 0, carry };
  // Line and page deltas (deltaMode 1 and 2) come one notch per event.
  if (deltaMode !== 0 || Math.abs(deltaY) >= wheelNotchPx) {
    return { rows: Math.sign(deltaY), carry: 0 };
  }
  const sum = Math.sign(carry) === Math.sign(deltaY) ? carry + deltaY : deltaY;
  if (Math.abs(sum) >= wheelNotchPx) return { rows: Math.sign(sum), carry: 0 };
  return { rows: 0, carry: sum };
}

type ScrollableNode = {
  addEventListener(type: 'wheel' | 'pointerdown' | 'touchstart', fn: (e: never) => void, options?: object): void;
  removeEventListener(type: 'wheel' | 'pointerdown' | 'touchstart', fn: (e: never) => void): void;
  scrollTop: number;
};

type WheelEventLike = { deltaY: number; deltaMode: number; preventDefault(): void };

/**
 * A turning wheel of rows: a vertical list that always comes to rest on a row, the selected
 * row between two dividers in the middle, rows further away fainter and smaller.
 * - A tap on any visible row selects exactly that row and turns the wheel to it; scroll
 *   events on the way there select nothing.
 * - A drag or flick selects the row under the dividers as it passes; phones snap by their
 *   scroll view, the browser snaps the list once it stands still.
 * - In the browser one mouse-wheel notch turns one row.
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
  // A row the wheel is turning to on its own; until it gets there scroll events select nothing.
  const target = useRef<{ index: number; since: number } | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notchCarry = useRef(0);
  // The handlers below outlive a render; they read the latest rows and callback through these.
  const count = useRef(labels.length);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    count.current = labels.length;
    onChangeRef.current = onChange;
  });
  const padding = (height - itemHeight) / 2;

  const scrollToIndex = (index: number, animated: boolean) => {
    list.current?.scrollTo({ x: 0, y: index * itemHeight, animated });
  };

  const select = (index: number) => {
    const next = clampIndex(index, count.current);
    if (next === shown.current) return;
    shown.current = next;
    onChangeRef.current(next);
  };

  /** Selects `index` at once and turns the list to it. */
  const turnTo = (index: number, animated: boolean) => {
    const next = clampIndex(index, count.current);
    select(next);
    target.current = { index: next, since: Date.now() };
    scrollToIndex(next, animated);
  };

  // Only a change from outside (a neighbouring wheel narrowed this one) moves the list.
  useEffect(() => {
    if (shown.current === selectedIndex) return;
    shown.current = selectedIndex;
    target.current = { index: selectedIndex, since: Date.now() };
    list.current?.scrollTo({ x: 0, y: selectedIndex * itemHeight, animated: false });
  }, [selectedIndex, itemHeight]);

  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  // The browser's own wheel scrolling moves by a platform-sized step: one notch turns one row instead.
  useEffect(() => {
    if (!isWeb) return;
    const node = (list.current as unknown as { getScrollableNode?: () => ScrollableNode } | null)
      ?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (event: WheelEventLike) => {
      event.preventDefault();
      const turn = wheelNotchRows(event.deltaY, event.deltaMode, notchCarry.current);
      notchCarry.current = turn.carry;
      if (turn.rows === 0) return;
      const from = target.current?.index ?? shown.current;
      turnTo(from + turn.rows, true);
    };
    // A finger or pointer on the list takes over from a turn the wheel started itself.
    const onTouch = () => {
      target.current = null;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onTouch);
    node.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onTouch);
      node.removeEventListener('touchstart', onTouch);
    };
    // turnTo reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [itemHeight]);

  /** The list stands still at `y`: on a row, or snapped to the nearest. */
  const settle = (y: number) => {
    const nearest = clampIndex(Math.round(y / itemHeight), count.current);
    const pending = target.current;
    if (pending !== null && Date.now() - pending.since < wheelTargetGiveUpMs) {
      // Still on the way to a tapped row (or stopped short of it): finish the turn.
      if (Math.abs(y - pending.index * itemHeight) > 1) scrollToIndex(pending.index, true);
      else target.current = null;
      return;
    }
    target.current = null;
    select(nearest);
    if (Math.abs(y - nearest * itemHeight) > 0.5) {
      target.current = { index: nearest, since: Date.now() };
      scrollToIndex(nearest, true);
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const pending = target.current;
    if (pending !== null) {
      if (Math.abs(y - pending.index * itemHeight) <= 1) target.current = null;
      else if (Date.now() - pending.since >= wheelTargetGiveUpMs) target.current = null;
    } else {
      select(Math.round(y / itemHeight));
    }
    if (isWeb) {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        const node = (list.current as unknown as { getScrollableNode?: () => ScrollableNode } | null)
          ?.getScrollableNode?.();
        settle(node?.scrollTop ?? y);
      }, wheelRestMs);
    }
  };

  const onNativeRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (target.current !== null) return;
    select(Math.round(event.nativeEvent.contentOffset.y / itemHeight));
  };

  return (
    <View style={[styles.wheel, { height, width }]} testID={testID}>
      <ScrollView
        ref={list}
        testID={testID === undefined ? undefined : `${testID}-list`}
        contentContainerStyle={{ paddingVertical: padding }}
        showsVerticalScrollIndicator={false}
        snapToInterval={isWeb ? undefined : itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          target.current = null;
        }}
        onMomentumScrollEnd={onNativeRest}
        onScrollEndDrag={onNativeRest}
        onLayout={() => scrollToIndex(shown.current, false)}
      >
        {labels.map((label, index) => {
          const distance = Math.abs(index - selectedIndex);
          return (
            <Pressable
              key={`${index}:${label}`}
              accessibilityRole="button"
              aria-selected={index === selectedIndex}
              onPress={() => turnTo(index, true)}
              testID={testID === undefined ? undefined : `${testID}-item-${label}`}
              style={[styles.row, { height: itemHeight }]}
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
