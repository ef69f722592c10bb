import { textOf } from '@/lib/json';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The in-memory counterpart of a loaded record: same "attachment_id" (none matches none), else same position. */
function counterpartOf(
  local: readonly AttachmentRecord[],
  fresh: AttachmentRecord,
  position: number,
): AttachmentRecord | undefined {
  const id = textOf(fresh.attachment_id);
  return local.find((record) => textOf(record.attachment_id) === id) ?? local[position];
}

/**
 * A message's attachments as loaded from the store, completed with what this device
 * already holds in memory for them: the downloaded file and the preview, which the store
 * may not have caught up with yet. The result has the loaded list's length and order.
 */
export function mergeAttachmentsPreferLocal(
  local: readonly AttachmentRecord[],
  fresh: readonly AttachmentRecord[],
): readonly AttachmentRecord[] {
  if (fresh.length === 0) return local;
  if (local.length === 0) return fresh;
  return fresh.map((record, position) => {
    const counterpart = counterpartOf(local, record, position);
    if (counterpart === undefined) return record;
    const merged: AttachmentRecord = { ...record };
    const localFile = nonEmptyText(counterpart.localPath) ?? nonEmptyText(counterpart.local_path);
    if (localFile !== null) {
      merged.localPath = localFile;
      merged.local_path = localFile;
    }
    const ownPreview = textOf(record.preview_local_path)?.trim() ?? '';
    const localPreview = nonEmptyText(counterpart.preview_local_path);
    if (ownPreview === '' && localPreview !== null) merged.preview_local_path = localPreview;
    for (const key of ['preview_data', 'preview_mime_type'] as const) {
      const own = record[key];
      const held = counterpart[key];
      if ((own === undefined || own === null) && held !== undefined && held !== null) {
        merged[key] = held;
      }
    }
    return merged;
  });
}
