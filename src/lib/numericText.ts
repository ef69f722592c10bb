/**
 * The one grammar for numbers that arrive as text (cursor-free JSON fields, stored
 * columns). It is deliberately narrower than `Number()`, which reads "" and "  " as 0,
 * "0x10" as 16, "1e3" as 1000 and accepts "Infinity" and surrounding blanks: none of
 * those is a number here.
 *
 * - integer text: an optional "+" or "-" and one or more ASCII digits, nothing else;
 * - decimal text: an integer text, optionally followed by "." and one or more digits.
 */

const INTEGER_TEXT = /^[+-]?[0-9]+$/;
const DECIMAL_TEXT = /^[+-]?[0-9]+(?:\.[0-9]+)?$/;

export function isIntegerText(text: string): boolean {
  return INTEGER_TEXT.test(text);
}

export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** The value of an integer text, or null. Beyond 2^53 the value is the nearest double. */
export function parseIntegerText(text: string): number | null {
  return isIntegerText(text) ? Number(text) : null;
}

/** The value of a decimal text (integers included), or null. */
export function parseDecimalText(text: string): number | null {
  return isDecimalText(text) ? Number(text) : null;
}
