/**
 * Node only (tests): the upload over node:http, streamed from the file chunk by chunk with
 * the content length set in advance, so tests prove the bytes, headers and progress that
 * reach the local backend. The app never imports this file.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';

import { HttpClientError, SocketError } from '@/platform/http';

import type { FileUploadRequest, FileUploadService } from '../index';
import { UploadDeadlines } from '../uploadDeadlines';

/** The size of the chunks read from the file and written to the request. */
export const NODE_UPLOAD_CHUNK_BYTES = 64 * 1024;

function toPath(path: string): string {
  return path.startsWith('file://') ? fileURLToPath(path) : path;
}

function putFile(request: FileUploadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new HttpClientError('Unusable upload URL'));
      return;
    }
    const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
    if (!transport) {
      reject(new HttpClientError('Unsupported URL: only http and https can be requested'));
      return;
    }
    const file = createReadStream(toPath(request.filePath), {
      highWaterMark: NODE_UPLOAD_CHUNK_BYTES,
    });
    const req = transport.request(url, {
      method: 'PUT',
      agent: false,
      headers: {
        'content-type': request.contentType,
        'content-length': String(request.contentLength),
      },
    });
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      deadlines.stop();
      file.destroy();
      finish();
      // A fresh connection per upload, closed whatever happened.
      req.destroy();
    };
    const deadlines = new UploadDeadlines(request, (timeout) => settle(() => reject(timeout)));
    const fail = (error: Error, kind: typeof SocketError | typeof HttpClientError) =>
      settle(() => reject(new kind(error.message, { cause: error })));

    // The answer may come before the whole body is out (a refusal of the size): it counts.
    req.on('response', (res) => {
      deadlines.progressed();
      res.resume();
      res.on('end', () => settle(() => resolve(res.statusCode ?? 0)));
      res.on('error', (error) => fail(error, SocketError));
    });
    req.on('error', (error) => fail(error, SocketError));
    req.on('socket', (socket) => socket.once('connect', () => !settled && deadlines.progressed()));

    let sent = 0;
    file.on('error', (error) => fail(error, HttpClientError));
    file.on('data', (chunk) => {
      if (settled || chunk.length === 0) return;
      sent += chunk.length;
      const flushed = req.write(chunk);
      deadlines.progressed();
      request.onProgress?.(sent, request.contentLength);
      if (!flushed) {
        file.pause();
        req.once('drain', () => file.resume());
      }
    });
    file.on('end', () => {
      if (!settled) req.end();
    });
  });
}

export function createNodeFileUploadService(): FileUploadService {
  return {
    async fileLength(path) {
      try {
        const stat = await fs.stat(toPath(path));
        return stat.isFile() ? stat.size : null;
      } catch {
        return null;
      }
    },
    putFile,
  };
}
