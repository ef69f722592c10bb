import { textOf } from '@/lib/json';

/**
 * A locality as the app keeps it: a string-keyed JSON map. Records from the server pass
 * through `normalizeLocality`; stored home and guest records may add "localSplashPath".
 */
export type LocalityRecord = Readonly<Record<string, unknown>>;

/** The first of `keys` whose value is neither absent nor null. */
function firstPresent(source: LocalityRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textAt(source: LocalityRecord, keys: readonly string[]): string {
  return textOf(firstPresent(source, keys)) ?? '';
}

/** The prefix test the server's URL lists are filtered by. */
export function isHttpUrlText(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The http(s) items of a list, each as text (a null item is "" and so dropped), in order. */
function httpUrlsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOf(item) ?? '').filter(isHttpUrlText);
}

/** The object key of the splash image in the public storage, derived when none is sent. */
function derivedSplashKey(splash: string): string {
  if (splash === '') return '';
  return splash.includes('/') ? splash : 'assets/locality/' + splash;
}

const splashUrlKeys = ['splashUrl', 'splash_url', 'signedSplashUrl'];
const splashUrlListKeys = ['splashUrls', 'splash_urls'];

/**
 * The canonical record of any locality map the server sends. A path to a local file is never
 * taken from the source: only this app writes "localSplashPath", after checking the file.
 */
export function normalizeLocality(source: LocalityRecord): LocalityRecord {
  const splash = textAt(source, ['splash']);
  const record: Record<string, unknown> = {
    id: textAt(source, ['id']),
    name: textAt(source, ['name']),
    regionId: textAt(source, ['regionId', 'region']),
    regionName: textAt(source, ['regionName', 'region_name', 'region']),
    countryId: textAt(source, ['countryId', 'country']),
    splash,
    splashKey:
      textOf(firstPresent(source, ['splashKey', 'splash_key'])) ?? derivedSplashKey(splash),
    splashUrl: textAt(source, splashUrlKeys),
    splashUrls: httpUrlsOf(firstPresent(source, splashUrlListKeys)),
  };
  for (const key of ['distance', 'coordinates']) {
    const value = source[key];
    if (value !== undefined && value !== null) record[key] = value;
  }
  return record;
}

/**
 * The file-cache key of a locality's splash image: "locality_splash:" + id + ":" + splash key,
 * or null when either part is blank. A present but blank "splashKey" means no key.
 */
export function localitySplashCacheKey(record: LocalityRecord): string | null {
  const id = textAt(record, ['id']).trim();
  const splashKey = textAt(record, ['splashKey', 'splash_key', 'splash']).trim();
  if (id === '' || splashKey === '') return null;
  return `locality_splash:${id}:${splashKey}`;
}

/**
 * The record's single splash URL, or null: "splashUrl", else "splash_url", else
 * "signedSplashUrl"; for a record that skipped normalisation, "splash" when that is a URL.
 * One that is not http(s) is never fetched nor drawn, so it counts as none.
 */
export function localitySplashUrl(record: LocalityRecord): string | null {
  const given = firstPresent(record, splashUrlKeys);
  const url = given !== undefined ? (textOf(given) ?? '') : textAt(record, ['splash']);
  return isHttpUrlText(url) ? url : null;
}

/** Every usable splash URL: the single one first (when not listed already), then the list. */
export function localitySplashUrls(record: LocalityRecord): string[] {
  const urls = httpUrlsOf(firstPresent(record, splashUrlListKeys));
  const single = localitySplashUrl(record);
  if (single !== null && !urls.includes(single)) urls.unshift(single);
  return urls;
}

/** The stored cached splash file of a home or guest record, "" when it names none. */
export function localitySplashFileText(record: LocalityRecord): string {
  return textAt(record, ['localSplashPath', 'local_splash_path']);
}
