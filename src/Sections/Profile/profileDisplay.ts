import type { AuthUser } from '@/Core/auth/AuthUser';
import { decodeUtf8Strict } from '@/lib/utf8';

/**
 * Undoes UTF-8 that was read one byte per character ("ÐÐ½Ð½Ð°" for "Анна"): only a text with
 * "Ð" or "Ñ" is tried, and it is kept as it came when a character does not fit a byte or
 * the bytes are not valid UTF-8.
 */
export function normalizeBrokenText(text: string): string {
  if (text === '' || (!text.includes('Ð') && !text.includes('Ñ'))) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    bytes[i] = code;
  }
  return decodeUtf8Strict(bytes) ?? text;
}

export interface ProfileLines {
  readonly username: string;
  readonly name: string;
  readonly initial: string;
}

const repaired = (value: string | null | undefined) => normalizeBrokenText((value ?? '').trim());

/** The header's two lines and the avatar's initial, with their fallbacks. */
export function profileLines(
  user: Pick<AuthUser, 'username' | 'name' | 'email'> | null | undefined,
): ProfileLines {
  const username = repaired(user?.username) || 'Пользователь';
  const name = repaired(user?.name) || repaired(user?.email) || 'Профиль';
  return { username, name, initial: Array.from(username)[0].toUpperCase() };
}
