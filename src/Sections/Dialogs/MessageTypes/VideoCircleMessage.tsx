/*
 * Draws a round video message that loops muted at a small size and grows into playback with sound
 * when tapped. A VideoCircleFlow, made once per view, holds the playback state; gestures and path
 * changes go into it, and it asks for a redraw when something changes. Each render then picks one
 * of three contents from the flow: a poster or spinner while preparing, a camera icon after a
 * failure, or the video surface with its overlays. If the file is not on disk at mount, the
 * attachment is hydrated first and its path opened afterwards.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Circle, Path } from 'react-native-svg';

import { type AppPalette, black, white, cssWithOpacity } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { VideoSurface } from '@/platform/videoPlayer/VideoSurface';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';
import {
  type AttachmentRecord,
  mergeHydratedAttachmentFields,
} from '@/Sections/Dialogs/Models/Attachment';
import { CircularProgress } from '@/UI/CircularProgress';
import { PlayIcon, VideocamOutlinedIcon, VolumeOffIcon } from '@/UI/icons/ChatMediaIcons';

import {
  attachmentLocalPathText,
  attachmentPreviewFileText,
  downloadSizeLabel,
} from './attachmentReaders';
import {
  ChatBlurredPreviewFileFill,
  ChatBlurredPreviewFill,
  ChatVideoRasterPreviewFill,
} from './ChatMediaPreviews';
import {
  fullscreenMediaNavigatorProvider,
  openFullscreenMediaViewer,
} from './fullscreenMediaRoute';
import {
  decodeAttachmentInlinePreview,
  previewLocalPathLooksLikeRasterImage,
} from './mediaPreview';
import { type AttachmentHydrator, useLatest, useMountedFlag, useRedraw } from './messageViewHooks';
import {
  videoCircleControllerPoolProvider,
  videoCircleExpandedCoordinatorProvider,
} from './VideoCircleControllerPool';
import { VideoCircleFlow } from './videoCircleFlow';
import {
  formatVideoCircleDuration,
  VIDEO_CIRCLE_RESIZE_MS,
  videoCircleProgress,
  videoCircleRemainingSeconds,
} from './videoCircleLogic';

export interface VideoCircleMessageProps {
  readonly attachment: AttachmentRecord;
  readonly dialogId: string;
  readonly messageId: string;
  /** The chat's palette; the circle draws with fixed colours. */
  readonly palette: AppPalette;
  readonly isMine: boolean;
  /** "dialog_vc_" + message id: the expanded coordinator's key for this circle. */
  readonly heroTag: string;
  /**
   * Diameter when collapsed, and the starting value of the size animation.
   */
  readonly miniSize: number;
  readonly expandedSize: number;
  /**
   * Takes the long press over completely; without it a long press opens the fullscreen viewer.
   */
  readonly onLongPress?: () => void;
}

