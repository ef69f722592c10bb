import {
  caretAfterEdit,
  normalizeUsernameInput,
  readAvailability,
  validateUsername,
} from './usernameInput';

/** "ab|c" → text "abc" with the caret after "b"; "[a]bc" would be a range. */
function value(marked: string) {
  const caret = marked.indexOf('|');
  return { text: marked.replace('|', ''), selection: { start: caret, end: caret } };
}

function marked(result: { text: string; selection: { start: number; end: number } } | null) {
  if (result === null) return null;
  const { text, selection } = result;
  expect(selection.start).toBe(selection.end);
  return text.slice(0, selection.start) + '|' + text.slice(selection.start);
}

describe('normalizeUsernameInput', () => {
  it.each([
    ['capitals, a dot and a hyphen typed at the end', 'Anna.K-7|', 'annak7|'],
    ['a valid name is left alone', 'an|na_k', null],
    ['a capital typed in the middle', 'anN|a_k', 'ann|a_k'],
    ['a dot typed in the middle keeps the caret where the dot was', 'ann.|a_k', 'ann|a_k'],
    ['Cyrillic and spaces are dropped', 'ан на|', '|'],
    ['digits and underscores stay', 'user_2024|', null],
    ['a pasted 40 characters keep the first 30', 'a'.repeat(40) + '|', 'a'.repeat(30) + '|'],
    [
      'a paste that overflows in the middle ends the caret at 30',
      'b'.repeat(29) + 'XYZ|' + 'c',
      'b'.repeat(29) + 'x|',
    ],
  ])('%s: %s → %s', (_case, before, after) => {
    expect(marked(normalizeUsernameInput(value(before)))).toBe(after);
  });

  it.each([[{ start: -1, end: -1 }], [{ start: 2, end: -1 }], [{ start: -1, end: 3 }]])(
    'an invalid selection %j puts the caret at the end',
    (selection) => {
      expect(normalizeUsernameInput({ text: 'Hello.World', selection })).toEqual({
        text: 'helloworld',
        selection: { start: 10, end: 10 },
      });
    },
  );

  it('a caret beyond the text is clamped to the new end', () => {
    expect(
      normalizeUsernameInput({ text: 'ABC', selection: { start: 9, end: 9 } })?.selection,
    ).toEqual({ start: 3, end: 3 });
  });
});

describe('caretAfterEdit', () => {
  it.each<[string, string, string, { start: number; end: number } | null, number]>([
    ['a letter typed at the end', 'abc', 'abcd', { start: 3, end: 3 }, 4],
    ['a letter typed at the start', 'abc', 'Xabc', { start: 0, end: 0 }, 1],
    ['a twin letter typed before its twin', 'aa', 'aaa', { start: 1, end: 1 }, 2],
    ['a twin letter, previous caret unknown', 'aa', 'aaa', null, 3],
    ['backspace in the middle', 'abcd', 'abd', { start: 3, end: 3 }, 2],
    ['a selection replaced by a paste', 'abcdef', 'abXYef', { start: 2, end: 4 }, 4],
    ['everything deleted', 'abc', '', { start: 3, end: 3 }, 0],
  ])('%s', (_case, previous, next, selection, caret) => {
    expect(caretAfterEdit(previous, next, selection)).toBe(caret);
  });
});

describe('validateUsername', () => {
  it.each([
    ['', 'Введите никнейм'],
    ['   ', 'Введите никнейм'],
    ['anna', 'Никнейм должен содержать минимум 5 символов'],
    [' anna ', 'Никнейм должен содержать минимум 5 символов'],
    ['анна_к', 'Используйте только латинские буквы (a-z), цифры и _'],
    ['anna.k', 'Используйте только латинские буквы (a-z), цифры и _'],
    ['Anna_K', null],
    ['  anna_k  ', null],
    ['12345', null],
  ])('%j → %j', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });
});

describe('readAvailability', () => {
  it.each([
    [
      { success: true, available: true },
      { available: true, errorText: null },
    ],
    [
      { success: true, available: true, message: 'ignored' },
      { available: true, errorText: null },
    ],
    [
      { success: true, available: false },
      { available: false, errorText: 'Этот никнейм уже занят' },
    ],
    [
      { success: true, available: false, message: 'Ник зарезервирован' },
      { available: false, errorText: 'Ник зарезервирован' },
    ],
    [
      { success: true, available: 'true' },
      { available: false, errorText: 'Этот никнейм уже занят' },
    ],
    [
      { success: true, available: 1 },
      { available: false, errorText: 'Этот никнейм уже занят' },
    ],
    [{ success: true }, { available: false, errorText: 'Этот никнейм уже занят' }],
    [
      { success: true, available: false, message: '  ' },
      { available: false, errorText: 'Этот никнейм уже занят' },
    ],
    [
      { success: true, available: false, message: 42 },
      { available: false, errorText: 'Этот никнейм уже занят' },
    ],
  ])('%j → %j', (answer, outcome) => {
    expect(readAvailability(answer)).toEqual(outcome);
  });
});
