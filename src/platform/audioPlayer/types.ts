export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * One audio player. Commands are fire-and-forget and ignore their failures (see the video
 * player); `setSource` and `durationMs` report theirs. `dispose` may be called any number of
 * times, and no event arrives after it.
 */
export interface AudioPlayerHandle {
  /** Loads a local file; rejects when it cannot be opened. */
  setSource(path: string): Promise<void>;
  /** The loaded file's length, or null when the player cannot tell. */
  durationMs(): Promise<number | null>;
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
  onPositionChange(listener: (positionMs: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  /** Plays the local file from its start. */
  play(path: string): void;
  pause(): void;
  resume(): void;
  seekTo(positionMs: number): void;
  dispose(): void;
}

export interface AudioPlayerService {
  create(): AudioPlayerHandle;
}
