import { isDecimalText, isIntegerText, parseDecimalText, parseIntegerText } from './numericText';

describe('integer text', () => {
  it.each([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['+5', 5],
    ['1700000000000', 1_700_000_000_000],
    ['007', 7],
  ])('%j is the integer %d', (text, value) => {
    expect(parseIntegerText(text)).toBe(value);
  });

  // Each of these is a number to `Number()`; none is an integer text.
  it.each([
    '',
    '  ',
    ' 5',
    '5 ',
    '0x10',
    '0b1',
    '0o7',
    '1e3',
    'Infinity',
    '-Infinity',
    'NaN',
    '1.5',
    '1.',
    '.5',
    '+',
    '-',
    '1_000',
    '５',
  ])('%j is not an integer text', (text) => {
    expect(isIntegerText(text)).toBe(false);
    expect(parseIntegerText(text)).toBeNull();
  });
});

describe('decimal text', () => {
  it.each([
    ['12', 12],
    ['1700000000000.9', 1_700_000_000_000.9],
    ['-0.5', -0.5],
    ['+3.25', 3.25],
  ])('%j is the number %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '\t1',
    '1e3',
    '1E-2',
    '0x1A',
    'Infinity',
    '.5',
    '5.',
    '1.2.3',
    '1,5',
    '12abc',
  ])('%j is not a decimal text', (text) => {
    expect(isDecimalText(text)).toBe(false);
    expect(parseDecimalText(text)).toBeNull();
  });
});
