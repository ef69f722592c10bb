import { Directory, File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fileUri } from '@/platform/files/impl.native';

import type { VideoThumbnailOptions, VideoThumbnailService } from './index';

/** The scale that fits width × height into the bounds; 1 when it fits already. */
export function fitScale(width: number, height: number, maxWidth: number, maxHeight: number) {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, maxWidth / width, maxHeight / height);
}

async function createThumbnail(
  videoUri: string,
  options: VideoThumbnailOptions,
): Promise<string | null> {
  // The frame comes at full size; only the scaled copy is kept.
  const frame = await getThumbnailAsync(fileUri(videoUri), {
    time: options.timeMs,
    quality: options.quality,
  });
  const scale = fitScale(frame.width, frame.height, options.maxWidth, options.maxHeight);
  if (scale >= 1) return frame.uri;
  const context = ImageManipulator.manipulate(frame.uri);
  context.resize({
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  try {
    new File(frame.uri).delete();
  } catch {
    // The full-size frame lies in the cache folder, which the system may clear.
  }
  return saved.uri;
}

const nativeVideoThumbnailService: VideoThumbnailService = {
  storesFiles: true,
  createThumbnail,
  ensureFolder(folder) {
    new Directory(fileUri(folder)).create({ intermediates: true, idempotent: true });
  },
  async copyFile(from, to) {
    const target = new File(fileUri(to));
    if (target.exists) target.delete();
    await new File(fileUri(from)).copy(target);
  },
};

export function createDefaultVideoThumbnailService(): VideoThumbnailService {
  return nativeVideoThumbnailService;
}
