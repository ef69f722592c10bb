import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';

import { SwipeRowGroup } from './swipeRowGroup';

/** The trailing actions take this share of the row's width when open. */
export const SWIPE_ACTIONS_WIDTH_FRACTION = 0.46;
const SETTLE_MS = 200;
/** How far a fling carries the row, in seconds of its release velocity. */
const FLING_PROJECTION_S = 0.12;

/** The row's offset for a drag: never right of its place, never past its actions. */
function dragPosition(offset: number, extent: number): number {
  'worklet';
  return Math.min(0, Math.max(-extent, offset));
}

const SwipeRowGroupContext = createContext<SwipeRowGroup | null>(null);

/** Fences the rows of one group: at most one of them stands open. */
export function SwipeRowScope({ tag, children }: { tag: string; children: ReactNode }) {
  const [group] = useState(() => new SwipeRowGroup(tag));
  return <SwipeRowGroupContext.Provider value={group}>{children}</SwipeRowGroupContext.Provider>;
}

/** The group of the nearest scope; rows outside any scope get a group of their own. */
export function useSwipeRowGroup(): SwipeRowGroup {
  const group = useContext(SwipeRowGroupContext);
  const [own] = useState(() => new SwipeRowGroup('solo'));
  return group ?? own;
}

export interface SwipeAction {
  readonly label: string;
  readonly icon: (props: OutlineIconProps) => ReactElement;
  readonly background: string;
  readonly onPress: () => void;
}

export interface DialogsSwipeActionRowProps {
  rowId: string;
  actions: readonly SwipeAction[];
  /** A tap on the row (not one that ends a drag): any open row of the group closes first. */
  onTap: () => void;
  children: ReactNode;
  testID?: string;
  /** The content's look; `pressedStyle` is laid over it while a finger is down. */
  contentStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
}

/**
 * A row that a horizontal drag slides left to reveal its actions, drawn as a drawer that
 * comes in with the row. A release past half the actions' width (or a fling) opens it;
 * pressing an action closes the row before the action runs.
 */
export function DialogsSwipeActionRow({
  rowId,
  actions,
  onTap,
  children,
  testID,
  contentStyle,
  pressedStyle,
}: DialogsSwipeActionRowProps) {
  const group = useSwipeRowGroup();
  const [width, setWidth] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // A plain number in the worklets below: the gesture is rebuilt whenever the width changes.
  const actionsWidth = width * SWIPE_ACTIONS_WIDTH_FRACTION;

  const close = useCallback(() => {
    offset.set(withTiming(0, { duration: SETTLE_MS, easing: Easing.out(Easing.cubic) }));
    setIsOpen(false);
  }, [offset]);

  // Registered once per row: a rebuild must not make the group forget that the row is open.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => group.register(rowId, () => closeRef.current()), [group, rowId]);

  const onDragStarted = useCallback(() => group.didOpen(rowId), [group, rowId]);
  const onSettled = useCallback(
    (open: boolean) => {
      setIsOpen(open);
      group.dragEnded(rowId, Date.now());
      if (!open) group.didClose(rowId);
    },
    [group, rowId],
  );

  const pan = Gesture.Pan()
    .withTestId(`swipe-row-${rowId}`)
    .activeOffsetX([-10, 10])
    .failOffsetY([-12, 12])
    .onStart(() => {
      dragStart.set(offset.get());
      scheduleOnRN(onDragStarted);
    })
    .onUpdate((event) => {
      offset.set(dragPosition(dragStart.get() + event.translationX, actionsWidth));
    })
    .onEnd((event) => {
      const released = dragPosition(dragStart.get() + event.translationX, actionsWidth);
      const projected = released + event.velocityX * FLING_PROJECTION_S;
      const open = actionsWidth > 0 && projected < -actionsWidth / 2;
      offset.set(
        withTiming(open ? -actionsWidth : 0, {
          duration: SETTLE_MS,
          easing: Easing.out(Easing.cubic),
        }),
      );
      scheduleOnRN(onSettled, open);
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const drawerStyle = useAnimatedStyle(
    () => ({ transform: [{ translateX: actionsWidth + offset.get() }] }),
    [actionsWidth],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      style={styles.container}
      onLayout={onLayout}
      testID={testID}
      accessibilityState={{ expanded: isOpen }}
    >
      <Animated.View
        style={[styles.drawer, { width: actionsWidth }, drawerStyle]}
        pointerEvents={isOpen ? 'auto' : 'none'}
      >
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={[styles.action, { backgroundColor: action.background }]}
            onPress={() => {
              close();
              group.didClose(rowId);
              action.onPress();
            }}
          >
            <action.icon size={22} color="#FFFFFF" />
            <Text style={styles.actionLabel} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={rowStyle}>
          <Pressable
            accessibilityRole="button"
            testID={testID && `${testID}-tap`}
            onPress={() => {
              if (group.pressWasDrag(rowId, Date.now())) return;
              group.closeOpen();
              onTap();
            }}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
            style={({ pressed }) => [contentStyle, pressed && pressedStyle]}
          >
            {children}
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    flexDirection: 'row',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  actionLabel: { marginTop: 4, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
