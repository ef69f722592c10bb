import { decodeJsonOrUndefined, encodeJson, isJsonObject } from '@/lib/json';

import { LOCAL_MEDIA_PATH_KEYS } from './Attachment';

/**
 * Keys that only this device writes: where its own files are. A record from the network
 * must never carry them, or the server could point the app's file reads, and the sign-out
 * wipe's deletes, at any file it likes.
 */
export const DEVICE_LOCAL_KEYS: readonly string[] = [
  ...LOCAL_MEDIA_PATH_KEYS,
  'preview_local_path',
  'avatar_local_path',
];

function withoutLocalKeys(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const key of DEVICE_LOCAL_KEYS) delete copy[key];
  return copy;
}

function stripAttachments(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map((element) => (isJsonObject(element) ? withoutLocalKeys(element) : element));
  }
  if (typeof value === 'string') {
    // Text that no reader can decode names no file either; it stays as it is.
    const decoded = decodeJsonOrUndefined(value);
    if (!Array.isArray(decoded)) return value;
    const cleaned = encodeJson(stripAttachments(decoded));
    if (cleaned !== null) return cleaned;
    // Readers would decode the original and find its paths: keep no attachments at all.
    console.log('[Attachments] received attachments that cannot be re-encoded: none kept');
    return null;
  }
  return value;
}

/**
 * A copy of a record received from the server (message, attachment, partner profile)
 * without device-local keys, also inside its "attachments" (a list or its JSON text).
 * Apply it where records enter from the sync, REST answers and the socket; the store's
 * merges then keep the paths this device wrote itself.
 */
export function stripDeviceLocalKeys<T extends Readonly<Record<string, unknown>>>(record: T): T {
  const copy = withoutLocalKeys(record);
  if ('attachments' in copy) copy.attachments = stripAttachments(copy.attachments);
  return copy as T;
}
