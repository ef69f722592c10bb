import { appConfig } from '@/Core/appConfig';
import { isHttpUrlText } from '@/Core/normalizeLocality';
import { provider } from '@/lib/state';

/** The public storage of locality splash images; always ends with "/". */
export const publicStorageBaseUrlProvider = provider<string>('publicStorageBaseUrlProvider', () =>
  appConfig.publicStorageUrl.endsWith('/')
    ? appConfig.publicStorageUrl
    : appConfig.publicStorageUrl + '/',
);

/**
 * The URL of an object key under `baseUrl` (ending with "/"): each "/" segment encoded as
 * a URI component. Blank, "." and ".." segments are dropped (URL resolution would climb
 * with the dots), so a key names objects below the base only and never adds a query.
 * A key that already is an http(s) URL is used as it is.
 */
export function publicStorageUrlOfKey(baseUrl: string, key: string): string | null {
  const k = key.trim();
  if (k === '') return null;
  if (isHttpUrlText(k)) return k;
  try {
    const path = k
      .split('/')
      .filter((segment) => !['', '.', '..'].includes(segment.trim()))
      .map(encodeURIComponent)
      .join('/');
    return path === '' ? null : baseUrl + path;
  } catch {
    // A lone surrogate cannot be encoded: such a key names no object.
    return null;
  }
}
