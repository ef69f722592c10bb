import type { FileUploadRequest, FileUploadService } from './index';

type Outcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'fail'; readonly error: unknown };

/**
 * Files are lengths by path; each upload takes the next scripted outcome (status 200 when
 * none is scripted), reporting progress in `chunkBytes` steps first. Every request is kept.
 */
export class FakeFileUploadService implements FileUploadService {
  readonly files = new Map<string, number>();
  readonly requests: FileUploadRequest[] = [];
  chunkBytes = 64 * 1024;
  private readonly outcomes: Outcome[] = [];

  /** The next upload gets this status. */
  answer(status: number): this {
    this.outcomes.push({ kind: 'status', status });
    return this;
  }

  /** The next upload fails with `error` after its progress. */
  fail(error: unknown): this {
    this.outcomes.push({ kind: 'fail', error });
    return this;
  }

  async fileLength(path: string): Promise<number | null> {
    return this.files.get(path) ?? null;
  }

  async putFile(request: FileUploadRequest): Promise<number> {
    this.requests.push(request);
    for (let sent = 0; sent < request.contentLength;) {
      sent = Math.min(sent + this.chunkBytes, request.contentLength);
      request.onProgress?.(sent, request.contentLength);
    }
    const outcome = this.outcomes.shift() ?? { kind: 'status', status: 200 };
    if (outcome.kind === 'fail') throw outcome.error;
    return outcome.status;
  }
}
