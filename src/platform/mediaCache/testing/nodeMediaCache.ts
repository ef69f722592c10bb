/**
 * Node only (tests): the real `FileMediaCache` over node:fs, downloading over node:http, so
 * tests prove the bytes, the progress and the file names that reach the disk. The app never
 * imports this file.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FileMediaCache, type MediaCacheStorage } from '../FileMediaCache';

function toPath(value: string): string {
  return value.startsWith('file://') ? fileURLToPath(value) : value;
}

function download(
  url: string,
  target: string,
  options: Parameters<MediaCacheStorage['download']>[2],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(url, { signal: options.signal }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        reject(new Error(`HTTP ${status}`));
        return;
      }
      const header = response.headers['content-length'];
      const total = header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
      const out = fs.createWriteStream(toPath(target));
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        options.onProgress({ receivedBytes: received, totalBytes: total });
      });
      response.on('error', reject);
      out.on('error', reject);
      out.on('finish', () => resolve());
      response.pipe(out);
    });
    request.on('error', reject);
  });
}

export function nodeMediaCacheStorage(root: string): MediaCacheStorage {
  return {
    root,
    listFileNames(folder) {
      try {
        return fs
          .readdirSync(toPath(folder), { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name);
      } catch {
        return [];
      }
    },
    exists: (file) => fs.existsSync(toPath(file)) && fs.statSync(toPath(file)).isFile(),
    createFolder: (folder) => fs.mkdirSync(toPath(folder), { recursive: true }),
    download,
    async move(from, to) {
      fs.renameSync(toPath(from), toPath(to));
    },
    deleteFile: (file) => fs.unlinkSync(toPath(file)),
    deleteFolder: (folder) => fs.rmSync(toPath(folder), { recursive: true, force: true }),
  };
}

/** A media cache in `root`, keys hashed with SHA-256 as on phones. */
export function createNodeMediaCache(root: string): FileMediaCache {
  fs.mkdirSync(path.resolve(toPath(root)), { recursive: true });
  return new FileMediaCache(nodeMediaCacheStorage(root), async (key) =>
    createHash('sha256').update(key).digest('hex'),
  );
}
