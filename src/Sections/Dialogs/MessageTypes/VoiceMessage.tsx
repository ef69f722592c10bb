/*
 * Draws a voice message and connects it to a playback flow that is kept for the life of the
 * component. The flow calls back to redraw, and each render reads position, length and player
 * state from it afresh. On mount the view either starts the player on a local file or, unless the
 * message is sending, fetches the attachment, merges it into the record and then starts the
 * player. A second effect covers a record whose path turns up later by another way. The measured
 * waveform width decides the number of bars and turns touch positions into seeks.
 */
import { useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import { chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { white, cssWithOpacity } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { audioPlayerServiceProvider } from '@/platform/audioPlayer';
import { fileServiceProvider } from '@/platform/files';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';
import {
  type AttachmentRecord,
  mergeHydratedAttachmentFields,
} from '@/Sections/Dialogs/Models/Attachment';
import { CircularProgress } from '@/UI/CircularProgress';
import { PauseIcon, PlayIcon, UploadArrowIcon } from '@/UI/icons/ChatMediaIcons';

import { attachmentLocalPathText } from './attachmentReaders';
import { ProgressRing } from './ChatMediaPreviews';
import { type AttachmentHydrator, useLatest, useMountedFlag, useRedraw } from './messageViewHooks';
import {
  formatVoiceDuration,
  voiceBarCount,
  voiceFallbackDurationSeconds,
  voiceProgress,
  voiceRemainingSeconds,
  waveformBarPlayed,
  waveformBarX,
  waveformSeed,
} from './voiceMessageLogic';
import { VoicePlaybackFlow } from './voicePlaybackFlow';

/**
 * Used for both the Svg and the waveform's style, so the bars and the box that holds them stay
 * equally high.
 */
const WAVEFORM_HEIGHT = 28;

export interface VoiceMessageProps {
  /**
   * Fetched fields are merged into this object in place, so whoever else holds the record sees
   * them too.
   */
  readonly attachment: AttachmentRecord;
  readonly dialogId: string;
  readonly messageId: string;
  /**
   * Matters only together with isSending, to choose the upload ring; a sending message that is not
   * one's own gets the spinner or the play button.
   */
  readonly isMine: boolean;
  readonly isSending: boolean;
  /** Upload fraction 0..1; absent, the upload ring spins. */
  readonly uploadProgress: number | null;
}

/** Identities of records without a path or id, for a stable generated waveform per record. */
const recordIdentities = new WeakMap<AttachmentRecord, string>();
/**
 * Shared by all voice messages and only ever raised, so two records never get the same identity;
 * the first gets "1".
 */
let lastIdentity = 0;
/**
 * Keyed by the object itself: the same record gives the same text across renders and remounts,
 * while a copy of it counts as a new record. The weak map does not keep discarded records in
 * memory.
 */
function identityOf(record: AttachmentRecord): string {
  let identity = recordIdentities.get(record);
  if (identity === undefined) {
    lastIdentity += 1;
    identity = String(lastIdentity);
    recordIdentities.set(record, identity);
  }
  return identity;
}

function WaveformBars({
  bars,
  progress,
  width,
}: {
  bars: readonly number[];
  progress: number;
  width: number;
}) {
  // The width is 0 until the first layout, so nothing is drawn before then.
  if (bars.length === 0 || width <= 0) return null;
  const h = WAVEFORM_HEIGHT;
  return (
    <Svg width={width} height={h}>
      {bars.map((v, i) => {
        const x = waveformBarX(i, bars.length, width);
        // Centres a bar whose value is a fraction of the height: 0.5 of 28 is 14 high, so it
        // starts at (28 − 14) / 2 = 7 and ends at 21.
        const top = (h - h * v) / 2;
        return (
          <Line
            key={i}
            x1={x}
            x2={x}
            y1={top}
            y2={top + h * v}
            strokeWidth={2}
            strokeLinecap="round"
            stroke={waveformBarPlayed(progress, width, x) ? '#ffffff' : cssWithOpacity(white, 0.25)}
          />
        );
      })}
    </Svg>
  );
}

/** A voice message: play control, seekable waveform and the remaining time. */
export function VoiceMessage(props: VoiceMessageProps) {
  const { attachment, isMine, isSending, uploadProgress } = props;
  const container = useContainer();
  const files = container.read(fileServiceProvider);
  const redraw = useRedraw();
  const mounted = useMountedFlag();
  // Async steps and press handlers read props through this, as the values they closed over may be
  // outdated by the time they run.
  const latest = useLatest(props);
  // The initialiser's result is kept from the first render on, so the fallback length comes from
  // the attachment as it was then and does not follow later props.
  const [flow] = useState(
    () =>
      new VoicePlaybackFlow({
        players: container.read(audioPlayerServiceProvider),
        exclusiveAudio: container.read(chatExclusiveAudioProvider),
        fileExists: (path) => files.exists(path),
        fallbackDurationSeconds: voiceFallbackDurationSeconds(attachment),
        onChange: redraw,
      }),
  );
  const [areaWidth, setAreaWidth] = useState(0);
  // The same width for the gesture callbacks, which outlive the render that made them.
  const measuredWidth = useSharedValue(0);
  const pathText = attachmentLocalPathText(attachment);
  const [previousPathText, setPreviousPathText] = useState(pathText);

  useEffect(() => {
    const created = latest.current;
    if (flow.localPath(created.attachment) !== null) {
      void flow.initPlayer(created.attachment);
    } else if (!created.isSending) {
      void (async () => {
        const hydrator: AttachmentHydrator = container.read(dialogsRepositoryProvider);
        const hydrated = await hydrator.hydrateAttachmentForDisplay(
          created.attachment,
          created.dialogId,
          created.messageId,
        );
        // During the fetch the view may have gone away or the message may have started sending;
        // the result is then dropped.
        if (!mounted.current || latest.current.isSending) return;
        // Merges into the record held now, which may not be the one the fetch began with. React
        // does not notice a change inside an object, hence the explicit redraw after it.
        mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
        redraw();
        // A merged path alone is not enough: the flow must also accept it as a local file before a
        // player is started.
        if (flow.localPath(latest.current.attachment) !== null)
          await flow.initPlayer(latest.current.attachment);
      })();
    }
    return () => flow.dispose();
    // The player belongs to this view; new configurations are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);

  // Setting state during render makes React render again at once; the condition is false on that
  // second pass, which ends the loop. Comparing the text rather than the record catches a path
  // written into the same object.
  if (previousPathText !== pathText) setPreviousPathText(pathText);
  useEffect(() => {
    // A record that gained its file (the download finished) gets its player.
    if (isSending || previousPathText === '' || flow.player !== null) return;
    void flow.initPlayer(latest.current.attachment);
  }, [flow, isSending, latest, previousPathText]);

  // Only attached outside sending: a sending message's waveform has no handlers at all.
  const gesture = useMemo(() => {
    // onBegin fires at touch-down, so the position moves without waiting for the finger to lift.
    // The callbacks run on the JS thread because the flow is an ordinary JS object.
    const tapDown = Gesture.Tap()
      .runOnJS(true)
      .onBegin((event) => flow.seekTo(event.x, measuredWidth.get(), false))
      .withTestId('voice-seek-tap');
    // Becomes active after more than 6 points sideways and fails after more than 10 up or down,
    // which leaves vertical movement to a scrolling list around it.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-6, 6])
      .failOffsetY([-10, 10])
      .onUpdate((event) => flow.seekTo(event.x, measuredWidth.get(), false))
      .withTestId('voice-seek-drag');
    // Neither gesture cancels the other, so one touch can seek at once and then carry on as a
    // drag.
    return Gesture.Simultaneous(tapDown, drag);
  }, [flow, measuredWidth]);

  const localPath = flow.localPath(attachment);
  const count = voiceBarCount(areaWidth);
  const bars =
    areaWidth > 0
      ? flow.waveform(attachment, count, () =>
          waveformSeed(attachment, () => identityOf(attachment)),
        )
      : [];
  const progress = voiceProgress(flow.positionMs, flow.durationMs);
  const remaining = formatVoiceDuration(voiceRemainingSeconds(flow.positionMs, flow.durationMs));

  let control;
  // Checked before the local file, since one's own recording usually has its file during the
  // upload and would otherwise show the play button.
  if (isMine && isSending) {
    control = (
      <View style={[styles.upload, styles.centre]} testID="voice-upload">
        <View style={[StyleSheet.absoluteFill, styles.uploadRing]}>
          {uploadProgress !== null ? (
            <ProgressRing
              size={42}
              strokeWidth={2.5}
              fraction={uploadProgress}
              color="#ffffff"
              trackColor={cssWithOpacity(white, 0.14)}
            />
          ) : (
            <CircularProgress size={42} strokeWidth={2.5} color="#ffffff" />
          )}
        </View>
        <View style={[styles.uploadDisc, styles.centre]}>
          <UploadArrowIcon size={22} color="#ffffff" />
        </View>
      </View>
    );
  } else if (localPath === null) {
    control = (
      <View style={[styles.spinner, styles.centre]}>
        <CircularProgress size={40} strokeWidth={2} color="#ffffff" testID="voice-loading" />
      </View>
    );
  } else {
    // Any other state shows the play icon, so a finished message returns to it without a case of
    // its own.
    const playing = flow.playerState === 'playing';
    control = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Пауза' : 'Воспроизвести'}
        onPress={() => void flow.toggle(latest.current.attachment, latest.current.isSending)}
        style={[styles.button, styles.centre]}
        testID="voice-toggle"
      >
        {playing ? (
          <PauseIcon size={24} color="#ffffff" testID="voice-pause-icon" />
        ) : (
          <PlayIcon size={24} color="#ffffff" testID="voice-play-icon" />
        )}
      </Pressable>
    );
  }

  // Placed bare while sending and inside the detector afterwards. The change of parent makes React
  // mount the waveform anew, and onLayout reports the width again.
  const area = (
    <View
      style={styles.waveform}
      onLayout={(event: LayoutChangeEvent) => {
        measuredWidth.set(event.nativeEvent.layout.width);
        setAreaWidth(event.nativeEvent.layout.width);
      }}
      testID="voice-waveform"
    >
      <WaveformBars bars={bars} progress={progress} width={areaWidth} />
    </View>
  );

  return (
    <View style={styles.row} testID="voice-message">
      {control}
      <View style={styles.column}>
        {isSending ? area : <GestureDetector gesture={gesture}>{area}</GestureDetector>}
        <Text style={styles.time} testID="voice-remaining">
          {remaining}
        </Text>
      </View>
    </View>
  );
}

/**
 * The upload sizes depend on each other: a box of 48 less a margin of 3 on each side leaves 42,
 * the ring's size. Radii of half the side, 17 for 34 and 20 for 40, make the discs round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  upload: { width: 48, height: 48 },
  uploadRing: { margin: 3 },
  uploadDisc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: cssWithOpacity(white, 0.18),
  },
  spinner: { width: 40, height: 40 },
  button: { width: 40, height: 40, borderRadius: 20, backgroundColor: cssWithOpacity(white, 0.18) },
  column: { flex: 1, marginLeft: 8 },
  waveform: { height: WAVEFORM_HEIGHT, alignSelf: 'stretch' },
  time: { marginTop: 5, fontSize: 11, lineHeight: 13, color: cssWithOpacity(white, 0.8) },
});
