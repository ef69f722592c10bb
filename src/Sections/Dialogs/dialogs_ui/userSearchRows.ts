import { initialLetter } from '@/lib/initialLetter';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

/** The name a found user is listed under: the full name when there is one, else the username. */
export function userSearchDisplayName(result: Pick<UserSearchResult, 'fullName' | 'username'>) {
  const fullName = result.fullName;
  return fullName !== null && fullName !== '' ? fullName : result.username;
}

/** The avatar's stand-in: the display name's first character in upper case, "?" for none. */
export const userSearchInitial = initialLetter;

/**
 * The list key of a found user's row: the user id, so a row (and its downloaded avatar) is
 * never handed to another user. A result without an id falls back to its place and username.
 */
export function userSearchRowKey(
  result: Pick<UserSearchResult, 'userId' | 'username'>,
  index: number,
) {
  return result.userId !== '' ? `user_${result.userId}` : `nouser_${index}_${result.username}`;
}

/** Only these avatar URLs are ever fetched; anything else keeps the initial. */
export function downloadableAvatarUrl(avatarUrl: string | null | undefined): string | null {
  const trimmed = avatarUrl?.trim() ?? '';
  return trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : null;
}
