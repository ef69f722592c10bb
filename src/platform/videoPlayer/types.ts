/** What a video player shows now; a new value is announced to the listeners on every change. */
export interface VideoPlayerValue {
  /** The file is loaded and can play. */
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  /** The picture's size in pixels; 0 while unknown. */
  readonly width: number;
  readonly height: number;
}

export interface VideoPlayerOptions {
  /** Let other apps' audio go on under this player (muted previews), or take the audio (default). */
  readonly mixWithOthers: boolean;
}

/**
 * One player of one local file. Commands are fire-and-forget: a player that refuses one (it
 * was released, the file went away) ignores it rather than throwing, because the views
 * drive players from gestures and listeners that have nobody to report to. Only
 * `initialize` reports failure. `dispose` may be called any number of times.
 */
export interface VideoPlayerHandle {
  readonly value: VideoPlayerValue;
  /** Loads the file; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  /** Calls `listener` after every change of `value`; gives the function that stops it. */
  addListener(listener: () => void): () => void;
  dispose(): void;
  /** The platform's own player, for the surface that draws it; absent on fakes. */
  readonly platformPlayer?: unknown;
}

/** Makes players for local files. */
export interface VideoPlayerService {
  create(path: string, options: VideoPlayerOptions): VideoPlayerHandle;
}

export const initialVideoPlayerValue: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  width: 0,
  height: 0,
});
