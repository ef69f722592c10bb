/**
 * Node only (tests): a `FileService` over real folders through node:fs, so deletes are
 * proven on real files. The app never imports this file.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';

import { joinPath, lastPathSegment, type FileService } from '../index';

function toPath(path: string): string {
  return path.startsWith('file://') ? fileURLToPath(path) : path;
}

export function createNodeFileService(folders: {
  documentDirectory: string | null;
  cacheDirectory: string | null;
  appSupportDirectory: string | null;
  databaseDirectory: string | null;
  temporaryDirectory?: string | null;
}): FileService {
  const target = (folder: string | null, name: string): string => {
    if (folder === null) throw new Error('No folder to write into');
    fs.mkdirSync(toPath(folder), { recursive: true });
    return joinPath(folder, name);
  };
  return {
    ...folders,
    temporaryDirectory: folders.temporaryDirectory ?? null,
    exists(path) {
      try {
        return fs.statSync(toPath(path)).isFile();
      } catch {
        return false;
      }
    },
    delete(path) {
      fs.unlinkSync(toPath(path));
    },
    nameOf: (path) => lastPathSegment(path),
    folderOf: (path) => nodePath.dirname(path),
    length: async (path) => fs.statSync(toPath(path)).size,
    readBytes: async (path) => new Uint8Array(fs.readFileSync(toPath(path))),
    async writeFile(folder, name, bytes) {
      const path = target(folder, name);
      fs.writeFileSync(toPath(path), bytes);
      return path;
    },
    async copyFile(from, folder, name) {
      const path = target(folder, name);
      fs.copyFileSync(toPath(from), toPath(path));
      return path;
    },
  };
}
