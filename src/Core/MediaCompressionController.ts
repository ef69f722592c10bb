import { provider, type Ref } from '@/lib/state';
import { fileServiceProvider, type FileService } from '@/platform/files';
import { imageCodecProvider, type ImageCodec } from '@/platform/images';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { videoTranscoderProvider, type VideoTranscoder } from '@/platform/videoTranscoder';

import {
  presetForCircleOption,
  presetForGalleryOption,
  VideoPresetOptionX,
  type VideoPresetOption,
} from './VideoPresetOption';

export const galleryVideoPresetKey = 'media_gallery_video_preset';
export const videoCirclePresetKey = 'media_video_circle_preset';

/** JPEG quality and the bounds a re-encoded photo is scaled down to. */
const PHOTO_QUALITY = 80;
const PHOTO_MIN_SIDE = 800;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The size a photo is scaled down to so that it still covers `minWidth` × `minHeight`: the
 * larger of the two side ratios, never above 1 (a small picture keeps its size).
 */
export function photoBoundedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The one-line size report of an encode. */
export function encodeSizeReport(
  label: string,
  sourceBytes: number,
  resultBytes: number | null,
  note?: string,
): string {
  const result = resultBytes === null ? '—' : String(resultBytes);
  const ratio =
    resultBytes !== null && sourceBytes >= 1
      ? ` (${((100 * resultBytes) / sourceBytes).toFixed(1)}% от исходного)`
      : '';
  const suffix = note !== undefined && note !== '' ? ` | ${note}` : '';
  return `${label}: исходный ${sourceBytes} байт >> итоговый ${result} байт${ratio}${suffix}`;
}

const HDR_FLAG_KEYS = ['hdr', 'is_hdr', 'isHdr', 'isHDR'] as const;
const HDR_TRANSFER_KEYS = ['color_transfer', 'colorTransfer', 'transfer'] as const;
const HDR_PRIMARIES_KEYS = ['color_primaries', 'colorPrimaries', 'primaries'] as const;

function firstHint(map: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  const key = keys.find((k) => map[k] !== null && map[k] !== undefined);
  return String(key === undefined ? null : map[key])
    .toLowerCase()
    .trim();
}

/**
 * Transcodes outgoing videos one at a time under the chosen presets, re-encodes outgoing
 * photos as JPEG, measures durations and reads and stores the preset choices. One instance
 * per container (the app has one), so the job chain is the process's. Nothing here raises
 * to a caller but the preference getters and setters.
 */
