import { provider, type Ref } from '@/lib/state';
import { audioSessionProvider, type AudioSession } from '@/platform/audioSession';

/**
 * A count of the chat's players and recorders that are sounding or recording. While any
 * holds it, the app's players stop mixing with other apps' audio; when the last lets go,
 * mixing is allowed again and the app gives up audio focus. Each `acquire` is paired with
 * exactly one `release`; a release with no holder is ignored. The count changes at the
 * moment of the call, before anything is awaited, so interleaved players count right. One
 * instance per container (the app has one); it is never reset, not even at sign-out.
 */
export class ChatExclusiveAudio {
  private holderCount = 0;
  /** The last value handed to the platform; unset, so the first change always applies. */
  private appliedMixWithOthers: boolean | null = null;

  constructor(private readonly session: AudioSession) {}

  get holders(): number {
    return this.holderCount;
  }

  async acquire(): Promise<void> {
    const previous = this.holderCount;
    this.holderCount = previous + 1;
    if (previous === 0) await this.applyMixWithOthers(false);
  }

  async release(): Promise<void> {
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
