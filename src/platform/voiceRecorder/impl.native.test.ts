import { Platform } from 'react-native';

import { createDefaultVoiceRecorderFactory } from './impl.native';

const mockMade: { options: Record<string, unknown>; calls: string[] }[] = [];

jest.mock('expo-audio', () => ({
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = 'file:///cache/recording-1.m4a';
      calls: string[] = [];
      options: Record<string, unknown>;
      constructor(mockOptions: Record<string, unknown>) {
        this.options = mockOptions;
        mockMade.push(this as never);
      }
      async prepareToRecordAsync() {
        this.calls.push('prepare');
      }
      record() {
        this.calls.push('record');
      }
      async stop() {
        this.calls.push('stop');
      }
      getStatus() {
        return { durationMillis: 2400 };
      }
      release() {
        this.calls.push('release');
      }
    },
  },
  AudioQuality: { HIGH: 96 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock('@/platform/files/impl.native', () => ({
  platformFileService: { exists: jest.fn(() => true), delete: jest.fn() },
}));

const files = jest.requireMock('@/platform/files/impl.native').platformFileService as {
  delete: jest.Mock;
};

beforeEach(() => {
  mockMade.length = 0;
});

describe('phone voice recorder', () => {
  it.each([
    ['android', { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'mic' }],
    ['ios', { outputFormat: 'aac ', audioQuality: 96 }],
  ] as const)('on %s records AAC in ".m4a", 128 kbit/s, 44.1 kHz, mono', async (os, own) => {
    jest.replaceProperty(Platform, 'OS', os);
    const recorder = createDefaultVoiceRecorderFactory().create();
    await recorder.start();
    expect(mockMade[0]!.options).toEqual({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 1,
      bitRate: 128000,
      directory: 'cache',
      ...own,
    });
    await expect(recorder.stop()).resolves.toEqual({
      path: 'file:///cache/recording-1.m4a',
      durationMs: 2400,
    });
    recorder.dispose();
    recorder.dispose();
    expect(mockMade[0]!.calls).toEqual(['prepare', 'record', 'stop', 'release']);
  });

  it('a cancel stops and deletes the file', async () => {
    const recorder = createDefaultVoiceRecorderFactory().create();
    await recorder.start();
    await recorder.cancel();
    expect(files.delete).toHaveBeenCalledWith('file:///cache/recording-1.m4a');
  });
});
