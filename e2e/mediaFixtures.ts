import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR } from './paths';

/** Debian's ffmpeg makes the suite's media; nothing is downloaded or checked in. */
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const FFPROBE = process.env.FFPROBE_PATH ?? '/usr/bin/ffprobe';

export const FIXTURES_DIR = path.join(ARTIFACTS_DIR, 'fixtures');

export const mediaFixtures = {
  /** 4 s of 1280 × 720 H.264 at 30 fps and about 4 Mbit/s, with AAC sound, as a phone films it. */
  galleryVideo: path.join(FIXTURES_DIR, 'gallery_720p.mp4'),
  /** 2 s of small H.264 tagged as HDR (PQ transfer, BT.2020 primaries), as newer phones film. */
  hdrVideo: path.join(FIXTURES_DIR, 'hdr_pq.mp4'),
  /** A 640 × 480 PNG, as a screenshot in the gallery is. */
  photo: path.join(FIXTURES_DIR, 'photo_640x480.png'),
} as const;

function ffmpeg(args: string[]): void {
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Makes each fixture that is not there yet. */
export function makeMediaFixtures(): void {
  mkdirSync(FIXTURES_DIR, { recursive: true });
  if (!existsSync(mediaFixtures.galleryVideo)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=30',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000',
      '-t',
      '4',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '4M',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-movflags',
      '+faststart',
      mediaFixtures.galleryVideo,
    ]);
  }
  if (!existsSync(mediaFixtures.hdrVideo)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x180:rate=30',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-color_primaries',
      'bt2020',
      '-color_trc',
      'smpte2084',
      '-colorspace',
      'bt2020nc',
      mediaFixtures.hdrVideo,
    ]);
  }
  if (!existsSync(mediaFixtures.photo)) {
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x480', '-frames:v', '1', mediaFixtures.photo]);
  }
}

export interface ProbedStream {
  readonly codec_type: string;
  readonly codec_name: string;
  readonly width?: number;
  readonly height?: number;
  readonly avg_frame_rate?: string;
  readonly bit_rate?: string;
}

/** What ffprobe reads of a media file: its container and streams. */
export function probeMedia(file: string): {
  readonly format: { readonly format_name: string; readonly duration: string };
  readonly streams: readonly ProbedStream[];
} {
  const out = execFileSync(FFPROBE, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    file,
  ]);
  return JSON.parse(out.toString('utf8'));
}
