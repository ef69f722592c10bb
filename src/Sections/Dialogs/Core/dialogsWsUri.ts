import { parseUri } from '@/lib/uri';

/** Where the chat socket lives, below the API base URL. */
export const dialogsWsPath = '/dialogs/ws';

/** The base URL is not a URL with a scheme and a host. */
export class InvalidBaseUrlError extends Error {
  constructor() {
    super('Некорректный адрес сервера');
    this.name = 'InvalidBaseUrlError';
  }
}

/** A plain-text socket outside development: the token would travel in the clear. */
export class InsecureSocketRefusedError extends Error {
  constructor() {
    super('Незащищённое соединение с сервером запрещено');
    this.name = 'InsecureSocketRefusedError';
  }
}

const PREFIX = /^([^:/?#]+):\/\/([^/?#]*)([^?#]*)/s;

/**
 * The socket URI of the API base URL: "wss" for "https", else "ws"; user information, host
 * and port as in the base; the base path without one trailing "/" followed by
 * "/dialogs/ws"; the base query (and fragment) replaced by the one parameter "token". A
 * scheme other than "wss" is refused unless `allowInsecure`. The result carries the access
 * token: it must never be logged or put into an error text.
 */
export function buildDialogsWsUri(
  baseUrl: string,
  accessToken: string,
  allowInsecure: boolean,
): string {
  const trimmed = baseUrl.trim();
  const parsed = parseUri(trimmed);
  const prefix = PREFIX.exec(trimmed);
  if (!parsed || !prefix || parsed.scheme === null || !parsed.host) {
    throw new InvalidBaseUrlError();
  }
  const scheme = parsed.scheme === 'https' ? 'wss' : 'ws';
  if (scheme !== 'wss' && !allowInsecure) throw new InsecureSocketRefusedError();
  const [, , authority, path] = prefix;
  const basePath = path.endsWith('/') ? path.slice(0, -1) : path;
  const token = encodeURIComponent(accessToken.trim());
  return `${scheme}://${authority}${basePath}${dialogsWsPath}?token=${token}`;
}
