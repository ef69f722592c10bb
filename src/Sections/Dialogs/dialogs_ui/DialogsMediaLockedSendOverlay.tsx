/*
 * Shows the send button of a recording that goes on without a held finger, placed over the same
 * kind of slot anchor as the drag overlay. The parent decides when it is visible and what sending
 * does; a press is simply passed on.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';

import { RECORD_ACCENT } from './DialogsMediaDragRecordingOverlay';
import { ArrowUpIcon, PadlockFilledIcon } from './recordingIcons';
import { anchoredToSlot } from './recordingOverlayMath';
import { useRecordSlotAnchor, type RecordSlotLink } from './RecordSlotLink';

/**
 * Drives the button's width, height, corner radius, ripple and arrow size. The column height
 * follows from it: 26 + 6 + 72 = 104. The 26 and the 6 are written again in the icon and the gap
 * style, so they have to change together.
 */
const SEND_SIZE = 72;
const WIDTH = SEND_SIZE;
/** Padlock 26, gap 6, button 72. */
const HEIGHT = 26 + 6 + SEND_SIZE;

export interface DialogsMediaLockedSendOverlayProps {
  readonly link: RecordSlotLink;
  readonly palette: AppPalette;
  readonly visible: boolean;
  readonly onSend: () => void;
}

/** A locked recording's send button over the record slot, with the padlock above it. */
export function DialogsMediaLockedSendOverlay({
  link,
  visible,
  onSend,
}: DialogsMediaLockedSendOverlayProps) {
  // Read before the early return, because a hook must run on every render, hidden or not.
  const anchor = useRecordSlotAnchor(link);
  // Stays a zero-size view while the slot has no measured position, even if `visible` is already
  // true.
  if (!visible || anchor === null) return <View style={styles.empty} />;
  const { left, top } = anchoredToSlot(anchor, WIDTH, HEIGHT);
  return (
    <View testID="media-locked-send-overlay" style={[styles.column, { left, top }]}>
      <PadlockFilledIcon size={26} color={RECORD_ACCENT} />
      <View style={styles.gap} />
      <Pressable
        testID="media-locked-send-button"
        accessibilityRole="button"
        accessibilityLabel="Отправить"
        onPress={onSend}
        android_ripple={{
          color: 'rgba(255, 255, 255, 0.3)',
          borderless: true,
          radius: SEND_SIZE / 2,
        }}
        style={styles.send}
      >
        <ArrowUpIcon size={0.42 * SEND_SIZE} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The border and the shadow spell out the channels of `RECORD_ACCENT` (225, 126, 15) with their
 * own opacity, so a new accent has to be entered here as well.
 */
const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  column: { position: 'absolute', width: WIDTH, height: HEIGHT, alignItems: 'center' },
  gap: { height: 6 },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: RECORD_ACCENT,
    borderWidth: 2.5,
    borderColor: 'rgba(225, 126, 15, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 0 10px 1px rgba(225, 126, 15, 0.35)',
  },
});
