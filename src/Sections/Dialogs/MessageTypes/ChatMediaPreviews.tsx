/*
 * Draws the layers a chat media tile shows while its photo or video loads or is being sent. The
 * fills and overlays stretch over their parent, so the caller sets the size and the rounded
 * corners. Within a fill the picture comes first and the dark layer or play sign after it, because
 * later siblings are painted on top. What to show is decided by the props: the only state held
 * here is the name of a poster that failed to load. The sending cover takes its texts and its
 * choice of ring or spinner from sendingOverlayModel.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { black, white, cssWithOpacity } from '@/Core/theme';
import { CircularProgress } from '@/UI/CircularProgress';
import { PlayCircleFilledIcon } from '@/UI/icons/ChatMediaIcons';

import { localImageUri } from './localImageUri';
import { type DecodedInlinePreview, sendingOverlayModel } from './mediaPreview';

/** The blur of the previews: a Gaussian of sigma 14 in both directions. */
const PREVIEW_BLUR_RADIUS = 14;

/**
 * The sizes are passed in because the callers differ: blurred previews use a 36 px ring on a 0.32
 * layer, the sharp video poster a 28 px ring on a lighter 0.2 layer that leaves the picture
 * readable.
 */
function LoadingScrim({
  dim,
  ring,
  stroke,
  color,
}: {
  /**
   * Opacity of the black layer, from 0 (clear) to 1 (solid).
   */
  dim: number;
  ring: number;
  stroke: number;
  color: string;
}) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: cssWithOpacity(black, dim) },
      ]}
    >
      <CircularProgress size={ring} strokeWidth={stroke} color={color} testID="preview-loading" />
    </View>
  );
}

export interface ChatBlurredPreviewFillProps {
  /** The decoded inline preview. */
  readonly preview: DecodedInlinePreview;
  readonly showLoading: boolean;
}

/** The inline preview, blurred and covering the area, with a spinner while the media loads. */
export function ChatBlurredPreviewFill({ preview, showLoading }: ChatBlurredPreviewFillProps) {
  return (
    <View style={StyleSheet.absoluteFill} testID="blurred-preview-fill">
      <Image
        source={{ uri: preview.uri }}
        contentFit="cover"
        blurRadius={PREVIEW_BLUR_RADIUS}
        style={StyleSheet.absoluteFill}
      />
      {showLoading ? (
        <LoadingScrim dim={0.32} ring={36} stroke={2.5} color={cssWithOpacity(white, 0.7)} />
      ) : null}
    </View>
  );
}

export interface ChatBlurredPreviewFileFillProps {
  readonly file: string;
  readonly showLoading: boolean;
  /**
   * Chooses the loading sign: the video ring overlay when true, the plain spinner when false. It
   * has no effect unless showLoading is true.
   */
  readonly useVideoOverlay: boolean;
  /**
   * Passed on to the video overlay, so it matters only while showLoading and useVideoOverlay are
   * both true; at other times this fill draws no play sign.
   */
  readonly showPlayIcon: boolean;
}

/** A preview file, blurred and covering the area. */
export function ChatBlurredPreviewFileFill({
  file,
  showLoading,
  useVideoOverlay,
  showPlayIcon,
}: ChatBlurredPreviewFileFillProps) {
  return (
    <View style={StyleSheet.absoluteFill} testID="blurred-file-fill">
      <Image
        source={{ uri: localImageUri(file) }}
        contentFit="cover"
        blurRadius={PREVIEW_BLUR_RADIUS}
        style={StyleSheet.absoluteFill}
      />
      {showLoading ? (
        useVideoOverlay ? (
          <ChatVideoPreviewLoadingOverlay showPlayIcon={showPlayIcon} />
        ) : (
          <LoadingScrim dim={0.32} ring={36} stroke={2.5} color={cssWithOpacity(white, 0.7)} />
        )
      ) : null}
    </View>
  );
}

export interface ChatVideoRasterPreviewFillProps {
  readonly file: string;
  /**
   * Gives way to showLoading: when both are true only the spinner is drawn.
   */
  readonly showPlayIcon: boolean;
  readonly showLoading: boolean;
}

/** A video's poster, sharp, with a spinner while the video loads, else the play sign. */
export function ChatVideoRasterPreviewFill({
  file,
  showPlayIcon,
  showLoading,
}: ChatVideoRasterPreviewFillProps) {
  // Holds the path that failed rather than a yes/no flag, so a new file needs no reset: after
  // "a.jpg" fails, a change of the prop to "b.jpg" makes the comparison below false and the new
  // picture is tried.
  const [failedFile, setFailedFile] = useState<string | null>(null);
  const failed = failedFile === file;
  // A failed poster is replaced by a plain 0.26 black layer, while the spinner or play sign above
  // it is chosen as usual, so the tile still tells its state.
  return (
    <View style={StyleSheet.absoluteFill} testID="raster-poster-fill">
      {failed ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: cssWithOpacity(black, 0.26) }]} />
      ) : (
        <Image
          source={{ uri: localImageUri(file) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedFile(file)}
        />
      )}
      {showLoading ? (
        <LoadingScrim dim={0.2} ring={28} stroke={2.2} color={cssWithOpacity(white, 0.7)} />
      ) : showPlayIcon ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <PlayCircleFilledIcon size={52} color={cssWithOpacity(white, 0.88)} testID="play-icon" />
        </View>
      ) : null}
    </View>
  );
}

