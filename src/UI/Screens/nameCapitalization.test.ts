import { capitalizeNameWords, formatNameEdit } from './nameCapitalization';

describe('capitalizeNameWords', () => {
  it.each([
    ['анна-мария иванова', 'Анна-Мария Иванова'],
    ['ИВАН', 'ИВАН'],
    ['иВАН', 'ИВАН'],
    ['jean  paul', 'Jean  Paul'],
    ['-анна', '-Анна'],
    ["о'брайен", "О'брайен"],
    ['ёжик', 'Ёжик'],
    // A letter outside the Basic Multilingual Plane is one code point: 𐐨 (Deseret) → 𐐀.
    ['𐐨𐐨 𐐨', '𐐀𐐨 𐐀'],
    ['😀анна', '😀анна'],
    ['', ''],
  ])('%j → %j', (typed, shown) => {
    expect(capitalizeNameWords(typed)).toBe(shown);
  });
});

describe('formatNameEdit', () => {
  it('leaves an edit that needs no capital as it is, caret included', () => {
    expect(formatNameEdit('Анна')).toEqual({ text: 'Анна', selection: null });
    expect(formatNameEdit('')).toEqual({ text: '', selection: null });
  });

  it('a capitalised edit puts the caret at the end', () => {
    expect(formatNameEdit('Анна иванова')).toEqual({
      text: 'Анна Иванова',
      selection: { start: 12, end: 12 },
    });
  });
});
