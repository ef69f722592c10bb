import type { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import type {
  AudioPlayerHandle,
  AudioPlayerService,
  AudioPlayerState,
} from '@/platform/audioPlayer';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { attachmentLocalPathText } from './attachmentReaders';
import { generateWaveformData, serverWaveformBars, voiceSeekTargetMs } from './voiceMessageLogic';

export interface VoicePlaybackFlowDeps {
  readonly players: AudioPlayerService;
  readonly exclusiveAudio: ChatExclusiveAudio;
  readonly fileExists: (path: string) => boolean;
  readonly fallbackDurationSeconds: number;
  /** Redraw: position, length or state changed. */
  readonly onChange: () => void;
}

/**
 * The playback of one voice message: one player made on demand and kept until the view
 * goes, its state, position and length, and the chat's exclusive audio held exactly while it
 * plays. It lives exactly as long as the view.
 */
export class VoicePlaybackFlow {
  player: AudioPlayerHandle | null = null;
  positionMs = 0;
  durationMs: number;
  playerState: AudioPlayerState = 'stopped';
  private disposed = false;
  private holdsExclusiveAudio = false;
  private setUp: Promise<void> | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private waveformCount = 0;
  private waveformCache: number[] = [];

  constructor(private readonly deps: VoicePlaybackFlowDeps) {
    this.durationMs = deps.fallbackDurationSeconds * 1000;
  }

  /** The local audio file when it is on the device. */
  localPath(attachment: Readonly<AttachmentRecord>): string | null {
    const path = attachmentLocalPathText(attachment);
    return path !== '' && this.deps.fileExists(path) ? path : null;
  }

  /** Makes the player for the file; overlapping calls share one set-up and one player. */
  initPlayer(attachment: Readonly<AttachmentRecord>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.setUp !== null) return this.setUp;
    if (this.player !== null) return Promise.resolve();
    const path = this.localPath(attachment);
    if (path === null) return Promise.resolve();
    this.setUp = this.setUpPlayer(path).finally(() => {
      this.setUp = null;
    });
    return this.setUp;
  }

  /** The play/pause control. */
  async toggle(attachment: Readonly<AttachmentRecord>, isSending: boolean): Promise<void> {
    if (isSending || this.disposed) return;
    const path = this.localPath(attachment);
    if (path === null) return;
    if (this.player === null || this.setUp !== null) await this.initPlayer(attachment);
    const player = this.player;
    if (player === null || this.disposed) return;
    if (this.playerState === 'playing') player.pause();
    else if (this.playerState === 'paused') player.resume();
    else player.play(path);
  }

  /** A tap-down or horizontal drag at `x` on the waveform `width` wide. */
  seekTo(x: number, width: number, isSending: boolean): void {
    const player = this.player;
    if (isSending || this.disposed || player === null || this.durationMs <= 0) return;
    player.seekTo(voiceSeekTargetMs(x, width, this.durationMs));
  }

  /** The bars to draw: the server's, else a generated waveform cached per bar count. */
  waveform(attachment: Readonly<AttachmentRecord>, count: number, seed: () => string): number[] {
    const server = serverWaveformBars(attachment.waveform, count);
    if (server !== null) return server;
    if (this.waveformCount === count && this.waveformCache.length > 0) return this.waveformCache;
    this.waveformCount = count;
    this.waveformCache = generateWaveformData(seed(), count);
    return this.waveformCache;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.player?.dispose();
    this.player = null;
    if (this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = false;
      void this.deps.exclusiveAudio.release().catch(() => undefined);
    }
  }

  private async setUpPlayer(path: string): Promise<void> {
    const player = this.deps.players.create();
    // Stored before the first wait, so a tap meanwhile finds it instead of making another.
    this.player = player;
    const forget = () => {
      if (this.player === player) this.player = null;
      player.dispose();
    };
    try {
      await player.setSource(path);
    } catch {
      forget();
      return;
    }
    if (this.disposed) return forget();
    let duration: number | null = null;
    try {
      duration = await player.durationMs();
    } catch {
      duration = null;
    }
    if (this.disposed) return forget();
    if (duration !== null && duration > 0) {
      this.durationMs = duration;
      this.deps.onChange();
    }
    this.subscriptions.push(
      player.onStateChange((state) => {
        if (this.disposed) return;
        this.syncExclusiveAudio(state);
        this.playerState = state;
        this.deps.onChange();
      }),
      player.onPositionChange((positionMs) => {
        if (this.disposed) return;
        this.positionMs = positionMs;
        this.deps.onChange();
      }),
      player.onComplete(() => {
        if (this.disposed) return;
        this.syncExclusiveAudio('completed');
        this.playerState = 'completed';
        this.positionMs = 0;
        this.deps.onChange();
      }),
    );
  }

  private syncExclusiveAudio(state: AudioPlayerState): void {
    if (state === 'playing' && !this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = true;
      void this.deps.exclusiveAudio.acquire().catch(() => undefined);
    } else if (state !== 'playing' && this.holdsExclusiveAudio) {
      this.holdsExclusiveAudio = false;
      void this.deps.exclusiveAudio.release().catch(() => undefined);
    }
  }
}
