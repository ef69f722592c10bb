import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultVideoThumbnailService } from './impl';

export interface VideoThumbnailOptions {
  /** Position of the frame in the video. */
  readonly timeMs: number;
  /** The frame is scaled down (never up) to fit these bounds, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/**
 * Poster frames of videos and the files they are kept in. Phones: expo-video-thumbnails,
 * scaled with expo-image-manipulator, files through expo-file-system. Web: a <video> drawn
 * on a canvas, giving an object URL; the web keeps no files (`storesFiles` false).
 */
export interface VideoThumbnailService {
  /** Whether posters can be kept as files on this platform. */
  readonly storesFiles: boolean;
  /**
   * A JPEG of one frame of the local video: the path or URI of the image made, or null
   * when none could be made. The image lies wherever the platform puts it.
   */
  createThumbnail(videoUri: string, options: VideoThumbnailOptions): Promise<string | null>;
  /** Creates the folder with its parents; nothing happens when it exists. */
  ensureFolder(folder: string): void;
  /** Copies a file, replacing one at `to`. */
  copyFile(from: string, to: string): Promise<void>;
}

export const videoThumbnailServiceProvider = provider<VideoThumbnailService>(
  'videoThumbnailServiceProvider',
  once(createDefaultVideoThumbnailService),
);
