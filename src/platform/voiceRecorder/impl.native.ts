import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  setAudioModeAsync,
  type AudioRecorder,
} from 'expo-audio';
import { Platform } from 'react-native';

import { platformFileService } from '@/platform/files/impl.native';

import type { RecordedVoice, VoiceRecorder, VoiceRecorderFactory } from './types';

/**
 * AAC-LC in MPEG-4 (".m4a"), 128 kbit/s, 44.1 kHz, mono, in the recorder's cache folder
 * (the system's temporary place for it). expo-audio cannot switch the platform's automatic
 * gain, echo cancellation or noise suppression off: on Android the plain "mic" source is the
 * nearest (the voice-call sources add them); on iOS its session mode decides.
 */
const common = { extension: '.m4a', sampleRate: 44100, numberOfChannels: 1, bitRate: 128000 };
const recordingOptions = () =>
  Platform.OS === 'ios'
    ? {
        ...common,
        directory: 'cache' as const,
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.HIGH,
      }
    : {
        ...common,
        directory: 'cache' as const,
        outputFormat: 'mpeg4' as const,
        audioEncoder: 'aac' as const,
        audioSource: 'mic' as const,
      };

type NativeRecorder = AudioRecorder;

/** Phones: one expo-audio recorder per recording. */
class ExpoVoiceRecorder implements VoiceRecorder {
  // AudioModule is the native module object, not a namespace of the package.
  // eslint-disable-next-line import/namespace
  private recorder: NativeRecorder | null = new AudioModule.AudioRecorder(recordingOptions());
  private startedAt = 0;

  async start(): Promise<void> {
    const recorder = this.live();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.startedAt = Date.now();
  }

  async stop(): Promise<RecordedVoice> {
    const recorder = this.live();
    const measured = recorder.getStatus().durationMillis;
    await recorder.stop();
    await this.leaveRecordingMode();
    const durationMs = measured > 0 ? measured : Date.now() - this.startedAt;
    return { path: recorder.uri, durationMs };
  }

  async cancel(): Promise<void> {
    const recorder = this.live();
    try {
      await recorder.stop();
    } finally {
      await this.leaveRecordingMode();
      const uri = recorder.uri;
      if (uri !== null && platformFileService.exists(uri)) platformFileService.delete(uri);
    }
  }

  dispose(): void {
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.release();
  }

  private live(): NativeRecorder {
    if (this.recorder === null) throw new Error('The recorder was disposed');
    return this.recorder;
  }

  private leaveRecordingMode(): Promise<void> {
    return setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
  }
}

export function createDefaultVoiceRecorderFactory(): VoiceRecorderFactory {
  return { create: () => new ExpoVoiceRecorder() };
}
