import { SocketError, TimeoutError } from '@/platform/http';

import { createDefaultFileUploadService, createWebFileUploadService } from './impl.web';
import type { FileUploadRequest } from './index';

type Handler = ((event: { loaded: number }) => void) | null;

class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  aborted = false;
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number) {
    this.status = status;
    this.onload?.();
  }
}

const blob = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' });
const fetchBlob = jest.fn(async (url: string) =>
  url === 'blob:http://localhost/photo'
    ? ({ ok: true, blob: async () => blob } as unknown as Response)
    : ({ ok: false, blob: async () => new Blob() } as unknown as Response),
);
const service = createWebFileUploadService(() => ({
  fetch: fetchBlob as unknown as typeof fetch,
  XMLHttpRequest: FakeXhr as unknown as new () => XMLHttpRequest,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function request(progress: [number, number][] = []): FileUploadRequest {
  return {
    url: 'http://127.0.0.1:8787/media/upload/abc?expires=1&signature=x',
    filePath: 'blob:http://localhost/photo',
    contentType: 'image/jpeg',
    contentLength: 2048,
    openTimeoutMs: 20_000,
    answerTimeoutMs: 120_000,
    onProgress: (sent, total) => progress.push([sent, total]),
  };
}

/** Lets the blob be read, so the request is under way. */
const started = () => jest.advanceTimersByTimeAsync(0);

describe('the browser upload', () => {
  it('measures the blob behind a URL; a URL without one has no file', async () => {
    await expect(service.fileLength('blob:http://localhost/photo')).resolves.toBe(2048);
    await expect(service.fileLength('blob:http://localhost/gone')).resolves.toBeNull();
  });

  it('PUTs the blob with its content type and reports progress and the status', async () => {
    const progress: [number, number][] = [];
    const upload = service.putFile(request(progress));
    await started();
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'PUT',
      'http://127.0.0.1:8787/media/upload/abc?expires=1&signature=x',
      { 'content-type': 'image/jpeg' },
      blob,
    ]);
    xhr.upload.onprogress?.({ loaded: 1000 });
    xhr.upload.onprogress?.({ loaded: 2048 });
    xhr.answer(201);
    await expect(upload).resolves.toBe(201);
    expect(progress).toEqual([
      [1000, 2048],
      [2048, 2048],
    ]);
  });

  it('aborts when the answer does not come within 120 s of the last progress', async () => {
    const upload = service.putFile(request());
    const failed = expect(upload).rejects.toBeInstanceOf(TimeoutError);
    await started();
    FakeXhr.last.upload.onload?.({ loaded: 2048 });
    await jest.advanceTimersByTimeAsync(120_000);
    await failed;
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('aborts when nothing moves within 20 s', async () => {
    const upload = service.putFile(request());
    const failed = expect(upload).rejects.toBeInstanceOf(TimeoutError);
    await started();
    await jest.advanceTimersByTimeAsync(20_000);
    await failed;
  });

  it('reports a network failure as a socket error', async () => {
    const upload = service.putFile(request());
    await started();
    FakeXhr.last.onerror?.();
    await expect(upload).rejects.toBeInstanceOf(SocketError);
  });
});

describe('the browser upload on the window', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('calls fetch on the window, as browsers demand', async () => {
    // Chromium's fetch throws "Illegal invocation" when called as a method of another object.
    globalThis.fetch = function (this: unknown) {
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return Promise.resolve({ ok: true, blob: async () => new Blob(['abc']) } as Response);
    } as typeof fetch;
    await expect(createDefaultFileUploadService().fileLength('blob:recorded')).resolves.toBe(3);
  });
});
