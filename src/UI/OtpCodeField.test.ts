import { filterOtpInput } from './OtpCodeField';

describe('filterOtpInput', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['123-456', '123456'],
    ['Код: 654321.', '654321'],
    ['12345678', '123456'],
    ['1 2 3 4 5 6 7', '123456'],
    ['abc', ''],
    ['', ''],
  ])('%p → %p', (raw, digits) => {
    expect(filterOtpInput(raw)).toBe(digits);
  });
});
