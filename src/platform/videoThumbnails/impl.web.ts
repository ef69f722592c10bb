import type { VideoThumbnailOptions, VideoThumbnailService } from './index';

/** How long a browser may take to load and seek the video before there is no poster. */
export const WEB_THUMBNAIL_TIMEOUT_MS = 10_000;

function fitted(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * One frame of the video drawn on a canvas, as an object URL of a JPEG; null where the
 * browser cannot decode the video, the frame is not readable (a cross-origin video without
 * CORS taints the canvas) or it takes too long.
 */
export interface WebThumbnailEnvironment {
  readonly document?: Pick<Document, 'createElement'>;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly timeoutMs?: number;
}

export function createWebThumbnail(
  videoUri: string,
  options: VideoThumbnailOptions,
  environment: WebThumbnailEnvironment = {},
): Promise<string | null> {
  const doc = environment.document ?? (typeof document === 'undefined' ? undefined : document);
  const toUrl = environment.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const timeoutMs = environment.timeoutMs ?? WEB_THUMBNAIL_TIMEOUT_MS;
  if (doc === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    let settled = false;
    const finish = (result: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.muted = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    video.playsInline = true;
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      video.currentTime = Math.max(0, options.timeMs / 1000);
    };
    video.onseeked = () => {
      try {
        if (!(video.videoWidth > 0) || !(video.videoHeight > 0)) return finish(null);
        const size = fitted(
          video.videoWidth,
          video.videoHeight,
          options.maxWidth,
          options.maxHeight,
        );
        const canvas = doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (context === null) return finish(null);
        context.drawImage(video, 0, 0, size.width, size.height);
        canvas.toBlob(
          (blob) => finish(blob === null ? null : toUrl(blob)),
          'image/jpeg',
          options.quality,
        );
      } catch {
        finish(null);
      }
    };
    video.src = videoUri;
  });
}

const webVideoThumbnailService: VideoThumbnailService = {
  storesFiles: false,
  createThumbnail: (videoUri, options) => createWebThumbnail(videoUri, options),
  ensureFolder() {
    throw new Error('The web build keeps no files');
  },
  async copyFile() {
    throw new Error('The web build keeps no files');
  },
};

export function createDefaultVideoThumbnailService(): VideoThumbnailService {
  return webVideoThumbnailService;
}
