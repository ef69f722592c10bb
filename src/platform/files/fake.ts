import { joinPath, lastPathSegment, type FileService } from './index';

export interface FakeFileService extends FileService {
  /** Paths of the files that exist, as they were added. */
  readonly files: ReadonlySet<string>;
  /** Adds a file (empty unless `bytes` are given), replacing one at `path`. */
  addFile(path: string, bytes?: Uint8Array): void;
  /** The bytes of the file at `path`, or undefined when there is none. */
  bytesOf(path: string): Uint8Array | undefined;
  /** Paths handed to `delete`, in order. */
  readonly deleted: readonly string[];
}

type FolderKey =
  | 'documentDirectory'
  | 'cacheDirectory'
  | 'appSupportDirectory'
  | 'databaseDirectory'
  | 'temporaryDirectory';

/** An in-memory file system for tests; `failingPaths` make `delete` throw. */
export function createFakeFileService(
  options: {
    files?: readonly string[];
    documentDirectory?: string | null;
    cacheDirectory?: string | null;
    appSupportDirectory?: string | null;
    databaseDirectory?: string | null;
    temporaryDirectory?: string | null;
    failingPaths?: readonly string[];
  } = {},
): FakeFileService {
  const folder = (key: FolderKey, fallback: string): string | null =>
    key in options ? (options[key] ?? null) : fallback;
  const files = new Set(options.files ?? []);
  const contents = new Map<string, Uint8Array>();
  const failing = new Set(options.failingPaths ?? []);
  const deleted: string[] = [];
  const addFile = (path: string, bytes: Uint8Array = new Uint8Array()) => {
    files.add(path);
    contents.set(path, bytes);
  };
  const existing = (path: string): Uint8Array => {
    if (!files.has(path)) throw new Error(`no file at ${path}`);
    return contents.get(path) ?? new Uint8Array();
  };
  const target = (dir: string | null, name: string): string => {
    if (dir === null) throw new Error('no folder to write into');
    return joinPath(dir, name);
  };
  return {
    documentDirectory: folder('documentDirectory', '/app/documents/'),
    cacheDirectory: folder('cacheDirectory', '/app/cache/'),
    appSupportDirectory: folder('appSupportDirectory', '/app/support/'),
    databaseDirectory: folder('databaseDirectory', '/app/documents/SQLite/'),
    temporaryDirectory: folder('temporaryDirectory', '/app/tmp/'),
    files,
    deleted,
    addFile,
    bytesOf: (path) => (files.has(path) ? existing(path) : undefined),
    exists: (path) => files.has(path),
    delete: (path) => {
      deleted.push(path);
      if (failing.has(path)) throw new Error(`cannot delete ${path}`);
      if (!files.delete(path)) throw new Error(`no file at ${path}`);
      contents.delete(path);
    },
    nameOf: (path) => lastPathSegment(path),
    folderOf: (path) => {
      const cut = path.lastIndexOf('/');
      return cut > 0 ? path.slice(0, cut) : null;
    },
    length: async (path) => existing(path).length,
    readBytes: async (path) => existing(path),
    writeFile: async (dir, name, bytes) => {
      const path = target(dir, name);
      addFile(path, bytes);
      return path;
    },
    copyFile: async (from, dir, name) => {
      const bytes = existing(from);
      const path = target(dir, name);
      addFile(path, bytes);
      return path;
    },
  };
}
