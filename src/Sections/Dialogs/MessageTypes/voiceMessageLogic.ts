import { textOf } from '@/lib/json';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** Waveform bars are 4 px apart; a row shows between 5 and 200 of them. */
export function voiceBarCount(areaWidth: number): number {
  const bars = Number.isFinite(areaWidth) ? Math.floor(areaWidth / 4) : 0;
  return Math.min(200, Math.max(5, bars));
}

const MIN_BAR = 0.05;

/**
 * The server's bar heights for `count` bars: numbers clamped to 0.05..1, anything else 0.05;
 * cut to `count` or padded with the last value. Null when the record has no non-empty list.
 */
export function serverWaveformBars(waveform: unknown, count: number): number[] | null {
  if (!Array.isArray(waveform) || waveform.length === 0) return null;
  const mapped = waveform.map((value: unknown) =>
    typeof value === 'number' && !Number.isNaN(value)
      ? Math.min(1, Math.max(MIN_BAR, value))
      : MIN_BAR,
  );
  if (mapped.length >= count) return mapped.slice(0, count);
  const last = mapped[mapped.length - 1];
  while (mapped.length < count) mapped.push(last);
  return mapped;
}

/**
 * A string hash that is the same on every run and device: the classic 31-multiplier hash
 * kept in 32 bits. Only its low 31 bits seed the generator.
 */
export function stableStringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const LOW_31_BITS = 0x7fffffff;

/**
 * A waveform that looks like speech for a voice message without the server's bars: a linear
 * congruential generator seeded by the seed's hash, tapered over the first and last three
 * bars. The step s × 1103515245 + 12345 is taken modulo 2^31; in doubles the product exceeds
 * 2^53 and loses its low bits, so it is done in 32-bit integer arithmetic, which keeps the
 * low 31 bits exact.
 */
export function generateWaveformData(seed: string, count: number): number[] {
  let s = stableStringHash(seed) & LOW_31_BITS;
  const bars: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (Math.imul(s, 1103515245) + 12345) & LOW_31_BITS;
    let v = (s / 2147483647) * 0.9 + 0.1;
    if (i < 3) v = (v * (i + 1)) / 3;
    if (i > count - 4) v = (v * (count - i)) / 3;
    bars.push(v);
  }
  return bars;
}

/**
 * The generator's seed: the first of "localPath", "local_path", "id" that is present, as
 * text (an empty text counts); else `fallback` (the record's identity).
 */
export function waveformSeed(record: Readonly<AttachmentRecord>, fallback: () => string): string {
  for (const key of ['localPath', 'local_path', 'id'] as const) {
    const value = record[key];
    if (value !== null && value !== undefined) return textOf(value) ?? '';
  }
  return fallback();
}

/** The length shown before the player knows it: a whole "duration" above 0, else 1 second. */
export function voiceFallbackDurationSeconds(record: Readonly<AttachmentRecord>): number {
  const value = record.duration;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds, minutes not capped (7500 s reads "125:00"). */
export function formatVoiceDuration(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Playback progress 0..1 from whole milliseconds. */
export function voiceProgress(positionMs: number, durationMs: number): number {
  const progress = Math.floor(positionMs) / Math.max(1, Math.floor(durationMs));
  return Math.min(1, Math.max(0, progress));
}

/** Remaining seconds (whole), never negative. */
export function voiceRemainingSeconds(positionMs: number, durationMs: number): number {
  return Math.max(0, Math.floor((durationMs - positionMs) / 1000));
}

/** Where a tap or drag at `x` on an area `width` wide seeks to, in milliseconds. */
export function voiceSeekTargetMs(x: number, width: number, durationMs: number): number {
  if (width <= 0) return 0;
  return durationMs * (Math.min(width, Math.max(0, x)) / width);
}

/** The horizontal centre of bar `index` of `count` on an area `width` wide. */
export function waveformBarX(index: number, count: number, width: number): number {
  return 1 + (index * (width - 2)) / Math.max(1, count - 1);
}

/** A bar counts as played once the progress reaches its position. */
export function waveformBarPlayed(progress: number, width: number, barX: number): boolean {
  return progress * width >= barX;
}
