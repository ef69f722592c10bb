import type { AudioPlayerHandle, AudioPlayerService, AudioPlayerState } from './types';

/** A scripted audio player: records commands; the test emits its events. */
export class FakeAudioPlayer implements AudioPlayerHandle {
  readonly commands: string[] = [];
  disposeCount = 0;
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private pendingSource: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly service: FakeAudioPlayerService) {}

  setSource(path: string): Promise<void> {
    this.commands.push(`source:${path}`);
    if (this.service.failSource) return Promise.reject(new Error('FakeAudioPlayer: cannot open'));
    if (this.service.holdSource) {
      return new Promise((resolve, reject) => {
        this.pendingSource = { resolve, reject };
      });
    }
    return Promise.resolve();
  }

  finishSource(): void {
    this.pendingSource?.resolve();
    this.pendingSource = null;
  }

  async durationMs(): Promise<number | null> {
    return this.service.durationMs;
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

  get listenerCount(): number {
    return this.stateListeners.size + this.positionListeners.size + this.completeListeners.size;
  }

  play(path: string): void {
    this.commands.push(`play:${path}`);
    this.emitState('playing');
  }

  pause(): void {
    this.commands.push('pause');
    this.emitState('paused');
  }

  resume(): void {
    this.commands.push('resume');
    this.emitState('playing');
  }

  seekTo(positionMs: number): void {
    this.commands.push(`seek:${positionMs}`);
    this.emitPosition(positionMs);
  }

  dispose(): void {
    this.disposeCount += 1;
    this.commands.push('dispose');
  }

  emitState(state: AudioPlayerState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  emitPosition(positionMs: number): void {
    for (const listener of [...this.positionListeners]) listener(positionMs);
  }

  emitComplete(): void {
    for (const listener of [...this.completeListeners]) listener();
  }
}

export class FakeAudioPlayerService implements AudioPlayerService {
  readonly created: FakeAudioPlayer[] = [];
  failSource = false;
  holdSource = false;
  durationMs: number | null = 12_000;

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.created.push(player);
    return player;
  }
}
