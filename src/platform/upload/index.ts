import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultFileUploadService } from './impl';

/** One PUT of a local file's bytes, as they are, to a pre-signed URL. */
export interface FileUploadRequest {
  readonly url: string;
  /** An absolute path or "file://" URI on phones; a blob:, data: or http(s) URL on the web. */
  readonly filePath: string;
  readonly contentType: string;
  /** The file's length, sent as the request's content length. */
  readonly contentLength: number;
  /** The request must be open (the connection made, bytes moving) within this time. */
  readonly openTimeoutMs: number;
  /**
   * Once open, the answer must come within this time after the last sign of progress, so
   * a transfer that stalls fails as surely as a server that never answers.
   */
  readonly answerTimeoutMs: number;
  /** After each chunk handed to the request: bytes sent so far and the content length. */
  readonly onProgress?: (sentBytes: number, totalBytes: number) => void;
}

/**
 * Uploads of chat media, streamed from the file without reading it whole. Phones:
 * expo-file-system's upload task. Web: an XMLHttpRequest PUT of the file's blob.
 */
export interface FileUploadService {
  /** The length in bytes of the file at `path`; null when there is no such file. */
  fileLength(path: string): Promise<number | null>;
  /**
   * Sends the file and resolves with the answer's status, whatever it is. Fails with a
   * `TimeoutError` when a deadline passes, else a `SocketError` or `HttpClientError`.
   */
  putFile(request: FileUploadRequest): Promise<number>;
}

export const fileUploadServiceProvider = provider<FileUploadService>(
  'fileUploadServiceProvider',
  once(createDefaultFileUploadService),
);
