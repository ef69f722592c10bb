import type { VideoPlayerHandle } from '@/platform/videoPlayer';

import type {
  VideoCircleControllerPool,
  VideoCircleExpandedCoordinator,
  VideoCircleLease,
} from './VideoCircleControllerPool';
import {
  VIDEO_CIRCLE_RESIZE_MS,
  videoCircleAtEnd,
  videoCircleDragSeekTargetMs,
} from './videoCircleLogic';

export interface VideoCircleFlowDeps {
  readonly pool: VideoCircleControllerPool;
  readonly coordinator: VideoCircleExpandedCoordinator;
  readonly heroTag: string;
  readonly fileExists: (path: string) => boolean;
  /** Redraw: something the circle shows has changed. */
  readonly onChange: () => void;
}

/**
 * The life of one circle's playback: which pooled player it shows, and its modes, the muted
 * looping preview and the expanded playback with sound. The view draws `this` and forwards
 * taps, drags and new paths; it lives exactly as long as the view.
 *
 * Every player reference it gets from the pool is given back exactly once: an open that a
 * later open or the disposal overtook gives back what it got, and a player already held is
 * never counted twice.
 */
export class VideoCircleFlow {
  isPreparing = true;
  initFailed = false;
  isExpanded = false;
  isMutedPreview = true;
  private disposed = false;
  private lease: VideoCircleLease | null = null;
  private removePlayerListener: (() => void) | null = null;
  private openGeneration = 0;
  private configuredPath: string | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly removeCoordinatorListener: () => void;

  constructor(private readonly deps: VideoCircleFlowDeps) {
    this.removeCoordinatorListener = deps.coordinator.listen((tag) =>
      this.onExpandedCoordinatorChanged(tag),
    );
  }

  /** The player shown, when there is one. */
  get player(): VideoPlayerHandle | null {
    return this.lease?.player ?? null;
  }

  get heldPath(): string | null {
    return this.lease?.path ?? null;
  }

  /** Shows the file at `path` (the record's "localPath", else "local_path"). */
  async open(path: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.openGeneration;
    const usable = path !== '' && this.deps.fileExists(path);
    if (!usable) {
      this.detach();
      this.isPreparing = true;
      this.initFailed = false;
      this.deps.onChange();
      return;
    }
    const held = this.lease;
    if (held !== null && held.path === path && held.player.value.initialized) {
      this.isPreparing = false;
      this.initFailed = false;
      this.deps.onChange();
      return;
    }
    if (held !== null && held.path !== path) this.detach();
    const acquired = await this.deps.pool.acquireInitialized(path);
    if (this.disposed || generation !== this.openGeneration) {
      acquired?.release();
      return;
    }
    if (acquired === null) {
      this.isPreparing = false;
      this.initFailed = true;
      this.deps.onChange();
      return;
    }
    if (this.lease !== null && this.lease.player === acquired.player) {
      acquired.release();
    } else {
      this.detach();
      this.hold(acquired);
    }
    const player = acquired.player;
    if (this.isExpanded) this.applyExpandedMode(player, false);
    else this.applyMiniMode(player, true);
    this.isPreparing = false;
    this.initFailed = false;
    this.deps.onChange();
  }

  /**
   * The host's configuration names the local path `path` ("localPath", else "local_path");
   * the first call records it, a later new non-empty path starts over with it.
   */
  configurePath(path: string): void {
    const previous = this.configuredPath;
    this.configuredPath = path;
    if (previous !== null) this.onPathChanged(previous, path);
  }

  /** A new configuration from the host: a new local path starts over with it. */
  onPathChanged(previousPath: string, path: string): void {
    if (this.disposed || path === '' || path === previousPath) return;
    this.deps.coordinator.deactivate(this.deps.heroTag);
    this.isPreparing = true;
    this.initFailed = false;
    this.deps.onChange();
    void this.open(path);
  }

