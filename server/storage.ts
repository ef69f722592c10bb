import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

import { HttpError } from './http';
import type { RequestContext } from './router';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Maps a storage key (URI-encoded parts joined with "/", as the app builds it) onto a path
 * inside `root`, or null when the key could name anything outside it. Hidden files are not
 * public either.
 */
export function resolveStorageKey(root: string, encodedKey: string): string | null {
  if (encodedKey === '') return null;
  const parts: string[] = [];
  for (const encoded of encodedKey.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    if (part === '' || part.startsWith('.') || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  const resolvedRoot = path.resolve(root);
  const full = path.resolve(resolvedRoot, ...parts);
  return isInside(resolvedRoot, full) ? full : null;
}

function notFound(): HttpError {
  return new HttpError(404, 'not_found', 'Файл не найден');
}

/** GET /storage/<key>: public files such as locality splash images. */
export function storageHandler(root: string) {
  return async ({ res, rest }: RequestContext): Promise<void> => {
    const candidate = resolveStorageKey(root, rest);
    if (!candidate) throw notFound();
    let real: string;
    let realRoot: string;
    try {
      [real, realRoot] = await Promise.all([fs.realpath(candidate), fs.realpath(root)]);
    } catch {
      throw notFound();
    }
    // A symlink inside the folder must not publish a file outside it.
    if (!isInside(realRoot, real)) throw notFound();
    const stat = await fs.stat(real);
    if (!stat.isFile()) throw notFound();

    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(real);
      stream.on('error', reject);
      res.on('close', resolve);
      stream.pipe(res);
    });
  };
}
