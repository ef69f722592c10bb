/*
 * Pins the video circle's sizing, time and seek arithmetic with worked values, chosen where a
 * clamp, a threshold or a rounding step takes over.
 */
import {
  formatVideoCircleDuration,
  videoCircleAtEnd,
  videoCircleDragSeekTargetMs,
  videoCircleExpandedSize,
  videoCircleProgress,
  videoCircleRemainingSeconds,
} from './videoCircleLogic';

// At 244 the two rules meet, since 244 − 24 = 220. Narrower screens keep 220 until the screen
// itself is smaller, so 200 stays 200.
test.each([
  [390, 366],
  [230, 220],
  [244, 220],
  [1000, 976],
  [200, 200],
])('expanded circle on a %d-wide screen is %d', (width, size) => {
  expect(videoCircleExpandedSize(width)).toBe(size);
});

test.each([
  [0, '00:00'],
  [0.5, '00:00'],
  [65, '01:05'],
  [3600, '60:00'],
  [4000, '60:00'],
])('%d s reads %s', (seconds, text) => {
  expect(formatVideoCircleDuration(seconds)).toBe(text);
});

test('remaining time: the player’s, capped at an hour, else the record’s whole duration', () => {
  expect(formatVideoCircleDuration(videoCircleRemainingSeconds(0, 4_000_000, {}))).toBe('60:00');
  expect(videoCircleRemainingSeconds(2_500, 10_000, {})).toBe(7);
  expect(videoCircleRemainingSeconds(12_000, 10_000, {})).toBe(0);
  // 900 ms is under the one-second threshold, so the record's 12 is used; the 3.5 in the next case
  // is not whole and gives 0.
  expect(videoCircleRemainingSeconds(0, 900, { duration: 12 })).toBe(12);
  expect(videoCircleRemainingSeconds(0, 0, { duration: 3.5 })).toBe(0);
  expect(videoCircleRemainingSeconds(0, 0, {})).toBe(0);
});

// 50 px adds 400 ms, while 0.06 px is 0.48 ms and rounds to no movement.
test.each([
  [1000, 50, 10_000, 1400],
  [1000, -500, 10_000, 0],
  [9000, 500, 10_000, 10_000],
  [1000, 0.06, 10_000, 1000],
])('drag seek from %d ms by %d px of %d ms goes to %d ms', (position, dx, duration, target) => {
  expect(videoCircleDragSeekTargetMs(position, dx, duration)).toBe(target);
});

test('progress and end of playback', () => {
  expect(videoCircleProgress(5_000, 10_000)).toBe(0.5);
  expect(videoCircleProgress(5_000, 0)).toBe(0);
  expect(videoCircleProgress(15_000, 10_000)).toBe(1);
  // 10 000 − 120 = 9 880 is the first position that counts as the end.
  expect(videoCircleAtEnd(9_880, 10_000)).toBe(true);
  expect(videoCircleAtEnd(9_879, 10_000)).toBe(false);
  expect(videoCircleAtEnd(0, 0)).toBe(false);
});
