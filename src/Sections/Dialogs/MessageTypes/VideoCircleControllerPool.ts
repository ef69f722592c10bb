import { chatExclusiveAudioProvider, type ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import { provider } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import {
  type VideoPlayerHandle,
  type VideoPlayerService,
  videoPlayerServiceProvider,
} from '@/platform/videoPlayer';

/** A pooled player stays alive this long after its last user lets go, so scrolling back is instant. */
export const VIDEO_CIRCLE_IDLE_DISPOSE_MS = 25_000;

/**
 * One use of a pooled player. `release` gives the reference back; it counts once however
 * often it is called, so a view cannot take away a reference that another view holds.
 */
export interface VideoCircleLease {
  readonly path: string;
  readonly player: VideoPlayerHandle;
  release(): void;
}

interface PoolEntry {
  readonly player: VideoPlayerHandle;
  refCount: number;
  initialized: boolean;
  initialization: Promise<void> | null;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * One initialised, muted, looping player per local file, shared by every circle that shows
 * the file (the list row and an overlay copy of the message). Each acquirer counts a
 * reference before it waits, so one initialisation serves them all; a failed initialisation
 * answers every waiter with none and forgets the file, so a later acquire starts afresh.
 */
export class VideoCircleControllerPool {
  private readonly entries = new Map<string, PoolEntry>();

  constructor(
    private readonly players: VideoPlayerService,
    private readonly fileExists: (path: string) => boolean,
    private readonly idleDisposeMs = VIDEO_CIRCLE_IDLE_DISPOSE_MS,
  ) {}

  /** An initialised player for the file, or null (no file, or it cannot be played). */
  async acquireInitialized(path: string): Promise<VideoCircleLease | null> {
    if (path === '' || !this.fileExists(path)) return null;
    let entry = this.entries.get(path);
    if (entry === undefined) {
      entry = {
        player: this.players.create(path, { mixWithOthers: true }),
        refCount: 0,
        initialized: false,
        initialization: null,
        disposeTimer: null,
      };
      this.entries.set(path, entry);
    }
    entry.refCount += 1;
    if (entry.disposeTimer !== null) {
      clearTimeout(entry.disposeTimer);
      entry.disposeTimer = null;
    }
    if (!entry.initialized) {
      if (entry.initialization !== null) {
        try {
          await entry.initialization;
        } catch {
          return null;
        }
        if (!entry.initialized) return null;
      } else if (!(await this.initialize(path, entry))) {
        return null;
      }
    }
    return this.leaseOf(path, entry);
  }

  /** How many references the file's player has; 0 without an entry. */
  refCountOf(path: string): number {
    return this.entries.get(path)?.refCount ?? 0;
  }

  hasEntry(path: string): boolean {
    return this.entries.has(path);
  }

  /** Disposes every player at once (the container goes away). */
  dispose(): void {
    for (const entry of this.entries.values()) {
      if (entry.disposeTimer !== null) clearTimeout(entry.disposeTimer);
      entry.player.dispose();
    }
    this.entries.clear();
  }

  private async initialize(path: string, entry: PoolEntry): Promise<boolean> {
    const player = entry.player;
    const run = (async () => {
      await player.initialize();
      player.setLooping(true);
      player.setVolume(0);
      player.play();
      entry.initialized = true;
    })();
    entry.initialization = run;
    try {
      await run;
      return true;
    } catch {
      // Every waiter's reference goes with the entry: none of them holds a lease.
      if (this.entries.get(path) === entry) this.entries.delete(path);
      player.dispose();
      return false;
    } finally {
      entry.initialization = null;
    }
  }

  private leaseOf(path: string, entry: PoolEntry): VideoCircleLease {
    let released = false;
    return {
      path,
      player: entry.player,
      release: () => {
        if (released) return;
        released = true;
        this.releaseReference(path, entry);
      },
    };
  }

  private releaseReference(path: string, entry: PoolEntry): void {
    // A lease of an entry that was disposed and replaced must not count against the new one.
    if (this.entries.get(path) !== entry) return;
    entry.refCount = Math.max(0, entry.refCount - 1);
    if (entry.refCount >= 1) return;
    if (entry.disposeTimer !== null) clearTimeout(entry.disposeTimer);
    entry.disposeTimer = setTimeout(() => {
      entry.disposeTimer = null;
      if (this.entries.get(path) !== entry || entry.refCount >= 1) return;
      this.entries.delete(path);
      entry.player.dispose();
    }, this.idleDisposeMs);
  }
}

export const videoCircleControllerPoolProvider = provider(
  'videoCircleControllerPoolProvider',
  (ref) => {
    const files = ref.read(fileServiceProvider);
    const pool = new VideoCircleControllerPool(ref.read(videoPlayerServiceProvider), (path) =>
      files.exists(path),
    );
    ref.onDispose(() => pool.dispose());
    return pool;
  },
);

/**
 * The one circle that plays expanded with sound. While any circle is expanded it holds one
 * exclusive-audio reference, which moves from circle to circle without ever being two.
 */
export class VideoCircleExpandedCoordinator {
  private active: string | null = null;
  private readonly listeners = new Set<(activeHeroTag: string | null) => void>();

  constructor(private readonly exclusiveAudio: ChatExclusiveAudio) {}

  get activeHeroTag(): string | null {
    return this.active;
  }

  listen(listener: (activeHeroTag: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  activate(tag: string): void {
    if (this.active === tag) return;
    const hadActive = this.active !== null;
    if (hadActive) void this.exclusiveAudio.release().catch(() => undefined);
    this.setActive(tag);
    void this.exclusiveAudio.acquire().catch(() => undefined);
  }

  deactivate(tag: string): void {
    if (this.active !== tag) return;
    this.setActive(null);
    void this.exclusiveAudio.release().catch(() => undefined);
  }

  private setActive(tag: string | null): void {
    this.active = tag;
    for (const listener of [...this.listeners]) listener(tag);
  }
}

export const videoCircleExpandedCoordinatorProvider = provider(
  'videoCircleExpandedCoordinatorProvider',
  (ref) => new VideoCircleExpandedCoordinator(ref.read(chatExclusiveAudioProvider)),
);
