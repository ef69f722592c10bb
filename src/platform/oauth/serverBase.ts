/**
 * A provider's OAuth server setting as a base URL without a trailing slash; throws, naming
 * the setting, when it is not an http(s) URL.
 */
export function oauthServerBase(value: string, setting: string): string {
  const trimmed = value.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`${setting} is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} must be an http(s) URL`);
  }
  return trimmed.replace(/\/+$/, '');
}
