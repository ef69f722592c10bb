/**
 * The partner photo JSON kept in partner_profiles.photo: which network URL it names, the
 * storage key of that avatar, and how an incoming profile row changes it.
 */
import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from '@/lib/json';
import { parseUri } from '@/lib/uri';

import { hasKey } from './storeValues';

type Row = Readonly<Record<string, unknown>>;

const URL_KEYS = ['thumbnail_url', 'thumbnail', 'full_url', 'full', 'url'] as const;

/** The value as trimmed text when that is an http(s) URI (any letter case), else null. */
export function networkUrlOf(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  if (text === '') return null;
  const scheme = parseUri(text)?.scheme;
  return scheme === 'http' || scheme === 'https' ? text : null;
}

/** The photo JSON the app writes for an avatar URL: the same URL as thumbnail and full image. */
export function photoJsonForUrl(url: string): string {
  return encodeJson({ thumbnail: url, full: url })!;
}

/** The first network URL a stored photo text names, or null (blank, not JSON, not an object). */
export function photoNetworkUrl(photo: string | null): string | null {
  if (photo === null || photo === '') return null;
  const decoded = decodeJsonOrUndefined(photo);
  if (!isJsonObject(decoded)) return null;
  for (const key of URL_KEYS) {
    const url = networkUrlOf(decoded[key]);
    if (url !== null) return url;
  }
  return null;
}

/**
 * Which avatar a photo shows: lower-cased host, "|", path of its URL. Query and fragment
 * (signatures, cache busters) do not make a different avatar.
 */
export function avatarStorageKey(photo: string | null): string | null {
  const url = photoNetworkUrl(photo);
  if (url === null) return null;
  const parsed = parseUri(url);
  return parsed === null ? url : `${parsed.host ?? ''}|${parsed.path}`;
}

/** The photo text an incoming profile row leaves in the store, given the stored one. */
export function resolvePartnerPhoto(storedPhoto: string | null, row: Row): string | null {
  const avatarUrl = networkUrlOf(row.avatar_url);
  if (avatarUrl !== null) return photoJsonForUrl(avatarUrl);
  if (!hasKey(row, 'photo')) return storedPhoto;
  const photo = row.photo;
  if (photo === null) return null;
  const newPhoto = isJsonObject(photo) ? encodeJson(photo) : textOf(photo);
  // A photo without a URL does not replace one that has it.
  if (photoNetworkUrl(newPhoto) === null && photoNetworkUrl(storedPhoto) !== null)
    return storedPhoto;
  return newPhoto;
}

/** The avatar file kept for a profile: the row's own, else the stored one while the photo stays. */
export function resolveAvatarLocalPath(
  storedLocalPath: string | null,
  storedPhoto: string | null,
  row: Row,
  resolvedPhoto: string | null,
): string | null {
  if (hasKey(row, 'avatar_local_path')) {
    const text = textOf(row.avatar_local_path)?.trim() ?? '';
    return text === '' ? null : text;
  }
  if ((resolvedPhoto ?? '') === (storedPhoto ?? '')) {
    const text = storedLocalPath?.trim() ?? '';
    return text === '' ? null : text;
  }
  return null;
}
