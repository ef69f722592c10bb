import { Directory, File, Paths } from 'expo-file-system';

import { joinPath, lastPathSegment, type FileService } from './index';

/** A path as the "file://" URI expo-file-system wants; such a URI passes unchanged. */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function existingFile(path: string): File {
  const file = new File(fileUri(path));
  if (!file.exists) throw new Error('No such file');
  return file;
}

function targetIn(folder: string | null, name: string): File {
  if (folder === null) throw new Error('No folder to write into');
  new Directory(fileUri(folder)).create({ intermediates: true, idempotent: true });
  const target = new File(fileUri(joinPath(folder, name)));
  if (target.exists) target.delete();
  return target;
}

/**
 * expo-file-system on phones. It has no separate application-support folder: the document
 * folder is the app's private storage (on Android the very folder meant by support files).
 * The system cache folder serves as the temporary folder.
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
  get temporaryDirectory() {
    return Paths.cache.uri;
  },
  exists(path) {
    const file = new File(fileUri(path));
    return file.exists;
  },
  delete(path) {
    new File(fileUri(path)).delete();
  },
  nameOf(path) {
    return decodeURIComponent(lastPathSegment(path));
  },
  folderOf(path) {
    const cut = path.lastIndexOf('/');
    return cut > 0 ? path.slice(0, cut) : null;
  },
  async length(path) {
    return existingFile(path).size;
  },
  async readBytes(path) {
    return existingFile(path).bytes();
  },
  async writeFile(folder, name, bytes) {
    const target = targetIn(folder, name);
    target.create();
    target.write(bytes);
    return target.uri;
  },
  async copyFile(from, folder, name) {
    const source = existingFile(from);
    const target = targetIn(folder, name);
    await source.copy(target);
    return target.uri;
  },
};
