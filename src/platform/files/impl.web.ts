import type { FileService } from './index';

interface WebFile {
  readonly blob: Blob;
  readonly name: string;
}

/** Every file of this page: object URL to its blob and name. Gone when the page goes. */
const webFiles = new Map<string, WebFile>();

/**
 * Makes `blob` a file of the app under an object URL, remembered with its name (the name
 * carries the extension, which an object URL has none of). Pickers, recorders and encoders
 * of the web build hand their output over through this.
 */
export function registerWebFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob);
  webFiles.set(url, { blob, name });
  return url;
}

/**
 * The blob of a registered file, else the body of another blob: or data: URL (an encoder's
 * own output); null for anything else, so no network address is ever read as a file.
 */
export async function webFileBlob(path: string): Promise<Blob | null> {
  const known = webFiles.get(path);
  if (known) return known.blob;
  if (!/^(blob|data):/i.test(path)) return null;
  try {
    const response = await fetch(path);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

async function requireBlob(path: string): Promise<Blob> {
  const blob = await webFileBlob(path);
  if (blob === null) throw new Error('No such file');
  return blob;
}

/** The browser: files are blobs behind object URLs; there are no folders. */
export const platformFileService: FileService = {
  documentDirectory: null,
  cacheDirectory: null,
  appSupportDirectory: null,
  databaseDirectory: null,
  temporaryDirectory: null,
  exists: (path) => webFiles.has(path),
  delete: (path) => {
    if (!webFiles.delete(path)) return;
    URL.revokeObjectURL(path);
  },
  nameOf: (path) => webFiles.get(path)?.name ?? path.slice(path.lastIndexOf('/') + 1),
  folderOf: () => null,
  length: async (path) => (await requireBlob(path)).size,
  readBytes: async (path) => new Uint8Array(await (await requireBlob(path)).arrayBuffer()),
  writeFile: async (_folder, name, bytes, mimeType) =>
    registerWebFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), name),
  copyFile: async (from, _folder, name) => {
    const blob = await requireBlob(from);
    return registerWebFile(blob, name);
  },
};
