/**
 * A small URI reader (RFC 3986 shape) for the few questions the app asks of URLs from the
 * server: which scheme, which host, which path. `URL` is not complete in React Native, and
 * a regular expression alone accepts anything.
 */

export interface ParsedUri {
  /** Lower-cased; null for a relative reference. */
  readonly scheme: string | null;
  /** Lower-cased, without the brackets of an IP literal; null without an authority. */
  readonly host: string | null;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const SHAPE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const CONTROL_OR_BLANK = /[\u0000-\u0020\u007f]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f])*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const USERINFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;

/** The parts of `text`, or null when it is not a URI (bad scheme, host, port or escapes). */
export function parseUri(text: string): ParsedUri | null {
  if (BAD_PERCENT.test(text) || /[\u0000-\u001f\u007f]/.test(text)) return null;
  const match = SHAPE.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;

  let host: string | null = null;
  let port: number | null = null;
  if (authority !== undefined) {
    if (CONTROL_OR_BLANK.test(authority)) return null;
    const at = authority.lastIndexOf('@');
    const userinfo = at >= 0 ? authority.slice(0, at) : '';
    if (!USERINFO.test(userinfo)) return null;
    let hostPort = authority.slice(at + 1);
    const portMatch = /:([0-9]*)$/.exec(hostPort);
    // A trailing ":digits" is the port, except inside an IP literal without one ("[::1]").
    if (portMatch && (!hostPort.startsWith('[') || hostPort.includes(']:'))) {
      hostPort = hostPort.slice(0, portMatch.index);
      port = portMatch[1] === '' ? null : Number(portMatch[1]);
    }
    if (hostPort.startsWith('[')) {
      if (!IP_LITERAL.test(hostPort)) return null;
      host = hostPort.slice(1, -1).toLowerCase();
    } else {
      if (!REG_NAME.test(hostPort)) return null;
      host = hostPort.toLowerCase();
    }
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}
