import type { FileService } from './index';

/**
 * A stored path as an absolute POSIX path, or null when it cannot be trusted: not absolute,
 * a URI other than "file://", bad percent-escapes, a NUL, or any "." or ".." segment.
 * Segments are not resolved, only refused, so nothing can climb out of a folder.
 */
export function canonicalLocalPath(value: string): string | null {
  let path = value;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) {
    const fileUri = /^file:\/\/(?:localhost)?(\/.*)$/i.exec(path);
    if (!fileUri) return null;
    try {
      path = decodeURIComponent(fileUri[1]);
    } catch {
      return null;
    }
  }
  if (!path.startsWith('/') || path.includes('\0')) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  return '/' + segments.join('/');
}

function isInside(path: string, folder: string | null): boolean {
  if (folder === null || folder === '') return false;
  const root = canonicalLocalPath(folder);
  if (root === null) return false;
  return root === '/' ? path !== '/' : path.startsWith(root + '/');
}

/**
 * The canonical path of a stored path that lies strictly inside the app's own document,
 * cache or support folder and outside its database folder; null for anything else. Every
 * read or delete of a path that came from storage or the network goes through this.
 */
export function appOwnedFilePath(files: FileService, value: string): string | null {
  const path = canonicalLocalPath(value.trim());
  if (path === null) return null;
  if (isInside(path, files.databaseDirectory)) return null;
  const folders = [files.documentDirectory, files.cacheDirectory, files.appSupportDirectory];
  return folders.some((folder) => isInside(path, folder)) ? path : null;
}
