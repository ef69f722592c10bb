import { HttpClientError, TimeoutError } from '@/platform/http';

import { createDefaultFileUploadService } from './impl.native';
import type { FileUploadRequest } from './index';

type Progress = (data: { bytesSent: number; totalBytes: number }) => void;

interface FakeTask {
  url: string;
  options: { onProgress?: Progress } & Record<string, unknown>;
  finish: (status: number) => void;
  fail: (error: Error) => void;
  cancel: jest.Mock;
  release: jest.Mock;
}

const mockTasks: FakeTask[] = [];
const mockFiles = new Map<string, number>();

jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri) ?? 0;
    }
    createUploadTask(url: string, options: FakeTask['options']) {
      let finish!: (status: number) => void;
      let fail!: (error: Error) => void;
      const done = new Promise<{ status: number; body: string; headers: Record<string, string> }>(
        (resolve, reject) => {
          finish = (status) => resolve({ status, body: '', headers: {} });
          fail = reject;
        },
      );
      const task: FakeTask = {
        url,
        options,
        finish,
        fail,
        cancel: jest.fn(() => fail(new Error('cancelled'))),
        release: jest.fn(),
      };
      mockTasks.push(task);
      return { uploadAsync: () => done, cancel: task.cancel, release: task.release };
    }
  }
  return { File: MockFile, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockTasks.length = 0;
  mockFiles.clear();
});
afterEach(() => jest.useRealTimers());

const service = createDefaultFileUploadService();

function request(progress: [number, number][] = []): FileUploadRequest {
  return {
    url: 'https://media.test/media/upload/abc?expires=1&signature=x',
    filePath: '/data/files/photo 1.jpg',
    contentType: 'image/jpeg',
    contentLength: 2048,
    openTimeoutMs: 20_000,
    answerTimeoutMs: 120_000,
    onProgress: (sent, total) => progress.push([sent, total]),
  };
}

describe('the phone upload', () => {
  it('measures files through expo-file-system, by their file:// URI', async () => {
    mockFiles.set('file:///data/files/photo%201.jpg', 2048);
    await expect(service.fileLength('/data/files/photo 1.jpg')).resolves.toBe(2048);
    await expect(service.fileLength('/data/files/missing.jpg')).resolves.toBeNull();
  });

  it('PUTs the file as it is with its content type, reports progress and the status', async () => {
    const progress: [number, number][] = [];
    const upload = service.putFile(request(progress));
    const [task] = mockTasks;
    expect(task.url).toBe('https://media.test/media/upload/abc?expires=1&signature=x');
    expect(task.options).toMatchObject({
      httpMethod: 'PUT',
      uploadType: 0,
      headers: { 'content-type': 'image/jpeg' },
      sessionType: 'foreground',
    });
    task.options.onProgress?.({ bytesSent: 1024, totalBytes: 2048 });
    task.options.onProgress?.({ bytesSent: 2048, totalBytes: 2048 });
    task.finish(413);
    await expect(upload).resolves.toBe(413);
    expect(progress).toEqual([
      [1024, 2048],
      [2048, 2048],
    ]);
    expect(task.release).toHaveBeenCalled();
  });

  it('cancels an upload that does not open within 20 s', async () => {
    const upload = service.putFile(request());
    const failed = expect(upload).rejects.toBeInstanceOf(TimeoutError);
    await jest.advanceTimersByTimeAsync(20_000);
    await failed;
    expect(mockTasks[0].cancel).toHaveBeenCalled();
  });

  it('cancels an upload whose answer takes more than 120 s after the last byte', async () => {
    const upload = service.putFile(request());
    const failed = expect(upload).rejects.toBeInstanceOf(TimeoutError);
    mockTasks[0].options.onProgress?.({ bytesSent: 2048, totalBytes: 2048 });
    await jest.advanceTimersByTimeAsync(119_999);
    expect(mockTasks[0].cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(mockTasks[0].cancel).toHaveBeenCalled();
  });

  it('reports a failed task as an HTTP client error', async () => {
    const upload = service.putFile(request());
    mockTasks[0].fail(new Error('unreadable file'));
    await expect(upload).rejects.toEqual(new HttpClientError('unreadable file'));
  });
});
