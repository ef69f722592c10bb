import { createDefaultVideoThumbnailService, createWebThumbnail } from './impl.web';

const options = { timeMs: 0, maxWidth: 720, maxHeight: 720, quality: 0.85 };

/** Just enough of a <video> and a <canvas> to walk the steps a browser takes. */
function fakeDocument(video: {
  width: number;
  height: number;
  decodes: boolean;
  readable: boolean;
}) {
  const drawn: unknown[][] = [];
  const blobs: { type: string; quality: number }[] = [];
  const element = {
    muted: false,
    preload: '',
    crossOrigin: '',
    playsInline: false,
    currentTime: -1,
    videoWidth: video.width,
    videoHeight: video.height,
    onerror: null as null | (() => void),
    onloadeddata: null as null | (() => void),
    onseeked: null as null | (() => void),
    removeAttribute: jest.fn(),
    load: jest.fn(),
    set src(_value: string) {
      setTimeout(() => {
        if (!video.decodes) return element.onerror?.();
        element.onloadeddata?.();
        setTimeout(() => element.onseeked?.(), 0);
      }, 0);
    },
  };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    toBlob(callback: (blob: Blob | null) => void, type: string, quality: number) {
      if (!video.readable) throw new Error('The canvas has been tainted by cross-origin data');
      blobs.push({ type, quality });
      callback(new Blob(['jpeg']));
    },
  };
  const doc = {
    createElement: (name: string) => (name === 'video' ? element : canvas),
  } as unknown as Pick<Document, 'createElement'>;
  return { doc, element, canvas, drawn, blobs };
}

describe('poster frames in browsers', () => {
  it('draws the first frame fitted into 720 × 720 and gives a JPEG object URL', async () => {
    const page = fakeDocument({ width: 1920, height: 1080, decodes: true, readable: true });
    const url = await createWebThumbnail('blob:video', options, {
      document: page.doc,
      createObjectURL: () => 'blob:poster',
    });
    expect(url).toBe('blob:poster');
    expect(page.element.currentTime).toBe(0);
    expect([page.canvas.width, page.canvas.height]).toEqual([720, 405]);
    expect(page.drawn).toEqual([[page.element, 0, 0, 720, 405]]);
    expect(page.blobs).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
    expect(page.element.removeAttribute).toHaveBeenCalledWith('src');
  });

  it.each([
    ['a video the browser cannot decode', { decodes: false, readable: true }],
    ['a frame the page may not read', { decodes: true, readable: false }],
  ])('gives no poster for %s', async (_case, behaviour) => {
    const page = fakeDocument({ width: 640, height: 480, ...behaviour });
    await expect(
      createWebThumbnail('blob:video', options, { document: page.doc }),
    ).resolves.toBeNull();
  });

  it('gives no poster when the video never loads', async () => {
    jest.useFakeTimers();
    const doc = {
      createElement: () => ({ removeAttribute: () => undefined, load: () => undefined }),
    } as unknown as Pick<Document, 'createElement'>;
    const result = createWebThumbnail('blob:video', options, { document: doc, timeoutMs: 1000 });
    jest.advanceTimersByTime(1000);
    await expect(result).resolves.toBeNull();
    jest.useRealTimers();
  });

  it('keeps no poster files', () => {
    const service = createDefaultVideoThumbnailService();
    expect(service.storesFiles).toBe(false);
    expect(() => service.ensureFolder('/x')).toThrow();
  });
});