export class MediaCompressionController {
  /** The tail of the job chain; every job starts after the one before it has settled. */
  private mediaSerial: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileService,
    private readonly transcoder: VideoTranscoder,
    private readonly images: ImageCodec,
    private readonly preferences: Preferences,
    private readonly log: (line: string) => void = (line) =>
      console.log(`[MediaCompression] ${line}`),
  ) {}

  /** The gallery video transcoded with the stored gallery preset, or null. */
  compressGalleryVideo(sourcePath: string): Promise<string | null> {
    return this.transcodeVideoForDialogUpload(sourcePath, false);
  }

  /** The recorded circle transcoded with the stored circle preset, or null. */
  compressVideoCircle(sourcePath: string): Promise<string | null> {
    return this.transcodeVideoForDialogUpload(sourcePath, true);
  }

  async transcodeVideoForDialogUpload(
    sourcePath: string,
    isCircle: boolean,
  ): Promise<string | null> {
    if (!this.files.exists(sourcePath)) return null;
    const sourceBytes = await this.lengthOrZero(sourcePath);
    return this.serializedMedia(async () => {
      const label = isCircle ? 'видео (кружок) native' : 'видео (галерея) native';
      try {
        // Read when the job starts, so a choice changed while it waited is the one used.
        const gallery = MediaCompressionController.optionFromStorage(
          await this.preferences.getString(galleryVideoPresetKey),
        );
        const circle = MediaCompressionController.optionFromStorage(
          await this.preferences.getString(videoCirclePresetKey),
        );
        const preset = isCircle ? presetForCircleOption(circle) : presetForGalleryOption(gallery);
        const output = await this.transcoder.transcode(sourcePath, {
          quality: preset.quality,
          videoBitrate: preset.videoBitrate,
          width: preset.width,
          height: preset.height,
          fps: preset.fps,
          includeAudio: preset.includeAudio,
          label: `chat_${Date.now()}`,
        });
        if (output === null || output === '') {
          this.logEncodeSizes(label, sourceBytes, null, 'empty output path');
          return null;
        }
        if (this.files.exists(output)) {
          this.logEncodeSizes(label, sourceBytes, await this.files.length(output));
          return output;
        }
        this.logEncodeSizes(label, sourceBytes, null, 'нет файла');
        return null;
      } catch (error) {
        this.logEncodeSizes(label, sourceBytes, null, errorText(error));
        return null;
      }
    });
  }

  /**
   * The photo re-encoded as JPEG at quality 80, scaled down to cover 800 × 800, as
   * "compressed_" + its name beside it; null when that fails. Not queued on the chain.
   */
  async compressImageFile(sourcePath: string): Promise<string | null> {
    const sourceBytes = await this.lengthOrZero(sourcePath);
    try {
      const size = await this.images.decodeSize(sourcePath);
      const encoded =
        size === null
          ? null
          : await this.images.encodeJpeg(sourcePath, {
              quality: PHOTO_QUALITY,
              resize: photoBoundedSize(size.width, size.height, PHOTO_MIN_SIDE, PHOTO_MIN_SIDE),
            });
      if (encoded === null) {
        this.logEncodeSizes('фото', sourceBytes, null, 'imageCodec.encodeJpeg вернул null');
        return null;
      }
      const name = 'compressed_' + this.files.nameOf(sourcePath);
      const target = await this.files.copyFile(encoded.path, this.files.folderOf(sourcePath), name);
      this.deleteQuietly(encoded.path);
      this.logEncodeSizes('фото', sourceBytes, await this.lengthOrZero(target));
      return target;
    } catch (error) {
      this.logEncodeSizes('фото', sourceBytes, null, 'ошибка: ' + errorText(error));
      return null;
    }
  }

  /** Whole seconds (at least 1), rounded up; null when the length is unknown or not above 0. */
  async videoDurationSeconds(path: string): Promise<number | null> {
    try {
      const info = await this.transcoder.info(path);
      if (info === null || !(info.durationMs > 0)) return null;
      return Math.max(1, Math.ceil(info.durationMs / 1000));
    } catch {
      return null;
    }
  }

  /** Whether the record's own hints mark the video as HDR; never raises. */
  static isLikelyHdrVideo(map: Readonly<Record<string, unknown>>): boolean {
    try {
      const flag = firstHint(map, HDR_FLAG_KEYS);
      const transfer = firstHint(map, HDR_TRANSFER_KEYS);
      const primaries = firstHint(map, HDR_PRIMARIES_KEYS);
      return (
        flag === 'true' ||
        flag === '1' ||
        flag === 'yes' ||
        transfer.includes('smpte2084') ||
        transfer.includes('arib-std-b67') ||
        primaries.includes('bt2020')
      );
    } catch {
      return false;
    }
  }

  async getGalleryVideoPresetOption(): Promise<VideoPresetOption> {
    return MediaCompressionController.optionFromStorage(
      await this.preferences.getString(galleryVideoPresetKey),
    );
  }

  async getVideoCirclePresetOption(): Promise<VideoPresetOption> {
    return MediaCompressionController.optionFromStorage(
      await this.preferences.getString(videoCirclePresetKey),
    );
  }

  setGalleryVideoPresetOption(option: VideoPresetOption): Promise<void> {
    return this.preferences.setString(galleryVideoPresetKey, option);
  }

  setVideoCirclePresetOption(option: VideoPresetOption): Promise<void> {
    return this.preferences.setString(videoCirclePresetKey, option);
  }

  /** A stored choice: missing or blank is `sd`, anything else read by `fromStorage`. */
  static optionFromStorage(text: string | null): VideoPresetOption {
    if (text === null || text.trim() === '') return 'sd';
    return VideoPresetOptionX.fromStorage(text);
  }

  /** Runs `task` after every job queued before it; its failure reaches only its caller. */
  private serializedMedia<T>(task: () => Promise<T>): Promise<T> {
    const result = this.mediaSerial.then(task);
    this.mediaSerial = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private logEncodeSizes(
    label: string,
    sourceBytes: number,
    resultBytes: number | null,
    note?: string,
  ): void {
    this.log(encodeSizeReport(label, sourceBytes, resultBytes, note));
  }

  private async lengthOrZero(path: string): Promise<number> {
    try {
      return await this.files.length(path);
    } catch {
      return 0;
    }
  }

  private deleteQuietly(path: string): void {
    try {
      if (this.files.exists(path)) this.files.delete(path);
    } catch {
      // The codec's own leftover lies in a cache folder the system may empty.
    }
  }
}

export const mediaCompressionControllerProvider = provider(
  'mediaCompressionControllerProvider',
  (ref: Ref) =>
    new MediaCompressionController(
      ref.read(fileServiceProvider),
      ref.read(videoTranscoderProvider),
      ref.read(imageCodecProvider),
      ref.read(preferencesProvider),
    ),
);
