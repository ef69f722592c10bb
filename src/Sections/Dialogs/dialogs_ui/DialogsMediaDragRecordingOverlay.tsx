/*
 * Draws the controls of a recording made by holding the button, placed over the record slot. The
 * slot's anchor gives the box its position, and the shared drag offset moves the button inside it
 * and drives both its size and the lock hints. Touches go the other way: the touch area turns
 * responder events into plain pointer events and passes them to the parent's callbacks. Nothing
 * here starts, locks or cancels a recording, and the drag offset is only read, so the button moves
 * once that store changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { AppPalette } from '@/Core/theme';

import {
  ArrowUpIcon,
  MicFilledIcon,
  PadlockFilledIcon,
  VideoCameraFilledIcon,
} from './recordingIcons';
import {
  anchoredToSlot,
  dragButtonSize,
  lockHintsLook,
  lockProgress,
  pulseLook,
} from './recordingOverlayMath';
import type { MediaDragOffset, RecordPointerEvent } from './recordingPorts';
import { useRecordSlotAnchor, type RecordSlotLink } from './RecordSlotLink';

/** The overlays' accent, the palette's own. */
export const RECORD_ACCENT = '#E17E0F';
/**
 * Repeats `RECORD_ACCENT` in decimal: E1 is 225, 7E is 126 and 0F is 15. The two must be changed
 * together, or the ring will no longer match the button's fill.
 */
const accentAt = (opacity: number) => `rgba(225, 126, 15, ${opacity})`;

export type DialogsMediaDragRecordingKind = 'voice' | 'video';

/**
 * The box stacks the 56 px hints row on the 112 px touch area, and 56 + 112 = 168 is the box
 * height. Changing one of the three means adjusting the others, since the box is placed over the
 * slot by this size.
 */
const BOX_WIDTH = 140;
const BOX_HEIGHT = 168;
const TOUCH_AREA_HEIGHT = 112;
const PULSE_MS = 1100;

/**
 * Uses page coordinates, not ones relative to the touched view, so positions stay comparable
 * wherever in the area the finger is. The identifier is made a number because `pointerId` is one.
 */
function pointerOf(event: GestureResponderEvent): RecordPointerEvent {
  const { identifier, pageX, pageY } = event.nativeEvent;
  return { pointerId: Number(identifier), x: pageX, y: pageY };
}

/**
 * The round record button under the held finger. Its ring and glow pulse for as long as it
 * is shown (1100 ms each way, eased), which says the microphone or camera is live.
 */
