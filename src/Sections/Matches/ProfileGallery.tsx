/*
 * Shows one photo at a time and slides to a neighbour when a side is tapped. A tap asks the state
 * rules for a step; if there is somewhere to go, the new state names a target photo, both photos
 * are mounted, and a shared progress value runs from 0 to 1 to move them. When the slide ends,
 * control returns to the JS thread, where the target becomes the current photo. A tap at either
 * end of the list changes nothing and only gives haptic feedback. Touch reading, page bars and the
 * fallback picture are separate components that know nothing of the slide.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type PointerEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { delay } from '@/lib/time';
import { useContainer, useWatch } from '@/lib/state';
import { hapticsProvider } from '@/platform/haptics';
import { assetImage } from '@/UI/assetImages';

import {
  completeGalleryChange,
  doubleBoundaryHaptic,
  galleryOf,
  gallerySlideMs,
  initialGalleryState,
  isTap,
  navigateGallery,
  pageBarWidth,
  slideShifts,
  tapZoneAt,
  type GalleryState,
  type Point,
} from './galleryState';
import type { MatchDemoProfile } from './MatchesDemoController';

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface ProfileGalleryProps {
  profile: MatchDemoProfile;
  radius: number;
  /** Overrides `radius` corner by corner. */
  borderRadius?: CornerRadii | null;
  /**
   * When false the tap layer is not mounted at all and the photos stay as they are.
   */
  enableTapZones: boolean;
  /** With a centre action the photo is split in thirds, without one in halves. */
  onCenterTap?: (() => void) | null;
  testID?: string;
}

/**
 * The photos of one profile, changed by taps on its sides with a short slide. Hosts key it by
 * the profile's id, so a card that shows another profile starts again at its first photo.
 */
export function ProfileGallery({
  profile,
  radius,
  borderRadius = null,
  enableTapZones,
  onCenterTap = null,
  testID,
}: ProfileGalleryProps) {
  const container = useContainer();
  const gallery = galleryOf(profile);
  const [state, setState] = useState<GalleryState>(initialGalleryState);
  // Holds the newest state for callbacks that may run before the next render, such as a quick
  // second tap or the end of a slide. Change the state only through `apply`, or the two copies
  // drift apart.
  const stateRef = useRef(state);
  // 0 until the first layout; both the slide distance and the page bars depend on it.
  const [width, setWidth] = useState(0);
  const progress = useSharedValue(0);
  // Each change gets its own number, so only the end of the latest slide completes it.
  const changeSeq = useRef(0);
  const mounted = useRef(true);

  // The flag is set again in the effect body because React may run the cleanup and then the effect
  // once more on the same instance, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelAnimation(progress);
    };
  }, [progress]);

  const apply = (next: GalleryState) => {
    stateRef.current = next;
    setState(next);
  };

  // Arrives from the UI thread with a delay, so the gallery may be gone or a newer slide begun by
  // then. If slide 1 reports after slide 2 has started, 1 differs from the counter's 2 and the
  // call is dropped.
  const finishChange = (seq: number) => {
    if (!mounted.current || seq !== changeSeq.current) return;
    apply(completeGalleryChange(stateRef.current));
    progress.set(0);
  };

  const navigate = (delta: -1 | 1) => {
    // Reads the ref, not the rendered state, so two taps within one render are judged one after
    // the other.
    const step = navigateGallery(stateRef.current, delta, gallery.length);
    if (step.kind === 'ignored') return;
    // No photo lies in that direction: the state stays untouched and the haptic sequence runs
    // unawaited.
    if (step.kind === 'boundary') {
      const haptics = container.read(hapticsProvider);
      void doubleBoundaryHaptic(() => haptics.selectionClick(), delay);
      return;
    }
    // The state goes first, since it names the photo that the slide brings in.
    apply(step.state);
    changeSeq.current += 1;
    const seq = changeSeq.current;
    // Puts the photos at their starting places, in case an earlier slide left the value elsewhere.
    progress.set(0);
    progress.set(
      withTiming(1, { duration: gallerySlideMs, easing: Easing.linear }, (finished) => {
        // An interrupted or cancelled animation reports false and completes nothing. This callback
        // runs on the UI thread, so the React update has to be scheduled over to the JS thread.
        if (finished) scheduleOnRN(finishChange, seq);
      }),
    );
  };

  const sliding = state.targetIndex !== null;
  const direction = state.direction;
  // Outside a slide the shift is 0 whatever the progress says. The state and the progress reset
  // reach the screen separately, so without this the newly current photo could be drawn out of
  // place for a moment.
  const currentStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: sliding ? slideShifts(direction, progress.value, width).current : 0 },
    ],
  }));
  const targetStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: slideShifts(direction, progress.value, width).target }],
  }));

  const corners = borderRadius ?? {
    topLeft: radius,
    topRight: radius,
    bottomLeft: radius,
    bottomRight: radius,
  };
  // Clamped in case the list is shorter than the index: index 4 of 3 photos shows the one at 2. An
  // empty list gives index -1, finds nothing and falls back to the profile's main photo.
  const current = gallery[Math.min(state.currentIndex, gallery.length - 1)] ?? profile.photo;
  // Null when nothing slides, or when the index has no photo; the second layer is then not
  // mounted.
  const target = state.targetIndex === null ? null : (gallery[state.targetIndex] ?? null);

  // Photos are keyed by path so that a failed load is not carried over to the next one. The bars
  // get the width less 28, which is their left and right margin of 14 each. The tap layer comes
  // last and so lies above everything else.
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.clip,
        {
          borderTopLeftRadius: corners.topLeft,
          borderTopRightRadius: corners.topRight,
          borderBottomLeftRadius: corners.bottomLeft,
          borderBottomRightRadius: corners.bottomRight,
        },
      ]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, currentStyle]}>
        <GalleryPhoto key={current} assetPath={current} name={profile.name} />
      </Animated.View>
      {target !== null ? (
        <Animated.View style={[StyleSheet.absoluteFill, targetStyle]}>
          <GalleryPhoto key={target} assetPath={target} name={profile.name} />
        </Animated.View>
      ) : null}
      <View pointerEvents="none" style={styles.tabs}>
        <GalleryTabs count={gallery.length} currentIndex={state.currentIndex} width={width - 28} />
      </View>
      {enableTapZones ? (
        <GalleryTapZones
          onPrevious={() => navigate(-1)}
          onNext={() => navigate(1)}
          onCenter={onCenterTap}
          testID={testID === undefined ? undefined : `${testID}-taps`}
        />
      ) : null}
    </View>
  );
}

