import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import type { AudioPlayerHandle, AudioPlayerService, AudioPlayerState } from './types';

/** How long a local file may take to load before the source counts as failed. */
const LOAD_TIMEOUT_MS = 5000;
/** How often the position is reported while playing. */
const STATUS_INTERVAL_MS = 100;

function ignoreFailure(command: () => void): void {
  try {
    command();
  } catch {
    // A released player refuses commands; the view has nothing to do about it.
  }
}

class ExpoAudioPlayerHandle implements AudioPlayerHandle {
  private readonly player: AudioPlayer = createAudioPlayer(null, {
    updateInterval: STATUS_INTERVAL_MS,
  });
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private readonly subscription: { remove(): void };
  private state: AudioPlayerState = 'stopped';
  private sourcePath: string | null = null;
  private disposed = false;

  constructor(private readonly sourceOf: (path: string) => string) {
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
  }

  setSource(path: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed'));
    this.sourcePath = path;
    this.player.replace({ uri: this.sourceOf(path) });
    if (this.player.isLoaded) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        subscription.remove();
        reject(new Error('The recording did not load in time'));
      }, LOAD_TIMEOUT_MS);
      const subscription = this.player.addListener('playbackStatusUpdate', (status) => {
        if (!status.isLoaded) return;
        clearTimeout(timer);
        subscription.remove();
        resolve();
      });
    });
  }

  async durationMs(): Promise<number | null> {
    const seconds = this.player.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPositionChange(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  play(path: string): void {
    if (this.disposed) return;
    ignoreFailure(() => {
      if (this.sourcePath !== path) {
        this.sourcePath = path;
        this.player.replace({ uri: this.sourceOf(path) });
      }
      void this.player.seekTo(0).catch(() => undefined);
      this.player.play();
    });
  }

  pause(): void {
    if (!this.disposed) ignoreFailure(() => this.player.pause());
  }

  resume(): void {
    if (!this.disposed) ignoreFailure(() => this.player.play());
  }

  seekTo(positionMs: number): void {
    if (this.disposed) return;
    ignoreFailure(
      () => void this.player.seekTo(Math.max(0, positionMs) / 1000).catch(() => undefined),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.completeListeners.clear();
    ignoreFailure(() => this.subscription.remove());
    ignoreFailure(() => this.player.remove());
  }

  private onStatus(status: AudioStatus): void {
    if (this.disposed) return;
    for (const listener of [...this.positionListeners]) listener(status.currentTime * 1000);
    if (status.didJustFinish) {
      this.state = 'completed';
      for (const listener of [...this.completeListeners]) listener();
      return;
    }
    const next: AudioPlayerState = status.playing
      ? 'playing'
      : this.state === 'playing'
        ? 'paused'
        : this.state;
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }
}

/** Players of expo-audio for local files. */
export function createExpoAudioPlayerService(
  sourceOf: (path: string) => string,
): AudioPlayerService {
  return { create: () => new ExpoAudioPlayerHandle(sourceOf) };
}