export function DialogsMediaDragRecordButton({
  size,
  icon,
}: {
  readonly size: number;
  readonly palette?: AppPalette;
  readonly icon: DialogsMediaDragRecordingKind;
}) {
  // The lazy initialiser creates a single animated value for the component's lifetime; a new one
  // on each render would cut the running pulse off from the view.
  const [pulse] = useState(() => new Animated.Value(0));
  // One cycle lasts 2200 ms: up to 1 and back to 0. The native driver stays off because it can't
  // animate border width or colour, and the glow's opacity hangs on the same value. The cleanup
  // stops the loop, which would otherwise keep running after the button is gone.
  useEffect(() => {
    const easing = Easing.bezier(0.42, 0, 0.58, 1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // The pulse runs between these two looks. Both are computed up front and serve as the output
  // ends for glow opacity, ring width and ring opacity, so ring and glow stay in step.
  const rest = pulseLook(0.55);
  const full = pulseLook(1);
  const Icon = icon === 'voice' ? MicFilledIcon : VideoCameraFilledIcon;
  return (
    <View style={{ width: size, height: size }} testID="media-drag-record-button">
      <Animated.View
        style={[
          styles.glow,
          {
            borderRadius: size,
            opacity: pulse.interpolate({
              inputRange: [0, 1],
              outputRange: [rest.shadowOpacity, full.shadowOpacity],
            }),
          },
        ]}
      />
      <Animated.View
        testID="media-drag-record-ring"
        style={[
          styles.circle,
          {
            borderRadius: size / 2,
            borderWidth: pulse.interpolate({
              inputRange: [0, 1],
              outputRange: [rest.borderWidth, full.borderWidth],
            }),
            borderColor: pulse.interpolate({
              inputRange: [0, 1],
              outputRange: [accentAt(rest.borderOpacity), accentAt(full.borderOpacity)],
            }),
          },
        ]}
      >
        <Icon size={0.42 * size} color="#FFFFFF" />
      </Animated.View>
    </View>
  );
}

/** The padlock that grows and the arrow that fades as the finger slides up to lock. */
export function DialogsMediaLockHintsRow({
  lockProgress: progress,
}: {
  /**
   * Renamed to `progress` inside, because `lockProgress` is also the imported function that the
   * overlay uses to compute this number from the vertical drag.
   */
  readonly lockProgress: number;
  readonly palette?: AppPalette;
}) {
  // The padlock scales from its bottom edge, so it grows upwards and keeps its distance to the
  // arrow. The arrow's opacity is capped at 0.92 of the computed look.
  const look = lockHintsLook(progress);
  return (
    <View style={styles.hints} testID="media-lock-hints">
      <View
        testID="media-lock-hints-padlock"
        style={{
          opacity: look.padlockOpacity,
          transform: [{ scale: look.padlockScale }],
          transformOrigin: 'bottom',
        }}
      >
        <PadlockFilledIcon size={26} color={RECORD_ACCENT} />
      </View>
      <View style={styles.hintsGap} />
      <View testID="media-lock-hints-arrow" style={{ opacity: look.arrowOpacity * 0.92 }}>
        <ArrowUpIcon size={22} color="#FFFFFF" />
      </View>
    </View>
  );
}

export interface DialogsMediaDragRecordingOverlayProps {
  readonly link: RecordSlotLink;
  readonly palette: AppPalette;
  /**
   * An external store with `value` and `subscribe`. `value` must be replaced, not mutated in
   * place: `useSyncExternalStore` compares snapshots by identity and would miss a changed field.
   */
  readonly dragOffset: MediaDragOffset;
  readonly visible: boolean;
  readonly kind: DialogsMediaDragRecordingKind;
  readonly onPointerMove: (event: RecordPointerEvent) => void;
  readonly onPointerUp: (event: RecordPointerEvent) => void;
  readonly onPointerCancel: (event: RecordPointerEvent) => void;
}

/**
 * The floating record button of a held, unlocked recording, with the lock hints above it;
 * it follows the drag (up to 50 px each way) and shrinks towards the cancel. Its touch area
 * takes every touch that lands on it and hands the raw events on; the recorders act only on
 * the finger that started them.
 */
export function DialogsMediaDragRecordingOverlay(props: DialogsMediaDragRecordingOverlayProps) {
  const { link, palette, dragOffset, visible, kind } = props;
  // Both hooks run before the early return below, so their order is the same whether the overlay
  // is shown or hidden.
  const anchor = useRecordSlotAnchor(link);
  const { dx, dy } = useSyncExternalStore(dragOffset.subscribe, () => dragOffset.value);
  // Without an anchor there is no position to draw at, so a visible overlay also stays a zero-size
  // view until the slot has been measured.
  if (!visible || anchor === null) return <View style={styles.empty} />;
  const { left, top } = anchoredToSlot(anchor, BOX_WIDTH, BOX_HEIGHT);
  // The outer box lets touches through, so the hints row doesn't block what lies beneath. The
  // touch area claims the touch and refuses to hand it over, which keeps a drag from turning into
  // a scroll; if the system takes it anyway, that arrives as a cancel, not a release. The area
  // itself stays put while the button is translated. The button is pinned to the bottom right
  // corner, so a smaller size shrinks it towards that corner.
  return (
    <View testID="media-drag-overlay" pointerEvents="box-none" style={[styles.box, { left, top }]}>
      <DialogsMediaLockHintsRow lockProgress={lockProgress(dy)} palette={palette} />
      <View
        testID="media-drag-touch-area"
        style={styles.touchArea}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderMove={(event) => props.onPointerMove(pointerOf(event))}
        onResponderRelease={(event) => props.onPointerUp(pointerOf(event))}
        onResponderTerminate={(event) => props.onPointerCancel(pointerOf(event))}
      >
        <View
          style={[styles.buttonSpot, { transform: [{ translateX: dx }, { translateY: dy }] }]}
          pointerEvents="none"
        >
          <DialogsMediaDragRecordButton size={dragButtonSize(dx)} palette={palette} icon={kind} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  box: {
    position: 'absolute',
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    alignItems: 'flex-end',
  },
  touchArea: { width: BOX_WIDTH, height: TOUCH_AREA_HEIGHT },
  buttonSpot: { position: 'absolute', right: 0, bottom: 0 },
  glow: {
    ...StyleSheet.absoluteFill,
    margin: -6,
    backgroundColor: RECORD_ACCENT,
  },
  circle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RECORD_ACCENT,
  },
  hints: {
    width: 72,
    height: 56,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 2,
  },
  hintsGap: { height: 4 },
});