/** A dark layer with the video loading sign in its centre. */
export function ChatVideoPreviewLoadingOverlay({
  showPlayIcon,
}: {
  readonly showPlayIcon: boolean;
}) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: cssWithOpacity(black, 0.32) },
      ]}
    >
      <ChatVideoPreviewLoadingIndicator showPlayIcon={showPlayIcon} />
    </View>
  );
}

/** A 48 px ring, with the play sign in it when the video will be playable. */
export function ChatVideoPreviewLoadingIndicator({
  showPlayIcon,
}: {
  readonly showPlayIcon: boolean;
}) {
  // The ring is laid out absolutely, which leaves the play sign as the only child in the flow,
  // centred inside the ring. The 48 px box in the styles must match the ring's size here, or the
  // two drift apart.
  return (
    <View style={[styles.indicator, styles.centre]} testID="video-loading-indicator">
      <View style={StyleSheet.absoluteFill}>
        <CircularProgress size={48} strokeWidth={2.8} color={cssWithOpacity(white, 0.88)} />
      </View>
      {showPlayIcon ? (
        <PlayCircleFilledIcon size={28} color={cssWithOpacity(white, 0.92)} testID="play-icon" />
      ) : null}
    </View>
  );
}

/** A ring that shows a fraction 0..1 from the top, clockwise, over a faint track. */
export function ProgressRing({
  size,
  strokeWidth,
  fraction,
  color,
  trackColor,
}: {
  size: number;
  strokeWidth: number;
  /**
   * Values outside 0..1 are accepted and clamped below: 1.2 draws a full ring, -0.1 draws none of
   * the progress.
   */
  fraction: number;
  color: string;
  trackColor: string;
}) {
  // A stroke is centred on the circle's line, so half of it lies outside the radius. For size 38
  // and stroke 2.8 the radius is 17.6, and 17.6 + 1.4 = 19 just touches the edge of the box
  // without being cut.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(0, fraction));
  // The progress is one dash followed by a gap of a whole circumference, so the pattern cannot
  // begin a second dash. With radius 17.6 the circumference is about 110.6, and a fraction of 0.25
  // gives a dash of about 27.6. An SVG circle starts at three o'clock; the -90° turn moves that
  // start to the top.
  return (
    <Svg width={size} height={size} style={{ transform: [{ rotate: '-90deg' }] }}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={trackColor}
        strokeWidth={strokeWidth}
        fill="none"
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

export interface ChatMediaSendingOverlayProps {
  readonly progressLabel: string | null;
  readonly uploadFraction: number | null;
  readonly compressPending: boolean;
  readonly compressTitle: string | null;
}

/** The cover of own media while it is compressed and uploaded. */
export function ChatMediaSendingOverlay(props: ChatMediaSendingOverlayProps) {
  // All decisions are in the model: determinate picks the ring with its percent text over the
  // endless spinner, and a null progressLabel drops the last line.
  const model = sendingOverlayModel(props);
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: cssWithOpacity(black, 0.42) },
      ]}
      testID="media-sending-overlay"
    >
      <View style={[styles.sendingRing, styles.centre]}>
        {model.determinate ? (
          <>
            <ProgressRing
              size={38}
              strokeWidth={2.8}
              fraction={model.fraction}
              color={cssWithOpacity(white, 0.95)}
              trackColor={cssWithOpacity(white, 0.2)}
            />
            <Text style={styles.percent}>{model.percentText}</Text>
          </>
        ) : (
          <CircularProgress
            size={38}
            strokeWidth={2.8}
            color={cssWithOpacity(white, 0.95)}
            testID="sending-spinner"
          />
        )}
      </View>
      <Text style={styles.status}>{model.statusText}</Text>
      {model.progressLabel !== null ? (
        <Text style={styles.label}>{model.progressLabel}</Text>
      ) : null}
    </View>
  );
}

/**
 * The percent text is absolute so that it lies over the ring instead of beside it, and the
 * centring parent keeps it in the middle. The 38 px sendingRing box must equal the size given to
 * the ring and the spinner, so that switching between them does not move the texts below.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 48, height: 48 },
  sendingRing: { width: 38, height: 38 },
  percent: { position: 'absolute', color: '#ffffff', fontSize: 9, fontWeight: '700' },
  status: { marginTop: 10, color: cssWithOpacity(white, 0.95), fontSize: 13, fontWeight: '600' },
  label: { marginTop: 4, color: cssWithOpacity(white, 0.85), fontSize: 11 },
});
