import { provider, type Ref } from '@/lib/state';
import { audioSessionProvider, type AudioSession } from '@/platform/audioSession';

/**
 * One holder's claim on the exclusive audio. Only the holder has it, and only its first
 * `release` counts: a second release of the same hold (a cancel racing a start's own
 * clean-up) cannot take away another holder's count.
 */
export interface ExclusiveAudioHold {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * A count of the chat's players and recorders that are sounding or recording. While any
 * holds it, the app's players stop mixing with other apps' audio; when the last lets go,
 * mixing is allowed again and the app gives up audio focus. `acquire` hands its caller a
 * hold whose release is the only way to give the count back, so a path that never
 * acquired has nothing to release. The count changes at the moment of the call, before
 * anything is awaited, so interleaved players count right. One instance per container
 * (the app has one); it is never reset, not even at sign-out.
 */
export class ChatExclusiveAudio {
  private holderCount = 0;
  /** The last value handed to the platform; unset, so the first change always applies. */
  private appliedMixWithOthers: boolean | null = null;

  constructor(private readonly session: AudioSession) {}

  get holders(): number {
    return this.holderCount;
  }

  async acquire(): Promise<ExclusiveAudioHold> {
    const { hold, applied } = this.take();
    await applied;
    return hold;
  }

  /**
   * The same claim as `acquire`, handed over at once (the count changes now); `applied`
   * settles once the platform has been told, and never rejects.
   */
  take(): { hold: ExclusiveAudioHold; applied: Promise<void> } {
    const previous = this.holderCount;
    this.holderCount = previous + 1;
    let released = false;
    const hold: ExclusiveAudioHold = {
      get released() {
        return released;
      },
      release: async () => {
        if (released) return;
        released = true;
        await this.releaseOne();
      },
    };
    const applied = previous === 0 ? this.applyMixWithOthers(false) : Promise.resolve();
    return { hold, applied };
  }

  private async releaseOne(): Promise<void> {
    const previous = this.holderCount;
    if (previous === 0) return;
    this.holderCount = previous - 1;
    if (previous === 1) {
      await this.applyMixWithOthers(true);
      await this.releaseChatPlaybackFocus();
    }
  }

  /** Deactivates the platform audio session; failures are swallowed. */
  async releaseChatPlaybackFocus(): Promise<void> {
    try {
      await this.session.deactivate();
    } catch {
      // A platform without a session to deactivate has no focus to give up.
    }
  }

  private async applyMixWithOthers(mix: boolean): Promise<void> {
    if (this.appliedMixWithOthers === mix) return;
    this.appliedMixWithOthers = mix;
    try {
      await this.session.setMixWithOthers(mix);
    } catch {
      // Recorded anyway: a platform without the switch would refuse every retry too.
    }
  }
}

export const chatExclusiveAudioProvider = provider(
  'chatExclusiveAudioProvider',
  (ref: Ref) => new ChatExclusiveAudio(ref.read(audioSessionProvider)),
);

/**
 * One player's at most one hold, taken and given back at the moment of the call: for players
 * that turn their claim on and off with their playing state and never await the platform.
 */
export class ExclusiveAudioClaim {
  private hold: ExclusiveAudioHold | null = null;

  constructor(private readonly audio: ChatExclusiveAudio) {}

  get held(): boolean {
    return this.hold !== null;
  }

  take(): void {
    if (this.hold !== null) return;
    this.hold = this.audio.take().hold;
  }

  give(): void {
    const hold = this.hold;
    if (hold === null) return;
    this.hold = null;
    void hold.release();
  }
}
