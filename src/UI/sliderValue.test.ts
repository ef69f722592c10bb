import {
  moveRangeThumb,
  nearerThumb,
  sliderThumbX,
  sliderValueAt,
  snapToStep,
} from './sliderValue';

const distance = { min: 0, max: 201, divisions: 201 };
const age = { min: 18, max: 80, divisions: 62 };

describe('slider values', () => {
  it.each([
    [0, 0],
    [10, 0],
    [330, 201],
    [400, 201],
    [170, 101],
  ])('x %p on a 340 px distance slider gives %p', (x, value) => {
    expect(sliderValueAt(x, 340, distance)).toBe(value);
  });

  it('snaps to whole years and stays within the scale', () => {
    expect(snapToStep(29.6, age)).toBe(30);
    expect(snapToStep(10, age)).toBe(18);
    expect(snapToStep(95, age)).toBe(80);
  });

  it('places the thumb across the inset track and back to the same value', () => {
    expect(sliderThumbX(18, 300, age)).toBe(10);
    expect(sliderThumbX(80, 300, age)).toBe(290);
    expect(sliderValueAt(sliderThumbX(45, 300, age), 300, age)).toBe(45);
  });

  it('gives a zero-width slider its minimum', () => {
    expect(sliderValueAt(50, 0, age)).toBe(18);
  });
});

describe('range thumbs', () => {
  it.each([
    [5, 'start'],
    [40, 'start'],
    [61, 'end'],
    [200, 'end'],
  ] as const)('a touch at %p takes the %s thumb of 20..100', (x, thumb) => {
    expect(nearerThumb(x, 20, 100)).toBe(thumb);
  });

  it('never lets one thumb pass the other', () => {
    expect(moveRangeThumb([22, 38], 'start', 50)).toEqual([38, 38]);
    expect(moveRangeThumb([22, 38], 'end', 20)).toEqual([22, 22]);
    expect(moveRangeThumb([22, 38], 'end', 45)).toEqual([22, 45]);
  });
});
