import type { TextSelection } from './usernameInput';

/**
 * Every word of a name starts with a capital letter; a word starts after a space or a
 * hyphen. Letters are never lowered, so "ИВАН" stays as typed. Walks code points, so a
 * letter outside the Basic Multilingual Plane is one letter, not two halves.
 */
export function capitalizeNameWords(text: string): string {
  let result = '';
  let wordStart = true;
  for (const codePoint of text) {
    if (codePoint === ' ' || codePoint === '-') {
      result += codePoint;
      wordStart = true;
    } else if (wordStart) {
      result += codePoint.toUpperCase();
      wordStart = false;
    } else {
      result += codePoint;
    }
  }
  return result;
}

/**
 * The name field's edit: unchanged (caret where it was) when nothing needed a capital,
 * otherwise the capitalised text with the caret at its end.
 */
export function formatNameEdit(text: string): { text: string; selection: TextSelection | null } {
  if (text === '') return { text, selection: null };
  const result = capitalizeNameWords(text);
  if (result === text) return { text, selection: null };
  return { text: result, selection: { start: result.length, end: result.length } };
}
