import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error that already knows its HTTP answer; anything else becomes a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra headers of the answer, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// The web app is served from another origin (the static server or Metro), so answers to it
// carry these, errors included: a browser hides a 404 without them and the app would see a
// network failure instead of the status. Only the configured web origins get them: any other
// page open in the same browser must not read this backend's answers.
const CORS_SHARED_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

/** The web app's own addresses under `npm start`, when no origins are configured. */
export const DEFAULT_WEB_ORIGINS: readonly string[] = [
  'http://127.0.0.1:8081',
  'http://localhost:8081',
];

/**
 * An origin as a browser sends it ("http://127.0.0.1:8081"), from a setting that may carry a
 * trailing slash or a different letter case; throws on anything that is not an http(s) origin.
 */
export function normaliseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`"${value}" is not a web origin (scheme://host[:port])`);
  }
  const extra = url.pathname.length > 1 || url.search !== '' || url.hash !== '' || url.username;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || extra) {
    throw new Error(`"${value}" is not a web origin (scheme://host[:port])`);
  }
  return url.origin;
}

/** Sets the CORS headers when the request comes from an allowed origin. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: ReadonlySet<string>,
): void {
  // Caches must not hand one origin's answer to another.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !allowedOrigins.has(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  for (const [name, value] of Object.entries(CORS_SHARED_HEADERS)) res.setHeader(name, value);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
  sendJson(res, error.status, { error: error.code, message: error.message });
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The declared media type without parameters, lower-cased ("" when there is none). */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * 415 unless the body is declared as JSON (UTF-8 when a charset is named). A page on another
 * origin can POST text/plain without asking first; JSON needs a preflight that such a page
 * does not pass.
 */
export function requireJsonBody(req: IncomingMessage): void {
  const header = req.headers['content-type'];
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(header ?? '')?.[1].toLowerCase();
  if (mediaTypeOf(header) === 'application/json' && (charset === undefined || charset === 'utf-8'))
    return;
  // The unread body is drained, not parsed.
  req.resume();
  throw new HttpError(
    415,
    'unsupported_media_type',
    'Тело запроса должно быть JSON (Content-Type: application/json)',
  );
}

/** Reads the whole body as JSON; an empty body reads as null. */
export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  requireJsonBody(req);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      throw new HttpError(413, 'payload_too_large', 'Слишком большой запрос');
    }
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'invalid_json', 'Тело запроса не является JSON');
  }
}
