import { type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { CircularProgress } from '@/UI/CircularProgress';

import { MicIcon, VideoCameraIcon } from './ComposerIcons';
import type { RecordSlotVariant } from './composerLogic';
import { glassStyle } from './glassStyle';
import { useKeepsFieldFocus } from './composerWebDom';
import {
  type DialogsRecordPointerEvent,
  type DialogsRecordPressHandlers,
  RecordSlotPressRouter,
  type RecordSlotRouting,
} from './recordSlotGesture';

export interface DialogsRecordSlotProps {
  readonly variant: RecordSlotVariant;
  readonly isRecordingVoice: boolean;
  readonly mic: DialogsRecordPressHandlers;
  readonly video: DialogsRecordPressHandlers;
  /** The anchor that the floating record button follows (every content but the camera). */
  readonly anchorRef?: Ref<View>;
}

/** The slot's values as last drawn. */
class DrawnSlot {
  constructor(public routing: RecordSlotRouting) {}

  set(routing: RecordSlotRouting): void {
    this.routing = routing;
  }
}

/** The pointer of a responder event, in the window's coordinates. */
function pointerOf(event: GestureResponderEvent): DialogsRecordPointerEvent {
  const { identifier, pageX, pageY } = event.nativeEvent;
  return { pointerId: Number(identifier) || 0, globalX: pageX, globalY: pageY };
}

/**
 * The record slot, 40 × 40: one view owns every touch of the slot and stays mounted while
 * its content changes, so a held press keeps reaching its recorder when the camera button
 * turns into a spinner or the microphone into empty space (see `RecordSlotPressRouter`).
 */
export function DialogsRecordSlot({
  variant,
  isRecordingVoice,
  mic,
  video,
  anchorRef,
}: DialogsRecordSlotProps) {
  // The router reads the slot as last drawn, so a press follows every change of content.
  const [slot] = useState(() => {
    const drawn = new DrawnSlot({ variant, isRecordingVoice, mic, video });
    return { drawn, router: new RecordSlotPressRouter(() => drawn.routing) };
  });
  useLayoutEffect(() => {
    slot.drawn.set({ variant, isRecordingVoice, mic, video });
  });
  useEffect(() => () => slot.router.dispose(), [slot]);
  const router = slot.router;

  const owner = useRef<View>(null);
  useKeepsFieldFocus(owner);

  return (
    <View
      ref={owner}
      style={styles.slot}
      // The microphone's listener keeps its name through every content it shows.
      testID={variant.touch === 'mic' ? 'voice_mic_slot_listener' : 'record-slot'}
      onStartShouldSetResponder={() => router.wantsPress()}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => router.down(pointerOf(event))}
      onResponderMove={(event) => router.move(pointerOf(event))}
      onResponderRelease={(event) => router.up(pointerOf(event))}
      onResponderTerminate={(event) => router.cancel(pointerOf(event))}
    >
      <RecordSlotContentView variant={variant} anchorRef={anchorRef} />
    </View>
  );
}

function RecordSlotContentView({
  variant,
  anchorRef,
}: {
  readonly variant: RecordSlotVariant;
  readonly anchorRef?: Ref<View>;
}) {
  switch (variant.content) {
    case 'camera':
      return (
        <View
          style={[styles.button, glassStyle]}
          testID="record-slot-camera"
          accessibilityLabel="Камера"
        >
          <VideoCameraIcon size={20} color="#FFFFFF" />
        </View>
      );
    case 'mic':
      return (
        <View
          ref={anchorRef}
          style={[styles.button, glassStyle]}
          testID="record-slot-mic"
          accessibilityLabel="Микрофон"
        >
          <MicIcon size={20} color="#FFFFFF" />
        </View>
      );
    case 'micStarting':
    case 'videoStarting':
      return (
        <View ref={anchorRef} style={styles.fill} testID="record-slot-spinner">
          <CircularProgress size={22} strokeWidth={2.2} color="#E17E0F" />
        </View>
      );
    case 'micEmpty':
    case 'videoEmpty':
    case 'lockedEmpty':
      return <View ref={anchorRef} style={styles.fill} testID="record-slot-empty" />;
  }
}

const styles = StyleSheet.create({
  slot: { width: 40, height: 40 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
