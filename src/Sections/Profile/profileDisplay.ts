import type { LocalityRecord } from '@/Core/normalizeLocality';
import { textOf } from '@/lib/json';
import { decodeUtf8Strict } from '@/lib/utf8';
import type { FileService } from '@/platform/files';

import type { ProfileState } from './ProfileController';

/**
 * Mends a text whose UTF-8 bytes were read one byte per character somewhere on its way
 * ("Ð¸Ð²Ð°Ð½" for "иван"): every Cyrillic letter then starts with "Ð" or "Ñ". Only a
 * text that holds one of those two and re-reads as valid UTF-8 is changed; anything else,
 * a Spanish "Ñ" among them, stays exactly as it came.
 */
export function normalizeBrokenText(text: string): string {
  if (!text.includes('Ð') && !text.includes('Ñ')) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    bytes[i] = code;
  }
  return decodeUtf8Strict(bytes) ?? text;
}

/** What the profile header shows of the person. */
export interface ProfileHeaderText {
  /** Never empty. */
  readonly username: string;
  readonly name: string;
  /** The username line's first character, upper-cased. */
  readonly initial: string;
}

function shown(value: string | null | undefined): string {
  return normalizeBrokenText((value ?? '').trim());
}

/** The header's lines from the session user; a missing user shows the fallbacks. */
export function profileHeaderText(
  user: { readonly username: string | null; readonly name: string; readonly email: string } | null,
): ProfileHeaderText {
  const username = shown(user?.username) || 'Пользователь';
  const name = shown(user?.name) || shown(user?.email) || 'Профиль';
  // A whole code point: an emoji's first half alone would draw as a broken glyph.
  const first = String.fromCodePoint(username.codePointAt(0)!);
  return { username, name, initial: first.toUpperCase() };
}

/** The locality card's lines, or null when there is no card to show. */
export function profileLocalityCard(
  home: LocalityRecord | null,
): { readonly name: string; readonly regionName: string } | null {
  if (home === null) return null;
  const name = textOf(home['name']) ?? '';
  if (name === '') return null;
  return { name, regionName: textOf(home['regionName']) ?? '' };
}

/** The photo sheet offers "Удалить фото" only when there is a photo to delete. */
export function showsDeletePhotoRow(
  state: ProfileState,
  files: Pick<FileService, 'exists'>,
): boolean {
  return state.profilePhoto !== null || state.hasValidLocalPhoto(files);
}
