import { provider } from '@/lib/state';

import { platformFileService } from './impl';

/**
 * The app's file system: its well-known folders and the files the media pipeline reads and
 * writes. Phones: expo-file-system; paths are absolute paths or "file://" URIs. Web: no
 * folders (they are null); a file is a blob behind an object URL ("blob:…") that this layer
 * made or was handed (a picked file, a recording, an encoder's output) together with its
 * name, so callers read, measure, name and delete it exactly as a phone file.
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
  /** Short-lived files (converted and cropped pictures); null where there is none. */
  readonly temporaryDirectory: string | null;
  /** The file's name: the last segment of its path; on the web the name it was given. */
  nameOf(path: string): string;
  /** The folder that holds the file; null where files have no folders (web). */
  folderOf(path: string): string | null;
  /** The file's length in bytes; rejects when there is no file. */
  length(path: string): Promise<number>;
  /** The whole file; rejects when there is no file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` as the file `name` in `folder` (made with its parents when missing),
   * replacing a file there, and gives its path. Web: a new blob URL; the folder is ignored.
   */
  writeFile(
    folder: string | null,
    name: string,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<string>;
  /** Copies a file to `name` in `folder` (made when missing) and gives the copy's path. */
  copyFile(from: string, folder: string | null, name: string): Promise<string>;
}

/** `name` inside `folder`, with exactly one separator between them. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The last segment of a path or URI (the whole text when it has no separator). */
export function lastPathSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export const fileServiceProvider = provider<FileService>(
  'fileServiceProvider',
  () => platformFileService,
);
