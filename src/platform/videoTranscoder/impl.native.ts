import { getThumbnailAsync } from 'expo-video-thumbnails';
import { getVideoMetaData, Video } from 'react-native-compressor';

import { fileUri } from '@/platform/files/impl.native';
import { imageCodec } from '@/platform/images/impl';

import type { VideoTranscoder } from './types';

/**
 * Phones: react-native-compressor's manual mode, the preset's longer side as the size bound
 * and its bitrate; the system's hardware encoder, which keeps the source's frame rate and
 * audio. Durations from its metadata reader (seconds); it reads no colour data.
 */
export function createDefaultVideoTranscoder(): VideoTranscoder {
  return {
    async transcode(sourcePath, request) {
      const output = await Video.compress(fileUri(sourcePath), {
        compressionMethod: 'manual',
        maxSize: Math.max(request.width, request.height),
        bitrate: request.videoBitrate,
      });
      return output === '' ? null : output;
    },
    async info(path) {
      const meta = await getVideoMetaData(fileUri(path));
      const seconds = Number(meta?.duration);
      if (!Number.isFinite(seconds)) return null;
      return { durationMs: seconds * 1000, colorTransfer: null, colorPrimaries: null };
    },
    async thumbnail(path, request) {
      const frame = await getThumbnailAsync(fileUri(path), {
        time: request.timeMs,
        quality: request.quality / 100,
      });
      const scaled = await imageCodec.encodeJpeg(frame.uri, {
        quality: request.quality,
        fitWithin: { width: request.maxWidth, height: request.maxHeight },
      });
      return scaled?.path ?? null;
    },
  };
}
