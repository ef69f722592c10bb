import { File, UploadType, type UploadTask } from 'expo-file-system';

import { fileUri } from '@/platform/files/impl.native';
import { HttpClientError } from '@/platform/http';

import type { FileUploadRequest, FileUploadService } from './index';
import { UploadDeadlines } from './uploadDeadlines';

/**
 * expo-file-system's binary upload task: the system streams the file from disk and sets
 * the content length from the file itself, so only the content type is added here.
 */
export function createDefaultFileUploadService(): FileUploadService {
  return nativeFileUploadService;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function putFile(request: FileUploadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let task: UploadTask | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      deadlines.stop();
      finish();
    };
    const deadlines = new UploadDeadlines(request, (timeout) => {
      settle(() => reject(timeout));
      task?.cancel();
    });
    try {
      task = new File(fileUri(request.filePath)).createUploadTask(request.url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers: { 'content-type': request.contentType },
        mimeType: request.contentType,
        // A background session would outlive the app's own deadlines and callbacks.
        sessionType: 'foreground',
        onProgress: ({ bytesSent }) => {
          if (settled) return;
          deadlines.progressed();
          request.onProgress?.(bytesSent, request.contentLength);
        },
      });
    } catch (error) {
      settle(() => reject(new HttpClientError(errorMessage(error), { cause: error })));
      return;
    }
    const running = task;
    running
      .uploadAsync()
      .then(
        (result) => settle(() => resolve(result.status)),
        (error: unknown) =>
          settle(() => reject(new HttpClientError(errorMessage(error), { cause: error }))),
      )
      .finally(() => {
        try {
          running.release();
        } catch {
          // Already released (the deadline cancelled it): nothing is left to free.
        }
      });
  });
}

const nativeFileUploadService: FileUploadService = {
  async fileLength(path) {
    const file = new File(fileUri(path));
    return file.exists ? file.size : null;
  },
  putFile,
};
