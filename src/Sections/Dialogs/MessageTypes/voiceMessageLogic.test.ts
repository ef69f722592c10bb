/*
 * Checks the voice message arithmetic against fixed tables and the waveform generator against a
 * second implementation. The reference runs the same recurrence in BigInt but starts from the same
 * stableStringHash, so agreement proves the multiplication and the taper, not the hash. The golden
 * vector pins the hash too, for one seed.
 */
import {
  formatVoiceDuration,
  generateWaveformData,
  serverWaveformBars,
  stableStringHash,
  voiceBarCount,
  voiceFallbackDurationSeconds,
  voiceProgress,
  voiceRemainingSeconds,
  voiceSeekTargetMs,
  waveformBarPlayed,
  waveformBarX,
  waveformSeed,
} from './voiceMessageLogic';

// 19 px makes 4 bars and is raised to 5; 4000 px would make 1000 and is cut to 200.
test.each([
  [19, 5],
  [0, 5],
  [24, 6],
  [200, 50],
  [800, 200],
  [4000, 200],
])('an area %d px wide gives %d bars', (width, bars) => {
  expect(voiceBarCount(width)).toBe(bars);
});

// In the first case the last value, −1, is clamped to 0.05 before padding, so the padding repeats
// 0.05 and not the raw number.
test.each([
  [[0.5, 'x', 2, -1], 6, [0.5, 0.05, 1.0, 0.05, 0.05, 0.05]],
  [[0.5, 'x', 2, -1], 2, [0.5, 0.05]],
  [[0.3, null, 0.7], 3, [0.3, 0.05, 0.7]],
  [[], 5, null],
  ['0.5,0.6', 5, null],
  [undefined, 5, null],
])('server waveform %j for %d bars', (waveform, count, expected) => {
  expect(serverWaveformBars(waveform, count)).toEqual(expected);
});

/** The generator in exact integer arithmetic, as written: the reference for the fast one. */
function referenceWaveform(seed: string, count: number): number[] {
  // The hash can be negative; masking a negative BigInt works on its two's complement bits, so
  // this yields the same non-negative 31-bit state as the number version.
  let s = BigInt(stableStringHash(seed)) & 0x7fffffffn;
  const bars: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (s * 1103515245n + 12345n) % 2147483648n;
    let v = (Number(s) / 2147483647) * 0.9 + 0.1;
    if (i < 3) v = (v * (i + 1)) / 3;
    if (i > count - 4) v = (v * (count - i)) / 3;
    bars.push(v);
  }
  return bars;
}

describe('generated waveform', () => {
  test('matches the exact 31-bit generator (doubles would lose the product’s low bits)', () => {
    for (const seed of ['/data/voice/rec_1700000000000.m4a', '', 'att-42', 'ёжик']) {
      expect(generateWaveformData(seed, 200)).toEqual(referenceWaveform(seed, 200));
    }
  });

  test('golden vector for the seed "att-42" (computed once with BigInt)', () => {
    expect(stableStringHash('att-42')).toBe(-1407310550);
    const bars = generateWaveformData('att-42', 8).map((v) => Math.round(v * 1e6) / 1e6);
    expect(bars).toEqual([
      0.259842, 0.550223, 0.332945, 0.351845, 0.948783, 0.944918, 0.071404, 0.208256,
    ]);
  });

  test('the same seed and count give the same bars; all within 0.1/3..1', () => {
    const a = generateWaveformData('seed', 50);
    expect(generateWaveformData('seed', 50)).toEqual(a);
    for (const v of a) {
      // Before tapering a bar is 0.1 to 1, because the state runs from 0 to 2147483647. The
      // strongest taper divides by 3, which gives the lower bound.
      expect(v).toBeGreaterThanOrEqual(0.1 / 3);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  test('with 5 bars the taper factors are 1/3, 2/3, 1, 2/3, 1/3', () => {
    const tapered = generateWaveformData('x', 5);
    const raw = referenceWaveform('x', 5);
    let s = BigInt(stableStringHash('x')) & 0x7fffffffn;
    // Only the length of the reference bars is used here; the values come from rerunning the
    // recurrence without the taper.
    const untapered = raw.map(() => {
      s = (s * 1103515245n + 12345n) % 2147483648n;
      return (Number(s) / 2147483647) * 0.9 + 0.1;
    });
    [1 / 3, 2 / 3, 1, 2 / 3, 1 / 3].forEach((factor, i) => {
      // The generator multiplies and then divides by 3, while this multiplies by a ready fraction,
      // so the last bits may differ and exact equality would be too strict.
      expect(tapered[i]).toBeCloseTo(untapered[i] * factor, 12);
    });
  });
});

// An empty localPath counts as present and wins over the id, whereas null is passed over.
test.each([
  [{ localPath: '/a.m4a', local_path: '/b.m4a', id: 7 }, '/a.m4a'],
  [{ local_path: '/b.m4a', id: 7 }, '/b.m4a'],
  [{ localPath: '', id: 7 }, ''],
  [{ id: 7 }, '7'],
  [{ localPath: null, id: 'v1' }, 'v1'],
  [{}, 'identity'],
])('waveform seed of %j is %j', (record, seed) => {
  expect(waveformSeed(record, () => 'identity')).toBe(seed);
});

test.each([
  [{ duration: 3.5 }, 1],
  [{ duration: '3' }, 1],
  [{ duration: 0 }, 1],
  [{ duration: -4 }, 1],
  [{}, 1],
  [{ duration: 125 }, 125],
])('fallback duration of %j is %d s', (record, seconds) => {
  expect(voiceFallbackDurationSeconds(record)).toBe(seconds);
});

test.each([
  [7, '00:07'],
  [65, '01:05'],
  [125, '02:05'],
  [7500, '125:00'],
  [0, '00:00'],
  [-3, '00:00'],
])('%d s reads %s', (seconds, text) => {
  expect(formatVoiceDuration(seconds)).toBe(text);
});

test('progress, remaining time and seeking', () => {
  expect(voiceProgress(5000, 10000)).toBe(0.5);
  expect(voiceProgress(12000, 10000)).toBe(1);
  // A zero length is divided as 1 ms, so the result 10 is clamped to 1; videoCircleProgress
  // returns 0 for a zero length instead.
  expect(voiceProgress(10, 0)).toBe(1);
  expect(voiceRemainingSeconds(2500, 10000)).toBe(7);
  expect(voiceRemainingSeconds(12000, 10000)).toBe(0);
  expect(voiceSeekTargetMs(-40, 200, 10000)).toBe(0);
  expect(voiceSeekTargetMs(50, 200, 10000)).toBe(2500);
  expect(voiceSeekTargetMs(900, 200, 10000)).toBe(10000);
});

test('a bar exactly at the progress position counts as played', () => {
  // The centre is 1 + 2 × 100 / 4 = 51, and 51 / 102 is exactly 0.5 in doubles, so the equality
  // case below is not blurred by rounding.
  const x = waveformBarX(2, 5, 102);
  expect(x).toBe(51);
  expect(waveformBarPlayed(51 / 102, 102, x)).toBe(true);
  expect(waveformBarPlayed(50.9 / 102, 102, x)).toBe(false);
});
