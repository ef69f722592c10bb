/** A source of uniform integers; `nextInt(max)` gives 0 .. max − 1. */
export interface RandomSource {
  nextInt(max: number): number;
}

/**
 * A deterministic generator (mulberry32): the same seed gives the same sequence on every run
 * and every platform, since it uses only 32-bit integer steps.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const nextUint32 = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt(max: number): number {
      checkBound(max);
      // Rejection keeps every value equally likely for bounds that do not divide 2^32.
      const limit = 2 ** 32 - (2 ** 32 % max);
      for (;;) {
        const value = nextUint32();
        if (value < limit) return value % max;
      }
    },
  };
}

/** A generator that is not seeded: a different sequence on every run. */
export const unseededRandom: RandomSource = {
  nextInt(max: number): number {
    checkBound(max);
    return Math.floor(Math.random() * max);
  },
};

function checkBound(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) {
    throw new RangeError(`nextInt: bound ${max} is not an integer from 1 to 2^32`);
  }
}

/** Fisher–Yates in place, from the last position down: for each length L, swap L − 1 and j < L. */
export function shuffleInPlace<T>(items: T[], random: RandomSource): T[] {
  for (let length = items.length; length > 1; length -= 1) {
    const j = random.nextInt(length);
    const last = items[length - 1] as T;
    items[length - 1] = items[j] as T;
    items[j] = last;
  }
  return items;
}
