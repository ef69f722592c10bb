import type { MediaPickRequest, MediaPicker, PickedMedia } from './types';

/** Answers each pick with the next scripted item (null: nothing picked) and records it. */
export class FakeMediaPicker implements MediaPicker {
  readonly answers: (PickedMedia | null | Error)[] = [];
  readonly requests: MediaPickRequest[] = [];

  async pick(request: MediaPickRequest): Promise<PickedMedia | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  cameraFailure: Error | null = null;
  cameraWarmUps = 0;

  async warmUpCamera(): Promise<void> {
    this.cameraWarmUps += 1;
    if (this.cameraFailure) throw this.cameraFailure;
  }
}
