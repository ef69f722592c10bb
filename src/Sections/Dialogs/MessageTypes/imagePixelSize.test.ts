/*
 * Checks the reading of pixel sizes from image bytes against real pictures that ffmpeg encodes
 * during the run, so ffmpeg must be installed. Input that is not a complete picture has to give
 * null.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { imagePixelSize } from './imagePixelSize';

/**
 * Created once on load and shared by all cases, which is why each picture needs its own file name.
 */
const dir = mkdtempSync(join(tmpdir(), 'pixel-size-'));

/** A small picture of each kind, made by ffmpeg as a test fixture (its colour source keeps sizes even). */
function picture(name: string, width: number, height: number, args: string[] = []): Uint8Array {
  const path = join(dir, name);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=orange:s=${width}x${height}`,
    '-frames:v',
    '1',
    ...args,
    path,
  ]);
  return new Uint8Array(readFileSync(path));
}

// Width and height differ in each row, so swapping them would fail; WebP appears twice because its
// lossy and lossless forms store the size differently.
test.each([
  ['preview.jpg', 60, 34, []],
  ['preview.png', 64, 38, []],
  ['lossy.webp', 66, 40, ['-c:v', 'libwebp']],
  ['lossless.webp', 68, 42, ['-c:v', 'libwebp', '-lossless', '1']],
])('%s is %d × %d', (name, width, height, args) => {
  expect(imagePixelSize(picture(name, width, height, args))).toEqual({ width, height });
});

test('anything else has no size', () => {
  expect(imagePixelSize(Uint8Array.from([1, 2, 3]))).toBeNull();
  expect(imagePixelSize(new Uint8Array())).toBeNull();
  // Stops after three bytes, so the reader must give null instead of reading past the end.
  expect(imagePixelSize(Uint8Array.from([0xff, 0xd8, 0xff]))).toBeNull();
});
