import type { RecordedVoice, VoiceRecorder, VoiceRecorderFactory } from './types';

/**
 * A scripted recorder: `startWith`, `stopWith` and `cancelWith` are what the next call
 * answers (a value answers at once; a pending answer waits for the test). `calls` lists
 * what was asked of it, in order.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = [];
  startWith: Promise<void> = Promise.resolve();
  stopWith: Promise<RecordedVoice> = Promise.resolve({
    path: '/app/tmp/voice.m4a',
    durationMs: 1000,
  });
  cancelWith: Promise<void> = Promise.resolve();
  disposed = 0;

  start(): Promise<void> {
    this.calls.push('start');
    return this.startWith;
  }

  stop(): Promise<RecordedVoice> {
    this.calls.push('stop');
    return this.stopWith;
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    return this.cancelWith;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed += 1;
  }
}

/** Makes `FakeVoiceRecorder`s; `next` is shaped before the machine asks for it. */
export class FakeVoiceRecorderFactory implements VoiceRecorderFactory {
  readonly made: FakeVoiceRecorder[] = [];
  next = new FakeVoiceRecorder();

  create(): VoiceRecorder {
    const recorder = this.next;
    this.made.push(recorder);
    this.next = new FakeVoiceRecorder();
    return recorder;
  }
}
