import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** Collapsed circles are 220 across; expanding and collapsing take 260 ms. */
export const VIDEO_CIRCLE_MINI_SIZE = 220;
export const VIDEO_CIRCLE_RESIZE_MS = 260;
/** Horizontal drag on an expanded circle seeks 8 ms of video per pixel. */
export const VIDEO_CIRCLE_SEEK_MS_PER_PX = 8;
/** Within this of the end, playback counts as finished. */
export const VIDEO_CIRCLE_END_SLACK_MS = 120;

/**
 * The expanded diameter: the screen width less 24, at least 220, never wider than the
 * screen. Below 220 the screen width wins, so the circle still fits.
 */
export function videoCircleExpandedSize(screenWidth: number): number {
  return Math.min(screenWidth, Math.max(VIDEO_CIRCLE_MINI_SIZE, screenWidth - 24));
}

/** Arc progress 0..1 from whole milliseconds; 0 without a length. */
export function videoCircleProgress(positionMs: number, durationMs: number): number {
  const duration = Math.floor(durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / duration));
}

/**
 * The remaining seconds of an expanded circle: from the player when it knows at least one
 * second (capped at an hour), else the record's whole "duration" (0 when it has none).
 */
export function videoCircleRemainingSeconds(
  positionMs: number,
  durationMs: number,
  record: Readonly<AttachmentRecord>,
): number {
  if (durationMs >= 1000) {
    return Math.min(3600, Math.max(0, Math.floor((durationMs - positionMs) / 1000)));
  }
  const stated = record.duration;
  return typeof stated === 'number' && Number.isInteger(stated) && stated > 0 ? stated : 0;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Minutes and seconds, at most "60:00". */
export function formatVideoCircleDuration(totalSeconds: number): string {
  const seconds =
    Number.isFinite(totalSeconds) && totalSeconds >= 1
      ? Math.min(3600, Math.floor(totalSeconds))
      : 0;
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Where a horizontal drag of `dx` px moves an expanded circle, in milliseconds. */
export function videoCircleDragSeekTargetMs(
  positionMs: number,
  dx: number,
  durationMs: number,
): number {
  return Math.min(
    durationMs,
    Math.max(0, positionMs + Math.round(dx * VIDEO_CIRCLE_SEEK_MS_PER_PX)),
  );
}

/** Whether playback sits at its end (so the muted loop restarts, or an expanded circle collapses). */
export function videoCircleAtEnd(positionMs: number, durationMs: number): boolean {
  return durationMs >= 1 && positionMs >= durationMs - VIDEO_CIRCLE_END_SLACK_MS;
}
