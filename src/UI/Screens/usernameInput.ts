import { isJsonObject } from '@/lib/json';

/** A caret or a selected range; a negative end means the position is not known. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** What a nickname must look like before it is sent to the server. */
export const nickPattern = /^[a-z0-9_]{5,}$/;

export const usernameMaxLength = 30;

const disallowed = /[^a-z0-9_]/g;

/**
 * The input rewritten to what a nickname may hold: lower case, only a-z, 0-9 and "_", at
 * most 30 characters. Null when the text is already like that.
 *
 * The caret stays behind the same character it followed: it moves left by the characters
 * removed before it, so a dot typed in the middle of the name leaves the caret where the
 * dot was rather than one character further on. A position that is not known puts the
 * caret at the end.
 */
export function normalizeUsernameInput(value: TextValue): TextValue | null {
  const lowered = value.text.toLowerCase();
  const kept = lowered.replace(disallowed, '').slice(0, usernameMaxLength);
  if (kept === value.text) return null;
  const { start, end } = value.selection;
  const caret =
    start < 0 || end < 0
      ? kept.length
      : Math.min(keptBefore(value.text, Math.min(end, value.text.length)), kept.length);
  return { text: kept, selection: { start: caret, end: caret } };
}

/** How many characters of `text` before `position` survive the rewrite. */
function keptBefore(text: string, position: number): number {
  return text.slice(0, position).toLowerCase().replace(disallowed, '').length;
}

/**
 * Where the caret stands after an edit turned `previous` into `next`: behind the inserted
 * text, or where the deleted text was. The edit cannot begin after the previous selection's
 * start, which tells a typed letter from its twin next to it ("aa" → "aaa").
 */
export function caretAfterEdit(
  previous: string,
  next: string,
  previousSelection: TextSelection | null,
): number {
  let prefix = 0;
  const shorter = Math.min(previous.length, next.length);
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix++;
  if (previousSelection !== null && previousSelection.start >= 0) {
    prefix = Math.min(prefix, previousSelection.start);
  }
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return next.length - suffix;
}

/** The field's message for a name (trimmed and lower-cased first), or null when it may be checked. */
export function validateUsername(text: string): string | null {
  const name = text.trim().toLowerCase();
  if (name === '') return 'Введите никнейм';
  if (name.length < 5) return 'Никнейм должен содержать минимум 5 символов';
  if (!nickPattern.test(name)) return 'Используйте только латинские буквы (a-z), цифры и _';
  return null;
}

export const usernameTakenText = 'Этот никнейм уже занят';

/**
 * The availability answer: free only when "available" is the JSON value true (the text
 * "true" is not); otherwise the server's reason, or the default one.
 */
export function readAvailability(answer: unknown): {
  available: boolean;
  errorText: string | null;
} {
  const json = isJsonObject(answer) ? answer : {};
  if (json.available === true) return { available: true, errorText: null };
  const message = typeof json.message === 'string' ? json.message : '';
  return { available: false, errorText: message.trim() === '' ? usernameTakenText : message };
}
