import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { WheelPicker, wheelNotchRows, wheelTargetGiveUpMs } from './WheelPicker';

const rowHeight = 36;
const labels = Array.from({ length: 10 }, (_, i) => String(1970 + i));

function Wheel({ onChange, start = 0 }: { onChange: (index: number) => void; start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <WheelPicker
      labels={labels}
      selectedIndex={index}
      onChange={(next) => {
        setIndex(next);
        onChange(next);
      }}
      height={160}
      itemHeight={rowHeight}
      textStyle={{}}
      dividerColor="white"
      testID="wheel"
    />
  );
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('wheel-list'), { nativeEvent: { contentOffset: { x: 0, y } } });
const selected = (label: string) =>
  screen.getByTestId(`wheel-item-${label}`).props.accessibilityState?.selected === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WheelPicker', () => {
  it('selects exactly the tapped row, whatever the list passes on its way there', () => {
    const onChange = jest.fn();
    render(<Wheel onChange={onChange} start={2} />);
    fireEvent.press(screen.getByTestId('wheel-item-1974'));
    expect(onChange.mock.calls).toEqual([[4]]);
    // The animated turn passes the rows in between and may stop short for a moment.
    scrollTo(2.4 * rowHeight);
    scrollTo(3 * rowHeight);
    scrollTo(3.9 * rowHeight);
    expect(onChange.mock.calls).toEqual([[4]]);
    expect(selected('1974')).toBe(true);
    // Once there, the list follows a drag again.
    scrollTo(4 * rowHeight);
    scrollTo(6 * rowHeight);
    expect(onChange.mock.calls).toEqual([[4], [6]]);
  });

  it('follows a drag row by row when nothing was tapped', () => {
    const onChange = jest.fn();
    render(<Wheel onChange={onChange} />);
    scrollTo(1.4 * rowHeight);
    scrollTo(1.6 * rowHeight);
    scrollTo(9 * rowHeight);
    scrollTo(40 * rowHeight);
    expect(onChange.mock.calls).toEqual([[1], [2], [9]]);
  });

  it('gives a tapped row up when the list never gets there, and follows the list again', () => {
    const onChange = jest.fn();
    render(<Wheel onChange={onChange} />);
    fireEvent.press(screen.getByTestId('wheel-item-1975'));
    jest.advanceTimersByTime(wheelTargetGiveUpMs);
    scrollTo(2 * rowHeight);
    scrollTo(3 * rowHeight);
    expect(onChange.mock.calls).toEqual([[5], [3]]);
  });
});

describe('wheelNotchRows', () => {
  it.each([
    // deltaY, deltaMode, carry → rows, carry
    [100, 0, 0, 1, 0],
    [-120, 0, 0, -1, 0],
    [53, 0, 0, 1, 0],
    [600, 0, 0, 1, 0],
    [3, 1, 0, 1, 0],
    [-1, 2, 0, -1, 0],
    [20, 0, 0, 0, 20],
    [20, 0, 40, 1, 0],
    [-20, 0, 40, 0, -20],
    [0, 0, 30, 0, 30],
  ])('delta %d (mode %d, carry %d) turns %d rows, carrying %d', (deltaY, mode, carry, rows, left) => {
    expect(wheelNotchRows(deltaY, mode, carry)).toEqual({ rows, carry: left });
  });
});
