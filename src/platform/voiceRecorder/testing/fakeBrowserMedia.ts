/**
 * A browser's media capture for jest: getUserMedia hands out streams whose tracks note
 * their stop, and MediaRecorder "records" the bytes the test chose (as a real browser, it
 * may write another container than the one asked for).
 */
export function installFakeBrowserMedia(options: {
  recorded: Uint8Array;
  supported?: readonly string[];
  devices?: readonly { kind: string; deviceId: string; label: string }[];
}) {
  const stoppedTracks: string[] = [];
  const constraints: unknown[] = [];
  const recorderTypes: (string | undefined)[] = [];
  class FakeTrack {
    constructor(readonly kind: string) {}
    stop() {
      stoppedTracks.push(this.kind);
    }
    getSettings() {
      return { width: 640, height: 480 };
    }
    getCapabilities() {
      return {};
    }
  }
  const stream = () => {
    const tracks = [new FakeTrack('audio'), new FakeTrack('video')];
    return { getTracks: () => tracks, getVideoTracks: () => tracks.slice(1) };
  };
  class FakeMediaRecorder {
    static isTypeSupported = (type: string) => (options.supported ?? []).includes(type);
    state: 'inactive' | 'recording' = 'inactive';
    mimeType: string;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstart: (() => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(_stream: unknown, init: { mimeType?: string } = {}) {
      recorderTypes.push(init.mimeType);
      this.mimeType = init.mimeType ?? 'video/webm';
    }
    start() {
      this.state = 'recording';
      queueMicrotask(() => this.onstart?.());
    }
    stop() {
      this.state = 'inactive';
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([options.recorded as Uint8Array<ArrayBuffer>]) });
        this.onstop?.();
      });
    }
  }
  const g = globalThis as Record<string, unknown>;
  const saved = { MediaRecorder: g.MediaRecorder, navigator: g.navigator };
  g.MediaRecorder = FakeMediaRecorder;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: async (c: unknown) => (constraints.push(c), stream()),
        enumerateDevices: async () => options.devices ?? [],
      },
    },
  });
  return {
    stoppedTracks,
    constraints,
    recorderTypes,
    restore() {
      g.MediaRecorder = saved.MediaRecorder;
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: saved.navigator,
      });
    },
  };
}
