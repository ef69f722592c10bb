import { seededRandom, shuffleInPlace, unseededRandom, type RandomSource } from './random';

function draws(random: RandomSource, max: number, count: number): number[] {
  return Array.from({ length: count }, () => random.nextInt(max));
}

describe('seededRandom', () => {
  it('repeats its sequence for one seed and differs for another', () => {
    expect(draws(seededRandom(1800), 1000, 8)).toEqual(draws(seededRandom(1800), 1000, 8));
    expect(draws(seededRandom(1800), 1000, 8)).not.toEqual(draws(seededRandom(1897), 1000, 8));
  });

  it("gives mulberry32's published first values, so a changed generator is noticed", () => {
    expect(draws(seededRandom(42), 2 ** 32, 3)).toEqual([2581720956, 1925393290, 3661312704]);
  });

  it('stays within its bound and reaches every value', () => {
    const seen = new Set(draws(seededRandom(7), 10, 2000));
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses the bound %p', (max) => {
    expect(() => seededRandom(1).nextInt(max)).toThrow(RangeError);
    expect(() => unseededRandom.nextInt(max)).toThrow(RangeError);
  });
});

describe('shuffleInPlace', () => {
  it('swaps from the last position down with the drawn indices', () => {
    const scripted = [0, 0, 1];
    const calls: number[] = [];
    const random: RandomSource = {
      nextInt(max) {
        calls.push(max);
        return scripted.shift() ?? 0;
      },
    };
    // L = 4: j = 0 swaps 3 and 0; L = 3: j = 0 swaps 2 and 0; L = 2: j = 1 keeps it.
    expect(shuffleInPlace(['a', 'b', 'c', 'd'], random)).toEqual(['c', 'b', 'd', 'a']);
    expect(calls).toEqual([4, 3, 2]);
  });

  it('keeps every item', () => {
    const items = Array.from({ length: 20 }, (_, i) => i);
    expect([...shuffleInPlace([...items], seededRandom(3))].sort((a, b) => a - b)).toEqual(items);
  });
});
