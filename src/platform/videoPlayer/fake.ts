import {
  initialVideoPlayerValue,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoPlayerService,
  type VideoPlayerValue,
} from './types';

/** A scripted player: records commands, lets the test settle `initialize` and move the value. */
export class FakeVideoPlayer implements VideoPlayerHandle {
  readonly commands: string[] = [];
  value: VideoPlayerValue = initialVideoPlayerValue;
  looping = false;
  volume = 1;
  disposeCount = 0;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly path: string,
    readonly options: VideoPlayerOptions,
    private readonly service: FakeVideoPlayerService,
  ) {}

  get disposed(): boolean {
    return this.disposeCount > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.commands.push('initialize');
    if (this.service.failInitializeFor.has(this.path)) {
      return Promise.reject(new Error('FakeVideoPlayer: cannot play this file'));
    }
    if (this.service.holdInitialize) {
      return new Promise((resolve, reject) => {
        this.settle = { resolve: () => this.markReady(resolve), reject };
      });
    }
    this.markReady(() => undefined);
    return Promise.resolve();
  }

  /** Completes a held `initialize`. */
  finishInitialize(): void {
    this.settle?.resolve();
    this.settle = null;
  }

  failInitialize(error = new Error('FakeVideoPlayer: scripted failure')): void {
    this.settle?.reject(error);
    this.settle = null;
  }

  play(): void {
    this.commands.push('play');
    this.update({ playing: true });
  }

  pause(): void {
    this.commands.push('pause');
    this.update({ playing: false });
  }

  seekTo(positionMs: number): void {
    this.commands.push(`seek:${positionMs}`);
    this.update({ positionMs });
  }

  setLooping(looping: boolean): void {
    this.commands.push(`loop:${looping}`);
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.commands.push(`volume:${volume}`);
    this.volume = volume;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposeCount += 1;
    this.commands.push('dispose');
    this.listeners.clear();
  }

  /** Changes the value as the platform would and tells the listeners. */
  update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private markReady(done: () => void): void {
    this.value = {
      ...this.value,
      initialized: true,
      durationMs: this.service.durationMs,
      width: 720,
      height: 1280,
    };
    done();
  }
}

export class FakeVideoPlayerService implements VideoPlayerService {
  readonly created: FakeVideoPlayer[] = [];
  /** Paths whose players fail to initialise. */
  readonly failInitializeFor = new Set<string>();
  /** Keep each `initialize` pending until the test settles it. */
  holdInitialize = false;
  durationMs = 10_000;

  create(path: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const player = new FakeVideoPlayer(path, options, this);
    this.created.push(player);
    return player;
  }
}
