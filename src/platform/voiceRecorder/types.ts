/** What a stopped recorder hands over. */
export interface RecordedVoice {
  /** The recorded file, or null when the recorder wrote none. */
  readonly path: string | null;
  /** How long the recording ran, from its start to its stop, in milliseconds. */
  readonly durationMs: number;
}

/**
 * One voice recording: AAC-LC, 128 kbit/s, 44.1 kHz, mono, into a new temporary file.
 * Phones: expo-audio (".m4a"). Web: MediaRecorder, named and typed by the container the
 * browser really wrote. Each recorder records once.
 */
export interface VoiceRecorder {
  /** Resolves once sound is being recorded; rejects when the recorder cannot start. */
  start(): Promise<void>;
  /** Ends the recording and gives its file and length. */
  stop(): Promise<RecordedVoice>;
  /** Ends the recording and deletes its file. */
  cancel(): Promise<void>;
  /** Lets go of the platform recorder; safe to call more than once. */
  dispose(): void;
}

export interface VoiceRecorderFactory {
  create(): VoiceRecorder;
}
