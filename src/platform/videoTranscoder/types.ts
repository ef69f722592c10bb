/** The transcoder's quality levels, best first: 1080p, 720p, 480p, 360p and 240p classes. */
export type VideoQuality = 'high' | 'medium' | 'low' | 'veryLow' | 'ultraLow';

/** What one transcode is asked for: a preset's level, size box, frame rate and bitrate. */
export interface VideoTranscodeRequest {
  readonly quality: VideoQuality;
  /** Bits per second of the video stream. */
  readonly videoBitrate: number;
  /** The box the picture is scaled down into (either orientation); never scaled up. */
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly includeAudio: boolean;
  /** Names the job in the transcoder's own log only. */
  readonly label: string;
}

export interface VideoInfo {
  readonly durationMs: number;
  /** The stream's colour transfer as the container names it ("smpte2084", "bt709"…), or null. */
  readonly colorTransfer: string | null;
  /** The stream's colour primaries ("bt2020", "bt709"…), or null. */
  readonly colorPrimaries: string | null;
}

export interface VideoThumbnailRequest {
  readonly timeMs: number;
  /** The frame is scaled down to fit within this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/**
 * Video transcoding, probing and frame grabs. Phones: react-native-compressor transcodes and
 * reads durations (it reads no colour data); expo-video-thumbnails grabs frames. Web:
 * mediabunny over WebCodecs: MP4/H.264 where the browser encodes H.264, else WebM (VP9 or
 * VP8), each file named and typed by its container; durations and colour data from the
 * container. Where none of that runs (no WebCodecs), transcodes give no output.
 */
export interface VideoTranscoder {
  /** The path of the transcoded file, or null when there is no output. Rejects on failure. */
  transcode(sourcePath: string, request: VideoTranscodeRequest): Promise<string | null>;
  /** What the container says of the video, or null when it cannot be read. */
  info(path: string): Promise<VideoInfo | null>;
  /** A JPEG file of the frame at the given time, or null when no frame came out. */
  thumbnail(path: string, request: VideoThumbnailRequest): Promise<string | null>;
}
