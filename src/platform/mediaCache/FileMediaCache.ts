import { parseUri } from '@/lib/uri';

import type { MediaCache, MediaCacheGetOptions, MediaDownloadProgress } from './index';

/** The cache refused a request (an unusable URL, no files on this platform, a cleared cache). */
export class MediaCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaCacheError';
  }
}

/** Only absolute http(s) URLs with a host are ever downloaded. */
export function isDownloadableUrl(url: string): boolean {
  const uri = parseUri(url);
  return uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') && !!uri.host;
}

/** The file operations the cache needs; the phone build backs them with expo-file-system. */
export interface MediaCacheStorage {
  /** The folder the cache owns (a "file://" URI or an absolute path); all it writes lies inside. */
  readonly root: string;
  /** Names of the files directly in `folder`; empty when the folder does not exist. */
  listFileNames(folder: string): readonly string[];
  exists(path: string): boolean;
  /** Creates `folder` and its parents; nothing happens when it exists. */
  createFolder(folder: string): void;
  /** Writes the body of `url` to `path`, replacing a file there; rejects on any non-2xx answer. */
  download(
    url: string,
    path: string,
    options: { onProgress: (progress: MediaDownloadProgress) => void; signal: AbortSignal },
  ): Promise<void>;
  /** Moves a file, replacing one at `to`. */
  move(from: string, to: string): Promise<void>;
  deleteFile(path: string): void;
  /** Deletes `folder` with its contents; nothing happens when it does not exist. */
  deleteFolder(folder: string): void;
}

/** A digest of the key as lower-case hex; it alone names the entry's folder. */
export type KeyHasher = (key: string) => Promise<string>;

interface DownloadJob {
  readonly done: Promise<string>;
  readonly listeners: Set<(progress: MediaDownloadProgress) => void>;
}

const contentName = /^content(\.[a-z0-9]{1,8})?$/;
const hexDigest = /^[0-9a-f]{32,128}$/;

/** Players pick the decoder by the file's extension, so the URL's one is kept when it is plain. */
function extensionOf(url: string): string {
  const path = parseUri(url)?.path ?? '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? '.' + match[1].toLowerCase() : '';
}

function child(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/**
 * Entry layout: `<root>/<sha256 of key>/content<.ext>`. A key never becomes part of a path,
 * so "../" or "/" in a key name nothing but a digest. Downloads land in a ".part" file first
 * and are moved into place whole, so a broken download never looks like a cached file.
 * Concurrent requests for one key share one download. Entries do not expire: the system may
 * clear its cache folder, and `empty` clears it at sign-out.
 */
export class FileMediaCache implements MediaCache {
  readonly storesFiles = true;
  private readonly jobs = new Map<string, DownloadJob>();
  private generation = 0;
  private sequence = 0;

  constructor(
    private readonly storage: MediaCacheStorage,
    private readonly hashKey: KeyHasher,
    private readonly downloadTimeoutMs = 120_000,
  ) {}

  async getCachedFile(key: string): Promise<string | null> {
    return this.cachedFileIn(await this.entryFolder(key));
  }

  async getFile(url: string, options: MediaCacheGetOptions = {}): Promise<string> {
    if (!isDownloadableUrl(url)) {
      throw new MediaCacheError('Only http and https URLs are downloaded');
    }
    const folder = await this.entryFolder(options.key ?? url);
    const cached = this.cachedFileIn(folder);
    if (cached !== null) return cached;
    const job = this.jobs.get(folder) ?? this.startDownload(url, folder);
    const listener = options.onProgress;
    if (listener) job.listeners.add(listener);
    try {
      return await job.done;
    } finally {
      if (listener) job.listeners.delete(listener);
    }
  }

  async empty(): Promise<void> {
    // Downloads still running belong to what is being cleared (a signed-out user's media).
    this.generation += 1;
    this.jobs.clear();
    this.storage.deleteFolder(this.storage.root);
  }

  private async entryFolder(key: string): Promise<string> {
    const digest = await this.hashKey(key);
    if (!hexDigest.test(digest)) throw new MediaCacheError('The key digest is not hexadecimal');
    return child(this.storage.root, digest);
  }

  private cachedFileIn(folder: string): string | null {
    const name = this.storage.listFileNames(folder).find((n) => contentName.test(n));
    if (name === undefined) return null;
    const path = child(folder, name);
    return this.storage.exists(path) ? path : null;
  }

  private startDownload(url: string, folder: string): DownloadJob {
    const listeners = new Set<(progress: MediaDownloadProgress) => void>();
    const generation = this.generation;
    const part = child(folder, `download-${++this.sequence}.part`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Aborting asks the download to stop; the race makes sure nobody waits for it anyway.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new MediaCacheError(`No complete download within ${this.downloadTimeoutMs} ms`));
      }, this.downloadTimeoutMs);
    });
    timedOut.catch(() => undefined);
    const onProgress = (progress: MediaDownloadProgress) => {
      for (const listener of [...listeners]) {
        try {
          listener(progress);
        } catch {
          // A failing progress listener must not break a download others wait for.
        }
      }
    };
    const run = async (): Promise<string> => {
      try {
        this.storage.createFolder(folder);
        await Promise.race([
          this.storage.download(url, part, { onProgress, signal: controller.signal }),
          timedOut,
        ]);
        if (generation !== this.generation) throw new MediaCacheError('The cache was emptied');
        for (const name of this.storage.listFileNames(folder)) {
          if (contentName.test(name)) this.storage.deleteFile(child(folder, name));
        }
        const path = child(folder, 'content' + extensionOf(url));
        await this.storage.move(part, path);
        if (generation !== this.generation) {
          this.deleteQuietly(path);
          throw new MediaCacheError('The cache was emptied');
        }
        return path;
      } catch (error) {
        this.deleteQuietly(part);
        throw error;
      } finally {
        clearTimeout(timer);
        if (this.jobs.get(folder) === job) this.jobs.delete(folder);
      }
    };
    // Started a tick later, so the job is registered before anything of it can finish.
    const job: DownloadJob = { done: Promise.resolve().then(run), listeners };
    this.jobs.set(folder, job);
    return job;
  }

  private deleteQuietly(path: string): void {
    try {
      if (this.storage.exists(path)) this.storage.deleteFile(path);
    } catch {
      // A leftover in the cache folder is harmless; the system may clear it.
    }
  }
}
