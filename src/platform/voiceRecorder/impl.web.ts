import { voiceExtensionForMime, voiceMimeType } from '@/Core/MediaService';
import { registerWebFile } from '@/platform/files/impl.web';

import type { RecordedVoice, VoiceRecorder, VoiceRecorderFactory } from './types';

/** What the browser is asked to record into, best first; it may still write another. */
const PREFERRED_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

function preferredType(): string | undefined {
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * Browsers: MediaRecorder over the microphone with the browser's gain control, echo
 * cancellation and noise suppression off. The file is typed and named by the container the
 * bytes really hold (Chromium writes WebM whatever it is asked), since the partner's player
 * goes by that type.
 */
export class MediaRecorderVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private readonly chunks: Blob[] = [];
  private startedAt = 0;
  private disposed = false;

  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        sampleRate: 44100,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    this.stream = stream;
    if (this.disposed) {
      this.releaseStream();
      throw new Error('The recorder was disposed');
    }
    const recorder = new MediaRecorder(stream, {
      mimeType: preferredType(),
      audioBitsPerSecond: 128000,
    });
    this.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('The recorder failed'));
      recorder.start();
    });
    this.startedAt = performance.now();
  }

  async stop(): Promise<RecordedVoice> {
    const blob = await this.stopRecorder();
    const durationMs = performance.now() - this.startedAt;
    if (blob === null || blob.size === 0) return { path: null, durationMs };
    const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
    const mimeType = voiceMimeType(head, '');
    const typed = new Blob([blob], { type: mimeType });
    const path = registerWebFile(typed, `voice_${Date.now()}.${voiceExtensionForMime(mimeType)}`);
    return { path, durationMs };
  }

  async cancel(): Promise<void> {
    await this.stopRecorder();
    this.chunks.length = 0;
  }

  dispose(): void {
    this.disposed = true;
    if (this.recorder !== null && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.releaseStream();
    this.chunks.length = 0;
  }

  private stopRecorder(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (recorder === null || recorder.state === 'inactive') {
      this.releaseStream();
      return Promise.resolve(null);
    }
    return new Promise<Blob | null>((resolve) => {
      recorder.onstop = () => {
        this.releaseStream();
        resolve(this.chunks.length > 0 ? new Blob(this.chunks, { type: recorder.mimeType }) : null);
      };
      recorder.stop();
    });
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}

export function createDefaultVoiceRecorderFactory(): VoiceRecorderFactory {
  return { create: () => new MediaRecorderVoiceRecorder() };
}
