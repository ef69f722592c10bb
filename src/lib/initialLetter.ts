/** The first character (by code point, so an emoji stays whole) in upper case; "?" for empty text. */
export function initialLetter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}
