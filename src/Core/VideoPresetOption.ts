import { wireEnum, type MemberOf } from '@/lib/wireEnum';
import type { VideoQuality } from '@/platform/videoTranscoder';

/** The quality choice of outgoing videos; `sd` wherever a choice is missing or unreadable. */
export const VideoPresetOption = wireEnum('VideoPresetOption', {
  sd: 'sd',
  hd: 'hd',
  fhd: 'fhd',
});
export type VideoPresetOption = MemberOf<typeof VideoPresetOption>;

/** What the settings screen shows for each choice. */
export const videoPresetLabels: Readonly<Record<VideoPresetOption, string>> = {
  sd: 'SD',
  hd: 'HD',
  fhd: 'FHD',
};

/** Operations on a stored choice. */
export const VideoPresetOptionX = {
  /** Trimmed and lower-cased: "hd" and "fhd" are theirs, anything else `sd`. */
  fromStorage(text: string): VideoPresetOption {
    const value = text.trim().toLowerCase();
    if (value === 'hd') return 'hd';
    if (value === 'fhd') return 'fhd';
    return 'sd';
  },
};

/**
 * One transcode preset. Only `quality` and `videoBitrate` describe the encode itself; the
 * size and frame rate are what the settings screen shows, and the transcoder scales into
 * that size.
 */
export interface VideoCompressionPreset {
  readonly quality: VideoQuality;
  readonly videoBitrate: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly includeAudio: boolean;
}

function preset(
  quality: VideoQuality,
  videoBitrate: number,
  width: number,
  height: number,
  fps: number,
): VideoCompressionPreset {
  return Object.freeze({ quality, videoBitrate, width, height, fps, includeAudio: true });
}

const sd480 = preset('low', 700_000, 854, 480, 24);
const galleryPresets: Readonly<Record<VideoPresetOption, VideoCompressionPreset>> = {
  sd: sd480,
  hd: preset('medium', 1_200_000, 1280, 720, 30),
  fhd: preset('high', 2_500_000, 1920, 1080, 30),
};
const circlePresets: Readonly<Record<VideoPresetOption, VideoCompressionPreset>> = {
  sd: preset('ultraLow', 260_000, 480, 270, 20),
  hd: preset('veryLow', 380_000, 640, 360, 24),
  // The circle's best choice is the gallery's smallest: one shared record.
  fhd: sd480,
};

/** The preset of a video picked from the gallery. */
export function presetForGalleryOption(option: VideoPresetOption): VideoCompressionPreset {
  return galleryPresets[option];
}

/** The preset of a recorded video circle. */
export function presetForCircleOption(option: VideoPresetOption): VideoCompressionPreset {
  return circlePresets[option];
}
