// Serves a web export (dist/ or dist-e2e/) the way a static host would: files as they are,
// any other path falls back to index.html so the app's own navigation decides what to show.
import { Buffer } from 'node:buffer';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a request path names inside root, or null when it could name anything outside. */
export function resolveInside(root, rawPathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  const full = path.resolve(root, ...segments);
  const relative = path.relative(root, full);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return full;
}

async function fileAt(candidate) {
  try {
    const stat = await fs.stat(candidate);
    return stat.isFile() ? { path: candidate, size: stat.size } : null;
  } catch {
    return null;
  }
}

function send(res, status, type, text) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * @param {{ root: string, port?: number, host?: string }} options port 0 picks a free port
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const resolvedRoot = path.resolve(root);
  const index = path.join(resolvedRoot, 'index.html');
  if (!(await fileAt(index))) throw new Error(`${index} is missing: build the web export first`);

  const server = createServer((req, res) => {
    const handle = async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed\n');
        return;
      }
      const pathname = (req.url ?? '/').split('?')[0];
      const candidate = resolveInside(resolvedRoot, pathname);
      if (!candidate) {
        send(res, 400, 'text/plain; charset=utf-8', 'Bad Request\n');
        return;
      }
      // A missing file with an extension is a broken asset link, not a screen: a 404 shows it,
      // where index.html in its place would fail later as a confusing parse error.
      const file =
        (await fileAt(candidate)) ?? (path.extname(candidate) === '' ? await fileAt(index) : null);
      if (!file) {
        send(res, 404, 'text/plain; charset=utf-8', 'Not Found\n');
        return;
      }
      res.writeHead(200, {
        'Content-Type': contentTypeFor(file.path),
        'Content-Length': file.size,
        // Bundles are rebuilt in place under the same names during development.
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file.path)
        .on('error', () => res.destroy())
        .pipe(res);
    };
    handle().catch(() => {
      if (res.headersSent) res.destroy();
      else send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error\n');
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
