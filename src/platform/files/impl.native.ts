import { File, Paths } from 'expo-file-system';

import type { FileService } from './index';

/** A path as the "file://" URI expo-file-system wants; such a URI passes unchanged. */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * expo-file-system on phones. It has no separate application-support folder: the document
 * folder is the app's private storage (on Android the very folder meant by support files).
 */
export const platformFileService: FileService = {
  get documentDirectory() {
    return Paths.document.uri;
  },
  get cacheDirectory() {
    return Paths.cache.uri;
  },
  get appSupportDirectory() {
    return Paths.document.uri;
  },
  get databaseDirectory() {
    // expo-sqlite keeps its files in "SQLite" under the document folder, but on Android it
    // spells that folder with symlinks resolved (/data/data/…) while the document folder is
    // /data/user/0/…; spelling it from the document folder makes the "never the database"
    // check of stored paths match.
    return `${Paths.document.uri.replace(/\/?$/, '/')}SQLite`;
  },
  exists(path) {
    const file = new File(fileUri(path));
    return file.exists;
  },
  delete(path) {
    new File(fileUri(path)).delete();
  },
};
