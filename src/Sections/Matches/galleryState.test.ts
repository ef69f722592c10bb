/*
 * Exercises the photo gallery's pure rules and its one asynchronous helper. A step is ignored,
 * stopped at the boundary or turned into a slide, and a slide changes the shown photo only through
 * `completeGalleryChange`. Each test builds its own state and hands it from call to call; the
 * haptic test alone replaces the clock, and it puts the real one back.
 */
import { copyMatchDemoProfile, matchDemoTable } from './MatchesDemoController';
import {
  completeGalleryChange,
  doubleBoundaryHaptic,
  galleryOf,
  initialGalleryState,
  isTap,
  navigateGallery,
  pageBarWidth,
  slideShifts,
  tapZoneAt,
  type GalleryState,
} from './galleryState';
import { FakeHaptics } from '@/platform/haptics/fake';
import { delay } from '@/lib/time';

describe('gallery', () => {
  it('falls back to the single `photo` when the profile has no gallery', () => {
    const bare = matchDemoTable[0]!;
    expect(galleryOf(bare)).toEqual(['assets/Sections/Matches/demo/1.jpg']);
    const rich = copyMatchDemoProfile(bare, { photos: ['a', 'b'] });
    expect(galleryOf(rich)).toEqual(['a', 'b']);
  });

  it('moves to the next photo only when the slide completes, and ignores a tap meanwhile', () => {
    const step = navigateGallery(initialGalleryState, 1, 4);
    expect(step).toEqual({
      kind: 'slide',
      state: { currentIndex: 0, direction: 1, targetIndex: 1 },
    });
    // Only the `slide` variant of `GalleryStep` carries a state, hence the cast; the expectation
    // above has already proved the variant at run time.
    const sliding = (step as { state: GalleryState }).state;
    expect(navigateGallery(sliding, 1, 4)).toEqual({ kind: 'ignored' });
    expect(navigateGallery(sliding, -1, 4)).toEqual({ kind: 'ignored' });
    expect(completeGalleryChange(sliding)).toEqual({
      currentIndex: 1,
      direction: 1,
      targetIndex: null,
    });
  });

  it.each([
    [0, -1, 4],
    [3, 1, 4],
    [0, 1, 1],
    [0, -1, 1],
  ] as const)('at photo %i a change by %i of %i photos is the boundary', (index, delta, length) => {
    expect(navigateGallery({ ...initialGalleryState, currentIndex: index }, delta, length)).toEqual(
      {
        kind: 'boundary',
      },
    );
  });

  it('slides the old photo away and the new one in by 18 % of the width', () => {
    // The slide spans 0.18 * 300 = 54 px. `toEqual` tells -0 from 0, and `-direction * t * s`
    // gives -0 at t = 0, so the sign has to be written out.
    expect(slideShifts(1, 0, 300)).toEqual({ current: -0, target: 54 });
    expect(slideShifts(1, 0.5, 300)).toEqual({ current: -27, target: 27 });
    expect(slideShifts(-1, 1, 300)).toEqual({ current: 54, target: -0 });
  });

  it('plays the boundary haptic twice, 45 ms apart', async () => {
    jest.useFakeTimers({ now: 1_000 });
    try {
      const haptics = new FakeHaptics();
      // Not awaited yet: the pause runs on the faked clock, so the clock must be advanced before
      // the promise can settle.
      const done = doubleBoundaryHaptic(() => haptics.selectionClick(), delay);
      await jest.advanceTimersByTimeAsync(44);
      expect(haptics.clicks).toEqual([1_000]);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(haptics.clicks).toEqual([1_000, 1_045]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('page bars', () => {
  it.each([
    [1, 358, null],
    [0, 358, null],
    [4, 0, null],
    [4, Number.NaN, null],
    [4, Number.POSITIVE_INFINITY, null],
    [4, 358, 87.25],
    [10, 358, 33.1],
    [10, 20, 0],
  ])('%i bars across %p px are %p wide', (count, width, bar) => {
    // Gaps of 3 px come off first: 4 bars on 358 px get (358 - 9) / 4 = 87.25. Ten bars on 20 px
    // would get (20 - 27) / 10, which is clamped to 0.
    const actual = pageBarWidth(count, width);
    if (bar === null) expect(actual).toBeNull();
    else expect(actual).toBeCloseTo(bar, 10);
  });
});

describe('tap zones', () => {
  it.each([
    [0, true, 'previous'],
    [99.9, true, 'previous'],
    [100, true, 'center'],
    [199.9, true, 'center'],
    [200, true, 'next'],
    [149.9, false, 'previous'],
    [150, false, 'next'],
  ] as const)('x %p on 300 px with a centre %p is %s', (x, hasCenter, zone) => {
    // Each limit belongs to the zone on its right: 100 is already the centre, and 150 without a
    // centre is already next.
    expect(tapZoneAt(x, 300, hasCenter)).toBe(zone);
  });

  it('counts a pointer that ends within 20 px as a tap and farther as a drag', () => {
    // Distance is measured diagonally and the limit is inclusive: moves of 12 and 16 px make
    // exactly 20.
    expect(isTap({ x: 10, y: 10 }, { x: 22, y: 26 })).toBe(true);
    expect(isTap({ x: 10, y: 10 }, { x: 22, y: 26.1 })).toBe(false);
    expect(isTap({ x: 0, y: 0 }, { x: -21, y: 0 })).toBe(false);
  });
});
