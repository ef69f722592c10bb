import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { FileMediaCache, type MediaCacheStorage } from './FileMediaCache';
import type { MediaCache } from './index';

/** Phones: files under the system cache folder through expo-file-system, keys hashed with SHA-256. */
export function createDefaultMediaCache(): MediaCache {
  return new FileMediaCache(expoMediaCacheStorage(), (key) =>
    digestStringAsync(CryptoDigestAlgorithm.SHA256, key),
  );
}

function expoMediaCacheStorage(): MediaCacheStorage {
  return {
    root: new Directory(Paths.cache, 'ketora_media_cache').uri,
    listFileNames(folder) {
      const directory = new Directory(folder);
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry) => entry instanceof File)
        .map((file) => file.name);
    },
    exists: (path) => new File(path).exists,
    createFolder(folder) {
      new Directory(folder).create({ intermediates: true, idempotent: true });
    },
    async download(url, path, { onProgress, signal }) {
      await File.downloadFileAsync(url, new File(path), {
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten, totalBytes }) =>
          onProgress({
            receivedBytes: bytesWritten,
            totalBytes: totalBytes > 0 ? totalBytes : null,
          }),
      });
    },
    async move(from, to) {
      const target = new File(to);
      if (target.exists) target.delete();
      await new File(from).move(target);
    },
    deleteFile(path) {
      new File(path).delete();
    },
    deleteFolder(folder) {
      const directory = new Directory(folder);
      if (directory.exists) directory.delete();
    },
  };
}