/** One photo, covering; the fallback face when the asset cannot be had. Keyed by its path. */
function GalleryPhoto({ assetPath, name }: { assetPath: string; name: string }) {
  const source = assetImage(assetPath);
  // Never reset here, which is why the host must key this component by its path.
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) return <FallbackPhoto name={name} />;
  return (
    <Image
      source={source}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      onError={() => setFailed(true)}
      testID={`gallery-photo:${assetPath}`}
    />
  );
}

export function FallbackPhoto({ name }: { name: string }) {
  const theme = useWatch(appThemeProvider);
  // 'anna' gives 'A'; an empty name gives a question mark.
  const initial = name.length > 0 ? name.charAt(0).toUpperCase() : '?';
  return (
    <LinearGradient
      colors={['#5B5BE0', '#9C27B0']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.center]}
      testID="gallery-fallback"
    >
      <Text
        style={textStyle(theme.text.headlineLarge, {
          fontSize: 57,
          lineHeight: 64,
          fontWeight: '800',
        })}
      >
        {initial}
      </Text>
    </LinearGradient>
  );
}

/** The page bars: one per photo, the shown one bright. */
export function GalleryTabs({
  count,
  currentIndex,
  width,
}: {
  count: number;
  currentIndex: number;
  width: number;
}) {
  // A null width means that no bars are to be drawn.
  const barWidth = pageBarWidth(count, width);
  if (barWidth === null) return null;
  return (
    <View style={styles.tabRow} testID="gallery-tabs">
      {Array.from({ length: count }, (_, i) => (
        <GalleryBar
          key={i}
          width={barWidth}
          active={i === currentIndex}
          last={i === count - 1}
          index={i}
        />
      ))}
    </View>
  );
}

function GalleryBar({
  width,
  active,
  last,
  index,
}: {
  width: number;
  active: boolean;
  last: boolean;
  index: number;
}) {
  // A change of `active` fades the bar over 140 ms, so the old bar dims while the new one
  // brightens.
  const style = useAnimatedStyle(() => ({
    opacity: withTiming(active ? 0.96 : 0.42, { duration: 140, easing: Easing.out(Easing.ease) }),
  }));
  // The last bar has no margin, so 4 bars have 3 gaps, 9 px in all.
  return (
    <Animated.View
      style={[styles.bar, { width, marginRight: last ? 0 : 3 }, style]}
      testID={`gallery-bar-${index}${active ? '-active' : ''}`}
    />
  );
}

interface TapZonesProps {
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Null also tells the zone rule that there is no centre.
   */
  onCenter: (() => void) | null;
  testID?: string;
}

/**
 * A transparent layer that reads raw pointer events, so it never competes with the card's
 * drag: a pointer that ends within 20 px of where it went down is a tap on a side or the
 * centre; a drag farther than that, or a cancelled pointer, is nothing.
 */
export function GalleryTapZones({ onPrevious, onNext, onCenter, testID }: TapZonesProps) {
  // Layout and touch data live in refs because nothing drawn depends on them. Null means there is
  // no usable size yet.
  const size = useRef<{ width: number; height: number } | null>(null);
  const down = useRef<{ local: Point; global: Point } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    if (size.current === null) return;
    const { offsetX, offsetY, pageX, pageY } = e.nativeEvent;
    down.current = { local: { x: offsetX, y: offsetY }, global: { x: pageX, y: pageY } };
  };
  const onPointerCancel = () => {
    down.current = null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = down.current;
    // Cleared before any check, so one press can lead to at most one tap.
    down.current = null;
    const layer = size.current;
    if (start === null || layer === null || layer.width <= 0) return;
    const { offsetX, pageX, pageY } = e.nativeEvent;
    // Distance is measured in page coordinates because the layer moves along with a dragged card;
    // measured within the layer, such a drag could look like a finger at rest.
    if (!isTap(start.global, { x: pageX, y: pageY })) return;
    // The zone is chosen by where the pointer was lifted, not by where it went down.
    const zone = tapZoneAt(offsetX, layer.width, onCenter !== null);
    if (zone === 'previous') onPrevious();
    else if (zone === 'next') onNext();
    else onCenter?.();
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // An empty layout counts as no size, which turns taps off until a real one arrives.
        size.current = width > 0 && height > 0 ? { width, height } : null;
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  tabs: { position: 'absolute', left: 14, right: 14, top: 10 },
  tabRow: { flexDirection: 'row' },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
});
