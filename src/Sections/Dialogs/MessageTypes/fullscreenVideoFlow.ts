import type { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import type { VideoPlayerHandle, VideoPlayerService } from '@/platform/videoPlayer';

export interface FullscreenVideoFlowDeps {
  readonly players: VideoPlayerService;
  readonly exclusiveAudio: ChatExclusiveAudio;
  readonly fileExists: (path: string) => boolean;
  readonly onChange: () => void;
}

/**
 * The full-screen viewer's video: started when the page opens, looping until it closes,
 * holding the chat's exclusive audio only while it plays. The page may close at any point
 * of the start; whoever finds it closed disposes the player, and it is disposed once.
 */
export class FullscreenVideoFlow {
  /** Set once the player is initialised. */
  player: VideoPlayerHandle | null = null;
  private closed = false;
  private holdsExclusiveAudio = false;
  private removeListener: (() => void) | null = null;
  /** The player this page must dispose, from its creation on; cleared by the one disposal. */
  private owned: VideoPlayerHandle | null = null;

  constructor(private readonly deps: FullscreenVideoFlowDeps) {}

  async start(videoPath: string | null): Promise<void> {
    if (this.closed || videoPath === null || videoPath === '' || !this.deps.fileExists(videoPath))
      return;
    let created: VideoPlayerHandle | null = null;
    try {
      created = this.deps.players.create(videoPath, { mixWithOthers: false });
      this.owned = created;
      await created.initialize();
      // Closed meanwhile: the closing already disposed it.
      if (this.closed) return;
      created.setLooping(true);
      created.setVolume(1);
      this.player = created;
      this.deps.onChange();
      this.removeListener = created.addListener(() => this.onVideoValueChanged());
      created.play();
    } catch {
      if (created !== null && this.owned === created) {
        this.owned = null;
        if (this.player === created) this.player = null;
        created.dispose();
      }
    }
  }

  /** A tap anywhere on the page. */
  togglePlayPause(): void {
    const player = this.player;
    if (this.closed || player === null || !player.value.initialized) return;
    if (player.value.playing) player.pause();
    else player.play();
    this.deps.onChange();
  }

  /** The page goes away. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.removeListener?.();
    this.removeListener = null;
    const owned = this.owned;
    this.owned = null;
    this.player = null;
    owned?.dispose();
    if (this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = false;
      void this.deps.exclusiveAudio.release().catch(() => undefined);
    }
  }

  private onVideoValueChanged(): void {
    const player = this.player;
    if (this.closed || player === null || !player.value.initialized) return;
    const playing = player.value.playing;
    if (playing && !this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = true;
      void this.deps.exclusiveAudio.acquire().catch(() => undefined);
    } else if (!playing && this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = false;
      void this.deps.exclusiveAudio.release().catch(() => undefined);
    }
    this.deps.onChange();
  }
}