  /** A tap on the circle. */
  toggle(): void {
    const player = this.player;
    if (this.disposed || player === null || !player.value.initialized) return;
    const { heroTag, coordinator } = this.deps;
    if (this.isMutedPreview && player.value.playing) {
      coordinator.activate(heroTag);
      // The state changes before the commands: they notify the listener at once.
      this.isMutedPreview = false;
      this.isExpanded = true;
      player.pause();
      player.seekTo(0);
      this.applyExpandedMode(player, false);
    } else if (player.value.playing) {
      this.isExpanded = false;
      this.isMutedPreview = true;
      player.pause();
      coordinator.deactivate(heroTag);
      this.applyMiniMode(player, false);
    } else {
      const expand = !this.isExpanded;
      this.isExpanded = expand;
      this.isMutedPreview = !expand;
      if (expand) {
        coordinator.activate(heroTag);
        this.applyExpandedMode(player, true);
      } else {
        coordinator.deactivate(heroTag);
        this.applyMiniMode(player, true);
      }
    }
    this.deps.onChange();
  }

  /** A horizontal drag update of `dx` px: seeks an expanded circle 8 ms per px. */
  seekByHorizontalDrag(dx: number): void {
    const player = this.player;
    if (this.disposed || player === null || !player.value.initialized || !this.isExpanded) return;
    const { positionMs, durationMs } = player.value;
    if (durationMs < 1) return;
    player.seekTo(videoCircleDragSeekTargetMs(positionMs, dx, durationMs));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.openGeneration += 1;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.removeCoordinatorListener();
    this.deps.coordinator.deactivate(this.deps.heroTag);
    this.detach();
  }

  private hold(lease: VideoCircleLease): void {
    this.lease = lease;
    this.removePlayerListener = lease.player.addListener(() => this.onPlayerChanged(lease.player));
  }

  private detach(): void {
    this.removePlayerListener?.();
    this.removePlayerListener = null;
    this.lease?.release();
    this.lease = null;
  }

  private applyMiniMode(player: VideoPlayerHandle, autoPlay: boolean): void {
    player.setLooping(true);
    player.setVolume(0);
    if (!autoPlay) return;
    if (videoCircleAtEnd(player.value.positionMs, player.value.durationMs)) player.seekTo(0);
    player.play();
  }

  private applyExpandedMode(player: VideoPlayerHandle, restartFromBeginning: boolean): void {
    player.pause();
    if (restartFromBeginning) player.seekTo(0);
    player.setLooping(false);
    player.setVolume(1);
    player.play();
  }

  private onPlayerChanged(player: VideoPlayerHandle): void {
    if (this.disposed || this.player !== player) return;
    const { playing, positionMs, durationMs } = player.value;
    if (this.isExpanded && !playing && videoCircleAtEnd(positionMs, durationMs)) {
      this.collapseExpandedOnPlaybackComplete(player);
    } else {
      this.deps.onChange();
    }
  }

  private collapseExpandedOnPlaybackComplete(player: VideoPlayerHandle): void {
    this.isExpanded = false;
    this.isMutedPreview = true;
    player.pause();
    player.setLooping(true);
    player.setVolume(0);
    this.deps.coordinator.deactivate(this.deps.heroTag);
    this.deps.onChange();
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    // The muted loop starts again once the circle has shrunk back.
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.disposed || this.player !== player || !player.value.initialized) return;
      player.seekTo(0);
      player.play();
    }, VIDEO_CIRCLE_RESIZE_MS);
  }

  private onExpandedCoordinatorChanged(activeHeroTag: string | null): void {
    if (this.disposed || !this.isExpanded || activeHeroTag === this.deps.heroTag) return;
    this.isExpanded = false;
    this.isMutedPreview = true;
    const player = this.player;
    if (player !== null && player.value.initialized) this.applyMiniMode(player, true);
    this.deps.onChange();
  }
}
