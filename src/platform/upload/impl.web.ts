import { HttpClientError, SocketError } from '@/platform/http';

import type { FileUploadRequest, FileUploadService } from './index';
import { UploadDeadlines } from './uploadDeadlines';

type XhrConstructor = new () => XMLHttpRequest;

export interface WebUploadEnvironment {
  readonly fetch: typeof fetch;
  readonly XMLHttpRequest: XhrConstructor;
}

/**
 * The browser: a picked or recorded file is a blob behind a blob: (or data:) URL. The PUT
 * sends that blob, which the browser streams from where it keeps it; it sets the content
 * length itself (scripts may not), and reports the bytes sent as upload progress.
 */
export function createDefaultFileUploadService(): FileUploadService {
  return createWebFileUploadService(() => ({
    // Called as a method of this object, the browser's own fetch would throw "Illegal
    // invocation": it must be called on the window.
    fetch: (input, init) => globalThis.fetch(input, init),
    XMLHttpRequest: globalThis.XMLHttpRequest,
  }));
}

export function createWebFileUploadService(
  environment: () => WebUploadEnvironment,
): FileUploadService {
  async function blobAt(path: string): Promise<Blob | null> {
    try {
      const response = await environment().fetch(path);
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  async function putFile(request: FileUploadRequest): Promise<number> {
    const blob = await blobAt(request.filePath);
    if (blob === null) throw new HttpClientError('The file to upload cannot be read');
    const xhr = new (environment().XMLHttpRequest)();
    return new Promise<number>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        deadlines.stop();
        finish();
      };
      const deadlines = new UploadDeadlines(request, (timeout) => {
        settle(() => reject(timeout));
        xhr.abort();
      });
      xhr.upload.onprogress = (event) => {
        if (settled) return;
        deadlines.progressed();
        request.onProgress?.(event.loaded, request.contentLength);
      };
      // The whole body is out: the answer deadline counts from here.
      xhr.upload.onload = () => {
        if (!settled) deadlines.progressed();
      };
      xhr.onload = () => settle(() => resolve(xhr.status));
      xhr.onerror = () => settle(() => reject(new SocketError('The upload connection failed')));
      xhr.onabort = () => settle(() => reject(new HttpClientError('The upload was aborted')));
      try {
        xhr.open('PUT', request.url);
        xhr.setRequestHeader('content-type', request.contentType);
        xhr.send(blob);
      } catch (error) {
        settle(() =>
          reject(new HttpClientError(error instanceof Error ? error.message : String(error))),
        );
      }
    });
  }

  return {
    async fileLength(path) {
      return (await blobAt(path))?.size ?? null;
    },
    putFile,
  };
}
