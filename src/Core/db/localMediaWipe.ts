import { normalizeAllLocalMediaPaths } from '@/Sections/Dialogs/Models/Attachment';
import { decodeJsonOrUndefined, isJsonObject, textOf } from '@/lib/json';
import { appOwnedFilePath } from '@/platform/files/appFolders';
import type { FileService } from '@/platform/files';
import type { SqlExecutor } from '@/platform/sqlite';

/** Adds `value` when, as trimmed text, it is not empty and not a network URL. */
function addCandidate(candidates: Set<string>, value: unknown): void {
  const text = textOf(value)?.trim() ?? '';
  if (text === '' || text.startsWith('http://') || text.startsWith('https://')) return;
  candidates.add(text);
}

/**
 * The local media paths that the stored rows name, in first-seen order without repeats:
 * message attachments, attachment path records, partner avatars. Undecodable attachment
 * texts are skipped.
 */
export async function collectLocalMediaPaths(tx: SqlExecutor): Promise<string[]> {
  const candidates = new Set<string>();
  const messages = await tx.query<{ attachments: unknown }>(
    "SELECT attachments FROM messages WHERE attachments IS NOT NULL AND attachments <> ''",
  );
  for (const { attachments } of messages) {
    const decoded =
      typeof attachments === 'string' ? decodeJsonOrUndefined(attachments) : undefined;
    if (!Array.isArray(decoded)) continue;
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      for (const path of normalizeAllLocalMediaPaths(element)) addCandidate(candidates, path);
    }
  }
  const records = await tx.query<{
    local_path: unknown;
    storage_path: unknown;
    thumbnail_path: unknown;
  }>('SELECT local_path, storage_path, thumbnail_path FROM attachments');
  for (const record of records) {
    addCandidate(candidates, record.local_path);
    addCandidate(candidates, record.storage_path);
    addCandidate(candidates, record.thumbnail_path);
  }
  const profiles = await tx.query<{ avatar_local_path: unknown }>(
    'SELECT avatar_local_path FROM partner_profiles',
  );
  for (const profile of profiles) addCandidate(candidates, profile.avatar_local_path);
  return [...candidates];
}

/**
 * Deletes the files among `paths` that exist and lie inside the app's own folders (never
 * its database folder), whatever the rows claim; other paths are left alone. A failure on
 * one file does not stop the others. Returns the paths it deleted.
 */
export function deleteAppOwnedFiles(files: FileService, paths: readonly string[]): string[] {
  const deleted: string[] = [];
  for (const candidate of paths) {
    const path = appOwnedFilePath(files, candidate);
    if (path === null) continue;
    try {
      if (!files.exists(path)) continue;
      files.delete(path);
      deleted.push(path);
    } catch {
      // One stuck file must not keep the rest of a sign-out's files on the device.
    }
  }
  return deleted;
}
