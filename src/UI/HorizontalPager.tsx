import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { pagerSettleTarget } from './pagerMotion';

export const pagerAnimationMs = 240;

export interface HorizontalPagerHandle {
  /** Slides to `index` over 240 ms, ease-out cubic. */
  animateToPage(index: number): void;
}

export interface HorizontalPagerProps {
  pages: readonly ReactNode[];
  /** The fractional page position on every movement (0 first page, 1 the second, …). */
  onPageValue: (value: number) => void;
  /** A new page came to rest. */
  onPageChanged: (page: number) => void;
  ref?: Ref<HorizontalPagerHandle>;
  testID?: string;
}

/**
 * Full-width pages side by side that follow a horizontal swipe and settle on the nearest
 * page (or the next one after a flick). Our own, on gesture-handler and Reanimated, since
 * react-native-pager-view has no web build.
 */
export function HorizontalPager({
  pages,
  onPageValue,
  onPageChanged,
  ref,
  testID,
}: HorizontalPagerProps) {
  const [width, setWidth] = useState(0);
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const restingPage = useSharedValue(0);
  const last = pages.length - 1;

  const settled = (page: number) => {
    if (restingPage.get() === page) return;
    restingPage.set(page);
    onPageChanged(page);
  };

  const animateTo = (page: number) => {
    const target = Math.max(0, Math.min(last, page));
    position.set(
      withTiming(
        target,
        { duration: pagerAnimationMs, easing: Easing.out(Easing.cubic) },
        (finished) => {
          if (finished) scheduleOnRN(settled, target);
        },
      ),
    );
  };

  useImperativeHandle(ref, () => ({ animateToPage: animateTo }));

  useAnimatedReaction(
    () => position.get(),
    (value, previous) => {
      if (value !== previous) scheduleOnRN(onPageValue, value);
    },
  );

  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onStart(() => {
      dragStart.set(position.get());
    })
    .onUpdate((event) => {
      if (width <= 0) return;
      const next = Math.max(0, Math.min(last, dragStart.get() - event.translationX / width));
      position.set(next);
    })
    .onEnd((event) => {
      animateTo(pagerSettleTarget(position.get(), event.velocityX, last));
    })
    .withTestId(testID ? `${testID}-pan` : 'pager-pan');

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.get() * width }],
  }));

  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.viewport}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID={testID}
      >
        <Animated.View style={[styles.row, { width: width * pages.length }, rowStyle]}>
          {pages.map((page, index) => (
            <View key={index} style={{ width }}>
              {page}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
