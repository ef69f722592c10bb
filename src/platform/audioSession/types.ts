/**
 * The platform's audio: the players' mix-with-others switch, the app's audio focus, and how
 * long a recording plays. Phones: expo-audio. Web: a page has no audio session, so the
 * switch and the focus do nothing; durations come from the container (mediabunny), since a
 * browser's own player reports none for a recorder's WebM.
 */
export interface AudioSession {
  /** Whether the app's players let other apps' audio go on playing under theirs. */
  setMixWithOthers(mix: boolean): Promise<void>;
  /** Deactivates the app's audio session, giving up audio focus. */
  deactivate(): Promise<void>;
  /** The length of the recording in milliseconds, or null when it is unknown. */
  durationMs(path: string): Promise<number | null>;
}
