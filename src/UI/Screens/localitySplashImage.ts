import { Image } from 'expo-image';

import { localitySplashCacheKey, localitySplashFileText } from '@/Core/normalizeLocality';
import type { LocalityRecord } from '@/Core/UserLocalityNotifier';
import { textOf } from '@/lib/json';
import { provider } from '@/lib/state';
import { waitAtMost } from '@/lib/time';
import type { FileService } from '@/platform/files';
import { appOwnedFilePath } from '@/platform/files/appFolders';
import { isDownloadableUrl, type MediaCache } from '@/platform/mediaCache';

/** How long the splash download may take before the network image is used instead. */
export const splashFetchWaitMs = 8000;

/** A chosen locality's splash image: its cached file, or its URL drawn through the media cache. */
export type LocalitySplashImage =
  | { readonly kind: 'file'; readonly uri: string }
  | { readonly kind: 'network'; readonly url: string; readonly cacheKey: string | null };

export function splashImageUri(image: LocalitySplashImage): string {
  return image.kind === 'file' ? image.uri : image.url;
}

function ownedExistingFile(files: FileService, path: string): string | null {
  if (path === '' || appOwnedFilePath(files, path) === null) return null;
  try {
    return files.exists(path) ? path : null;
  } catch {
    return null;
  }
}

/** The first http(s) URL among the single URLs and then the two lists, each trimmed. */
export function firstSplashUrl(record: LocalityRecord): string | null {
  const listItems = (key: string): unknown[] => {
    const value = record[key];
    return Array.isArray(value) ? value : [];
  };
  const candidates = [
    record['splashUrl'],
    record['splash_url'],
    record['signedSplashUrl'],
    ...listItems('splashUrls'),
    ...listItems('splash_urls'),
  ];
  for (const candidate of candidates) {
    const url = (textOf(candidate) ?? '').trim();
    if (isDownloadableUrl(url)) return url;
  }
  return null;
}

/**
 * The image to fade to: the record's cached file when it still exists, else the file the
 * media cache fetches under the splash cache key within 8 s, else the URL itself, which the
 * image view then draws through the media cache. None without an http(s) URL.
 */
export async function prepareLocalitySplashImage(
  record: LocalityRecord,
  { mediaCache, files }: { readonly mediaCache: MediaCache; readonly files: FileService },
): Promise<LocalitySplashImage | null> {
  const stored = ownedExistingFile(files, localitySplashFileText(record));
  if (stored !== null) return { kind: 'file', uri: stored };
  const url = firstSplashUrl(record);
  if (url === null) return null;
  const cacheKey = localitySplashCacheKey(record);
  try {
    const fetched = await waitAtMost(
      mediaCache.getFile(url, { key: cacheKey ?? url }),
      splashFetchWaitMs,
    );
    const file = fetched === undefined ? null : ownedExistingFile(files, fetched);
    if (file !== null) return { kind: 'file', uri: file };
  } catch {
    // The network image below tries again on its own.
  }
  return { kind: 'network', url, cacheKey };
}

/** Loads an image into memory so that it shows at once when drawn. */
export interface SplashImageDecoder {
  decode(uri: string): Promise<void>;
}

export const splashImageDecoderProvider = provider<SplashImageDecoder>(
  'splashImageDecoderProvider',
  () => ({
    decode: async (uri) => {
      await Image.loadAsync({ uri });
    },
  }),
);
