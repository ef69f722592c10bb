/**
 * Node only (tests): posters as real files through node:fs, the frame itself made by the
 * test's `frame` (it writes a file and gives its path). The app never imports this file.
 */
import * as fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { VideoThumbnailOptions, VideoThumbnailService } from '../index';

function toPath(value: string): string {
  return value.startsWith('file://') ? fileURLToPath(value) : value;
}

export class NodeVideoThumbnailService implements VideoThumbnailService {
  readonly storesFiles = true;
  readonly requests: { readonly videoUri: string; readonly options: VideoThumbnailOptions }[] = [];
  /** Every path written by `copyFile`, as the real path on disk. */
  readonly written: string[] = [];

  constructor(public frame: (videoUri: string) => string | null) {}

  async createThumbnail(videoUri: string, options: VideoThumbnailOptions): Promise<string | null> {
    this.requests.push({ videoUri, options });
    return this.frame(videoUri);
  }

  ensureFolder(folder: string): void {
    fs.mkdirSync(toPath(folder), { recursive: true });
  }

  async copyFile(from: string, to: string): Promise<void> {
    const target = path.resolve(toPath(to));
    this.written.push(target);
    fs.copyFileSync(toPath(from), target);
  }
}
