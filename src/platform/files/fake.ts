import type { FileService } from './index';

export interface FakeFileService extends FileService {
  /** Paths of the files that exist, as they were added. */
  readonly files: ReadonlySet<string>;
  addFile(path: string): void;
  /** Paths handed to `delete`, in order. */
  readonly deleted: readonly string[];
}

type FolderKey =
  'documentDirectory' | 'cacheDirectory' | 'appSupportDirectory' | 'databaseDirectory';

/** An in-memory file system for tests; `failingPaths` make `delete` throw. */
export function createFakeFileService(
  options: {
    files?: readonly string[];
    documentDirectory?: string | null;
    cacheDirectory?: string | null;
    appSupportDirectory?: string | null;
    databaseDirectory?: string | null;
    failingPaths?: readonly string[];
  } = {},
): FakeFileService {
  const folder = (key: FolderKey, fallback: string): string | null =>
    key in options ? (options[key] ?? null) : fallback;
  const files = new Set(options.files ?? []);
  const failing = new Set(options.failingPaths ?? []);
  const deleted: string[] = [];
  return {
    documentDirectory: folder('documentDirectory', '/app/documents/'),
    cacheDirectory: folder('cacheDirectory', '/app/cache/'),
    appSupportDirectory: folder('appSupportDirectory', '/app/support/'),
    databaseDirectory: folder('databaseDirectory', '/app/documents/SQLite/'),
    files,
    deleted,
    addFile: (path) => {
      files.add(path);
    },
    exists: (path) => files.has(path),
    delete: (path) => {
      deleted.push(path);
      if (failing.has(path)) throw new Error(`cannot delete ${path}`);
      if (!files.delete(path)) throw new Error(`no file at ${path}`);
    },
  };
}
