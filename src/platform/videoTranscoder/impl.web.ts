import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  canEncodeVideo,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  WebMOutputFormat,
  type VideoCodec,
} from 'mediabunny';

import { registerWebFile, webFileBlob } from '@/platform/files/impl.web';

import type { VideoInfo, VideoTranscoder } from './types';
import { fitVideoIntoBox } from './videoFit';

/** The containers tried, in order, each with the video codecs it is written with. */
const CONTAINERS = [
  { extension: 'mp4', mimeType: 'video/mp4', codecs: ['avc'] as VideoCodec[] },
  { extension: 'webm', mimeType: 'video/webm', codecs: ['vp9', 'vp8'] as VideoCodec[] },
] as const;

/** WebCodecs' colour names, spelled as containers and phone probes spell them. */
const TRANSFER_NAMES: Record<string, string> = { pq: 'smpte2084', hlg: 'arib-std-b67' };

let sequence = 0;
function uniqueName(stem: string, extension: string): string {
  sequence += 1;
  return `${stem}_${Date.now()}_${sequence}.${extension}`;
}

function webCodecsPresent(): boolean {
  const scope = globalThis as { VideoEncoder?: unknown; VideoDecoder?: unknown };
  return typeof scope.VideoEncoder === 'function' && typeof scope.VideoDecoder === 'function';
}

async function openInput(path: string): Promise<Input | null> {
  const blob = await webFileBlob(path);
  if (blob === null) return null;
  return new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
}

function canvasToJpeg(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<Blob | null> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
}

/**
 * Browsers: mediabunny over WebCodecs. The picture is scaled into the preset's box at its
 * frame rate and bitrate, into MP4 with H.264 where the browser can encode that, else into
 * WebM with VP9 or VP8; the audio goes to whatever codec that container and browser allow.
 * The output is a file of the web file layer named and typed by its container. Without
 * WebCodecs nothing is transcoded (no output), and the caller sends the source.
 */
export function createDefaultVideoTranscoder(): VideoTranscoder {
  return {
    async transcode(sourcePath, request) {
      if (!webCodecsPresent()) return null;
      const input = await openInput(sourcePath);
      if (input === null) return null;
      try {
        const track = await input.getPrimaryVideoTrack();
        if (track === null) return null;
        const size = fitVideoIntoBox(
          track.displayWidth,
          track.displayHeight,
          request.width,
          request.height,
        );
        for (const container of CONTAINERS) {
          for (const codec of container.codecs) {
            const bitrate = new Quality({ bitrate: request.videoBitrate, bitrateMode: 'variable' });
            if (!(await canEncodeVideo(codec, { ...size, bitrate: request.videoBitrate })))
              continue;
            const target = new BufferTarget();
            const output = new Output({
              format:
                container.extension === 'mp4'
                  ? new Mp4OutputFormat({ fastStart: 'in-memory' })
                  : new WebMOutputFormat(),
              target,
            });
            const conversion = await Conversion.init({
              input,
              output,
              tracks: 'primary',
              showWarnings: false,
              video: {
                ...size,
                fit: 'fill',
                frameRate: request.fps,
                codec,
                quality: bitrate,
                forceTranscode: true,
              },
              audio: request.includeAudio ? {} : { discard: true },
            });
            // A conversion that would drop the picture and keep only the sound is no transcode.
            if (
              !conversion.isValid ||
              conversion.discardedTracks.some((d) => d.track.type === 'video')
            )
              continue;
            await conversion.execute();
            if (target.buffer === null || target.buffer.byteLength === 0) return null;
            const blob = new Blob([target.buffer], { type: container.mimeType });
            return registerWebFile(blob, uniqueName(request.label, container.extension));
          }
        }
        return null;
      } finally {
        input.dispose();
      }
    },

    async info(path): Promise<VideoInfo | null> {
      const input = await openInput(path);
      if (input === null) return null;
      try {
        const seconds = await input.computeDuration();
        const track = await input.getPrimaryVideoTrack();
        const colour = track ? await track.getColorSpace() : {};
        const transfer = colour.transfer ?? null;
        return {
          durationMs: seconds * 1000,
          colorTransfer: transfer === null ? null : (TRANSFER_NAMES[transfer] ?? transfer),
          colorPrimaries: colour.primaries ?? null,
        };
      } finally {
        input.dispose();
      }
    },

    async thumbnail(path, request) {
      if (!webCodecsPresent()) return null;
      const input = await openInput(path);
      if (input === null) return null;
      try {
        const track = await input.getPrimaryVideoTrack();
        if (track === null || !(await track.canDecode())) return null;
        const size = fitVideoIntoBox(
          track.displayWidth,
          track.displayHeight,
          request.maxWidth,
          request.maxHeight,
        );
        const sink = new CanvasSink(track, { ...size, fit: 'contain' });
        const first = await track.getFirstTimestamp();
        const frame = await sink.getCanvas(Math.max(first, request.timeMs / 1000));
        if (frame === null) return null;
        const jpeg = await canvasToJpeg(frame.canvas, request.quality);
        if (jpeg === null || jpeg.size === 0) return null;
        return registerWebFile(jpeg, uniqueName('thumb', 'jpg'));
      } finally {
        input.dispose();
      }
    },
  };
}
