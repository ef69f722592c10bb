import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import {
  initialVideoPlayerValue,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoPlayerService,
  type VideoPlayerValue,
} from './types';

/** How long a local file may take to load before the player counts as failed. */
const LOAD_TIMEOUT_MS = 15_000;
/** How often the position is reported while playing (the circle's arc and time follow it). */
const TIME_UPDATE_SECONDS = 0.1;

function ignoreFailure(command: () => void): void {
  try {
    command();
  } catch {
    // A released or failed player refuses commands; the views have nothing to do about it.
  }
}

interface ExpoVideoPlayerSettings {
  /** The source for a local path: a file URI on phones, the blob URL itself in browsers. */
  readonly sourceOf: (path: string) => string;
  /**
   * Whether `initialize` waits for the file to load. A browser's player loads only once a
   * view of it is on the page, so there it resolves at once and readiness follows later.
   */
  readonly waitsForLoad: boolean;
}

class ExpoVideoPlayerHandle implements VideoPlayerHandle {
  private readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private disposed = false;
  private ready = false;
  value: VideoPlayerValue = initialVideoPlayerValue;

  constructor(
    path: string,
    options: VideoPlayerOptions,
    private readonly settings: ExpoVideoPlayerSettings,
  ) {
    this.player = createVideoPlayer({ uri: settings.sourceOf(path) });
    ignoreFailure(() => {
      this.player.audioMixingMode = options.mixWithOthers ? 'mixWithOthers' : 'doNotMix';
      this.player.staysActiveInBackground = false;
      this.player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    });
    const refresh = () => this.refresh();
    for (const event of [
      'statusChange',
      'playingChange',
      'timeUpdate',
      'playToEnd',
      'sourceLoad',
    ] as const) {
      ignoreFailure(() => this.subscriptions.push(this.player.addListener(event, refresh)));
    }
  }

  get platformPlayer(): unknown {
    return this.player;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed'));
    if (!this.settings.waitsForLoad || this.player.status === 'readyToPlay') {
      this.ready = true;
      this.refresh();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => finish(new Error('The video did not load in time')),
        LOAD_TIMEOUT_MS,
      );
      const subscription = this.player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') finish(null);
        else if (status === 'error') finish(new Error('The video cannot be played'));
      });
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        subscription.remove();
        if (error === null && !this.disposed) {
          this.ready = true;
          this.refresh();
          resolve();
        } else {
          reject(error ?? new Error('The player was disposed'));
        }
      };
    });
  }

  play(): void {
    if (!this.disposed) ignoreFailure(() => this.player.play());
  }

  pause(): void {
    if (!this.disposed) ignoreFailure(() => this.player.pause());
  }

  seekTo(positionMs: number): void {
    if (!this.disposed)
      ignoreFailure(() => (this.player.currentTime = Math.max(0, positionMs) / 1000));
    this.refresh();
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) ignoreFailure(() => (this.player.loop = looping));
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    ignoreFailure(() => {
      this.player.volume = volume;
      this.player.muted = volume <= 0;
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const subscription of this.subscriptions) ignoreFailure(() => subscription.remove());
    ignoreFailure(() => this.player.release());
  }

  private refresh(): void {
    if (this.disposed) return;
    try {
      const size = this.player.videoTrack?.size;
      const duration = this.player.duration;
      this.value = {
        initialized: this.ready && this.player.status !== 'error',
        playing: this.player.playing,
        positionMs: Math.max(0, this.player.currentTime * 1000),
        durationMs: Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0,
        width: size?.width ?? 0,
        height: size?.height ?? 0,
      };
    } catch {
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}

/** Players of expo-video for local files. */
export function createExpoVideoPlayerService(
  settings: ExpoVideoPlayerSettings,
): VideoPlayerService {
  return { create: (path, options) => new ExpoVideoPlayerHandle(path, options, settings) };
}
