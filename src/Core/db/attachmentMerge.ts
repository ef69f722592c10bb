import { decodeJsonOrUndefined, isJsonObject, textOf } from '@/lib/json';

/** Keys that this device adds to a record and that a server copy must not wipe. */
const PRESERVED_KEYS = [
  'localPath',
  'local_path',
  'preview_local_path',
  'preview_data',
  'previewData',
  'downloaded_bytes',
  'uploaded_bytes',
] as const;

function asList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    const decoded = decodeJsonOrUndefined(value);
    return Array.isArray(decoded) ? decoded : [];
  }
  return [];
}

function hasContent(value: unknown): boolean {
  return value !== null && value !== undefined && (textOf(value) ?? '') !== '';
}

/**
 * The incoming attachments of a message, each completed with the device keys of its
 * stored counterpart: the stored record with the same "attachment_id", or, for a record
 * without an id, the stored record at the same position. When either side is empty the
 * incoming value is returned as it came (text, list or null).
 */
export function mergeAttachmentsPreservingLocalFields(stored: unknown, incoming: unknown): unknown {
  const incomingList = asList(incoming);
  if (incomingList.length === 0) return incoming;
  const storedList = asList(stored);
  if (storedList.length === 0) return incoming;

  const storedById = new Map<string, Record<string, unknown>>();
  for (const element of storedList) {
    if (!isJsonObject(element)) continue;
    const id = textOf(element.attachment_id) ?? '';
    if (id !== '') storedById.set(id, element);
  }

  const merged: Record<string, unknown>[] = [];
  incomingList.forEach((element, position) => {
    if (!isJsonObject(element)) return;
    const copy = { ...element };
    const id = textOf(copy.attachment_id) ?? '';
    const atPosition = storedList[position];
    const partner =
      id !== '' ? storedById.get(id) : isJsonObject(atPosition) ? atPosition : undefined;
    if (partner) {
      for (const key of PRESERVED_KEYS) {
        if (!hasContent(copy[key]) && hasContent(partner[key])) copy[key] = partner[key];
      }
    }
    merged.push(copy);
  });
  return merged;
}
