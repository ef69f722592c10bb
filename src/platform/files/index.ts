import { provider } from '@/lib/state';

import { platformFileService } from './impl';

/**
 * The app's file system: its well-known folders and the checks and deletes of single
 * files. Phones: expo-file-system. Web: no files at all (folders are null, nothing exists).
 * Paths may be absolute paths or "file://" URIs.
 */
export interface FileService {
  /** Private storage that the system keeps. */
  readonly documentDirectory: string | null;
  /** Storage that the system may empty when space runs low. */
  readonly cacheDirectory: string | null;
  /** Private support files (posters, downloads). */
  readonly appSupportDirectory: string | null;
  /** Where the SQLite files live; never a place to delete media from. */
  readonly databaseDirectory: string | null;
  /** Whether a file (not a folder) is at `path`. */
  exists(path: string): boolean;
  /** Deletes the file at `path` (not a folder); throws when that fails. */
  delete(path: string): void;
}

export const fileServiceProvider = provider<FileService>(
  'fileServiceProvider',
  () => platformFileService,
);