/** The progress ring over an expanded circle: a track and an arc clockwise from the top. */
function ArcProgress({ size, progress }: { size: number; progress: number }) {
  // The 4 px stroke is centred on the radius, so it reaches 2 px outwards; an inset of 3 keeps it
  // inside the box.
  const inset = 3;
  const r = size / 2 - inset;
  const c = size / 2;
  // A position past the duration would otherwise wind the arc beyond a full turn.
  const shown = Math.min(1, Math.max(0, progress));
  // Zero progress points straight up and growth is clockwise. With size 366, c is 183 and r is
  // 180, so progress 0.25 gives angle 0 and the end point (363, 183), the rightmost point.
  const angle = -Math.PI / 2 + shown * 2 * Math.PI;
  const end = { x: c + r * Math.cos(angle), y: c + r * Math.sin(angle) };
  // An SVG arc whose start and end coincide draws nothing, so a full ring ends 0.01 short of its
  // start. Below that, the large-arc flag must be 1 past half a turn: at 0.75 the arc spans 270
  // degrees, and with flag 0 the path would take the wrong curve.
  const arc =
    shown >= 1
      ? `M ${c} ${c - r} A ${r} ${r} 0 1 1 ${c - 0.01} ${c - r}`
      : `M ${c} ${c - r} A ${r} ${r} 0 ${shown > 0.5 ? 1 : 0} 1 ${end.x} ${end.y}`;
  return (
    <Svg
      width={size}
      height={size}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="circle-arc"
    >
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={cssWithOpacity(white, 0.24)}
        strokeWidth={4}
        fill="none"
      />
      {shown > 0 ? (
        <Path
          d={arc}
          stroke={cssWithOpacity(white, 0.9)}
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

/** A round video message: a muted looping preview that a tap expands into playback with sound. */
export function VideoCircleMessage(props: VideoCircleMessageProps) {
  const { attachment, isMine, heroTag, messageId, miniSize, expandedSize, onLongPress } = props;
  const container = useContainer();
  const files = container.read(fileServiceProvider);
  const redraw = useRedraw();
  const mounted = useMountedFlag();
  // Lets the asynchronous work below read the newest props instead of those captured when it
  // began.
  const latest = useLatest(props);
  // The state initialiser runs once, so redraws keep the same flow and player. The hero tag is
  // read only then, so a mounted view has to stay with one message.
  const [flow] = useState(
    () =>
      new VideoCircleFlow({
        pool: container.read(videoCircleControllerPoolProvider),
        coordinator: container.read(videoCircleExpandedCoordinatorProvider),
        heroTag,
        fileExists: (path) => files.exists(path),
        onChange: redraw,
      }),
  );
  // Read on each render, so a path merged into the record in place is noticed after a redraw.
  const pathText = attachmentLocalPathText(attachment);
  const [diameter] = useState(() => new Animated.Value(miniSize));

  // Opens the file once for the flow's lifetime and hands the cleanup to the flow.
  useEffect(() => {
    const created = latest.current;
    const path = attachmentLocalPathText(created.attachment);
    if (path !== '' && files.exists(path)) {
      void flow.open(path);
    } else {
      // The file is not available locally, so the repository fills in the attachment before
      // anything can be opened.
      void (async () => {
        const hydrator: AttachmentHydrator = container.read(dialogsRepositoryProvider);
        const hydrated = await hydrator.hydrateAttachmentForDisplay(
          created.attachment,
          created.dialogId,
          created.messageId,
        );
        // The view may have gone during the wait, and its cleanup has then disposed the flow;
        // opening now would start playback for a view that no longer exists.
        if (!mounted.current) return;
        // Merges into the newest record, since the host may have passed another one during the
        // wait. The merge changes the object in place, which React cannot see, hence the explicit
        // redraw.
        mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
        redraw();
        await flow.open(attachmentLocalPathText(latest.current.attachment));
      })();
    }
    return () => flow.dispose();
    // The circle's playback belongs to this view; new paths are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);

  // Effects run in the order they are declared, so on mount this follows the opening effect; later
  // it runs when the path text changes.
  useEffect(() => flow.configurePath(pathText), [flow, pathText]);

  const expanded = flow.isExpanded;
  // Follows the flow's state and not the tap, so a collapse caused by another circle or by the end
  // of playback is animated too. The native driver stays off because it cannot animate width and
  // height.
  useEffect(() => {
    Animated.timing(diameter, {
      toValue: expanded ? expandedSize : miniSize,
      duration: VIDEO_CIRCLE_RESIZE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [diameter, expanded, expandedSize, miniSize]);

  // Kept between redraws, so playback updates do not rebuild the recognisers while a finger is
  // down, as long as the inputs stay the same.
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        // A touch that was cancelled or became another gesture also ends here, with success false.
        if (success) flow.toggle();
      })
      .withTestId(`circle-tap-${messageId}`);
    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .onStart(() => {
        if (onLongPress !== undefined) {
          onLongPress();
          return;
        }
        // The path is read at the moment of the press; with no path the long press does nothing.
        const path = attachmentLocalPathText(attachment);
        if (path !== '') {
          void openFullscreenMediaViewer(
            container.read(fullscreenMediaNavigatorProvider),
            heroTag,
            {
              videoPath: path,
            },
          );
        }
      })
      .withTestId(`circle-long-press-${messageId}`);
    // The drag starts after 6 px sideways and gives up after 12 px up or down, so vertical
    // movement is left to a surrounding list. Each event passes the step since the last one, not
    // the total distance.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-6, 6])
      .failOffsetY([-12, 12])
      .onChange((event) => flow.seekByHorizontalDrag(event.changeX))
      .withTestId(`circle-drag-${messageId}`);
    // Within the exclusive pair the long press has priority, and the tap counts only once the long
    // press has failed. The drag is recognised alongside both.
    return Gesture.Simultaneous(drag, Gesture.Exclusive(longPress, tap));
  }, [attachment, container, flow, heroTag, messageId, onLongPress]);

  const player = flow.player;
  const value = player?.value;
  // This is the target size, not the animated one: the ring is laid out at its final size at once
  // while the frame is still growing around it.
  const size = expanded ? expandedSize : miniSize;
  let content;
  if (flow.isPreparing) {
    // Loading here means that the file is missing. When it is on disk and only the player is still
    // starting, no spinner is asked for.
    const loading = !(pathText !== '' && files.exists(pathText));
    const poster = attachmentPreviewFileText(attachment);
    const posterExists = poster !== '' && files.exists(poster);
    const preview = decodeAttachmentInlinePreview(attachment);
    const label = downloadSizeLabel(attachment);
    let fill;
    // Choices run from sharpest to plainest: a raster poster file, the inline preview, then any
    // other poster file blurred. Without these, a flat play icon shows if the video is on disk, or
    // a spinner if it is not.
    if (posterExists && previewLocalPathLooksLikeRasterImage(files.nameOf(poster))) {
      fill = <ChatVideoRasterPreviewFill file={poster} showPlayIcon showLoading={loading} />;
    } else if (preview !== null) {
      fill = <ChatBlurredPreviewFill preview={preview} showLoading={loading} />;
    } else if (posterExists) {
      fill = (
        <ChatBlurredPreviewFileFill
          file={poster}
          showLoading={loading}
          useVideoOverlay={false}
          showPlayIcon
        />
      );
    } else if (!loading) {
      fill = (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.centre,
            {
              backgroundColor: isMine
                ? cssWithOpacity(white, 0.12)
                : cssWithOpacity(0xff131313, 0.35),
            },
          ]}
        >
          <PlayIcon size={56} color={cssWithOpacity(white, 0.88)} />
        </View>
      );
    } else {
      fill = (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <CircularProgress size={36} strokeWidth={2} color="#ffffff" testID="circle-loading" />
        </View>
      );
    }
    // The size label lies over whichever fill was chosen, and a null label leaves out its dark box
    // as well.
    content = (
      <>
        {fill}
        {label !== null ? (
          <View style={[styles.bottomCentre, { bottom: 8 }]} pointerEvents="none">
            <View style={styles.darkBox}>
              <Text style={styles.label}>{label}</Text>
            </View>
          </View>
        ) : null}
      </>
    );
  } else if (flow.initFailed || player === null || value === undefined || !value.initialized) {
    // Reached when initialisation failed, but also when preparing is over and there is no
    // initialised player to draw.
    content = (
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <VideocamOutlinedIcon
          size={40}
          color={isMine ? cssWithOpacity(white, 0.7) : '#b0b0b0'}
          testID="circle-failed"
        />
      </View>
    );
  } else {
    // The expanded overlays take position and duration from the same player value, so the ring and
    // the remaining time agree within a render. The muted icon shows only on a collapsed circle.
    content = (
      <>
        <VideoSurface
          player={player}
          contentFit="cover"
          mirrored
          style={StyleSheet.absoluteFill}
          testID="circle-video"
        />
        {expanded ? (
          <>
            <ArcProgress
              size={size}
              progress={videoCircleProgress(value.positionMs, value.durationMs)}
            />
            <View style={[styles.bottomCentre, { bottom: 12 }]} pointerEvents="none">
              <View style={styles.darkBox}>
                <Text style={styles.remaining} testID="circle-remaining">
                  {formatVideoCircleDuration(
                    videoCircleRemainingSeconds(value.positionMs, value.durationMs, attachment),
                  )}
                </Text>
              </View>
            </View>
          </>
        ) : flow.isMutedPreview ? (
          <View style={[styles.bottomCentre, { bottom: 8 }]} pointerEvents="none">
            <VolumeOffIcon size={22} color={cssWithOpacity(white, 0.85)} testID="circle-muted" />
          </View>
        ) : null}
      </>
    );
  }

  // The corner radius stays at the expanded size: a radius of at least half the width already
  // gives a circle, so it fits every step of the resize without being animated.
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[
          styles.circle,
          {
            width: diameter,
            height: diameter,
            borderRadius: expandedSize,
            borderColor: isMine ? cssWithOpacity(white, 0.35) : cssWithOpacity(0xff3a3a3a, 0.8),
          },
        ]}
        testID={`video-circle-${messageId}`}
        accessibilityLabel={expanded ? 'Видеокружок, развёрнут' : 'Видеокружок'}
      >
        {content}
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * Hidden overflow on the circle cuts the square video and posters to the round outline. The bottom
 * row spans the full width so that its label is centred at either size.
 */
const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    borderWidth: 1.5,
    backgroundColor: cssWithOpacity(black, 0.2),
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  darkBox: {
    backgroundColor: cssWithOpacity(black, 0.45),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  label: { color: cssWithOpacity(white, 0.8), fontSize: 10 },
  remaining: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
});
