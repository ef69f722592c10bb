/**
 * Node only (tests): a `FileService` over real folders through node:fs, so deletes are
 * proven on real files. The app never imports this file.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FileService } from '../index';

function toPath(path: string): string {
  return path.startsWith('file://') ? fileURLToPath(path) : path;
}

export function createNodeFileService(folders: {
  documentDirectory: string | null;
  cacheDirectory: string | null;
  appSupportDirectory: string | null;
  databaseDirectory: string | null;
}): FileService {
  return {
    ...folders,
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
  };
}
