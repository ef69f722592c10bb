/**
 * The dialog list: one statement for the rows with their partner profiles, the unread
 * counts, and each partner's avatar file (downloaded in the background when missing). It
 * hands out the previous list's `DialogThread` again for a line that has not changed.
 */
import type { AppDatabase } from '@/Core/db/AppDatabase';
import type { DialogListRow } from '@/Core/db/rows';
import { textOf } from '@/lib/json';
import type { FileService } from '@/platform/files';
import type { MediaCache } from '@/platform/mediaCache';

import { dialogTitle, extractAvatarUrl, partnerLastActiveAt } from './dialogReads';
import { DialogThread } from './DialogThread';
import { parseDialogDate } from './dialogTimes';

export interface DialogListReaderDeps {
  store(): AppDatabase;
  files(): FileService;
  mediaCache(): MediaCache;
  /** Tells the chat state that local data changed, so that it lists again. */
  notifyLocalDialogsDataChanged(): void;
}

/** A list line as it was last turned into a thread, to hand out that thread again. */
interface ListedThread {
  readonly row: DialogListRow;
  readonly unreadCount: number;
  readonly avatarLocalPath: string | null;
  readonly thread: DialogThread;
}

function sameLine(a: ListedThread, row: DialogListRow, unread: number, avatar: string | null) {
  const b = a.row;
  return (
    a.unreadCount === unread &&
    a.avatarLocalPath === avatar &&
    b.dialog_id === row.dialog_id &&
    b.partner_id === row.partner_id &&
    b.last_activity === row.last_activity &&
    b.last_preview === row.last_preview &&
    b.name === row.name &&
    b.username === row.username &&
    b.photo === row.photo &&
    b.last_active_at === row.last_active_at
  );
}

export class DialogListReader {
  /** Partner avatars being downloaded in the background, as "partnerId|url". */
  private readonly avatarDownloadsInFlight = new Set<string>();
  /** The lines of the last list in its order, with the user they were read for. */
  private listed: { userId: string; lines: ListedThread[] } | null = null;

  constructor(private readonly deps: DialogListReaderDeps) {}

  /** The user's list in the store's order; kept for the next list only while `isCurrent`. */
  async load(userId: string, isCurrent: () => boolean): Promise<DialogThread[]> {
    const store = this.deps.store();
    const rows = await store.queryDialogList(userId);
    const unread = await store.queryUnreadIncomingCountsByDialog(userId);
    const previous = this.listed?.userId === userId ? this.listed.lines : [];
    // Most lines stay where they were; only when one moved are the old lines looked up by id.
    let previousById: Map<string, ListedThread> | null = null;
    const lines: ListedThread[] = [];
    const threads: DialogThread[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      let before: ListedThread | undefined = previous[i];
      if (before !== undefined && before.row.dialog_id !== row.dialog_id) {
        previousById ??= new Map(previous.map((line) => [line.row.dialog_id, line]));
        before = previousById.get(row.dialog_id);
      }
      const partnerId = textOf(row.partner_id) ?? '';
      // Decoding the photo JSON is the dearest step of a line; an unchanged photo names the same URL.
      const avatarUrl =
        before !== undefined && before.row.photo === row.photo
          ? before.thread.avatarUrl
          : extractAvatarUrl(row.photo);
      const known = this.knownAvatarLocalPath(avatarUrl, partnerId, row.avatar_local_path);
      const avatarLocalPath =
        known !== undefined || avatarUrl === null
          ? (known ?? null)
          : await this.resolvePartnerAvatarLocalPath(avatarUrl, partnerId);
      const unreadCount = unread.get(row.dialog_id) ?? 0;
      const thread =
        before !== undefined && sameLine(before, row, unreadCount, avatarLocalPath)
          ? before.thread
          : new DialogThread({
              dialogId: row.dialog_id,
              partnerId,
              title: dialogTitle(row, partnerId),
              username: textOf(row.username) ?? '',
              unreadCount,
              messages: [],
              activity: null,
              avatarUrl,
              avatarLocalPath,
              partnerLastActiveAt: partnerLastActiveAt(row.last_active_at),
              lastActivityTimestamp: parseDialogDate(row.last_activity),
              lastPreviewText: textOf(row.last_preview),
            });
      lines.push({ row, unreadCount, avatarLocalPath, thread });
      threads.push(thread);
    }
    // A list read for a user who has signed out meanwhile is not kept.
    if (isCurrent()) this.listed = { userId, lines };
    return threads;
  }

  private fileExists(path: string): boolean {
    try {
      return this.deps.files().exists(path);
    } catch {
      return false;
    }
  }

  /**
   * The avatar file the list shows, where that is known without waiting: the stored file
   * while it exists, none without a URL or where no files are kept (the web draws the
   * avatar from its URL). A stored path whose file is gone is cleared. Undefined: ask the
   * file cache (`resolvePartnerAvatarLocalPath`).
   */
  private knownAvatarLocalPath(
    avatarUrl: string | null,
    partnerId: string,
    storedLocalPath: string | null,
  ): string | null | undefined {
    const stored = textOf(storedLocalPath)?.trim() ?? '';
    if (stored !== '') {
      if (this.fileExists(stored)) return stored;
      this.deps
        .store()
        .setPartnerAvatarLocalPath({ localPath: null, partnerId })
        .catch(() => undefined);
    }
    if (avatarUrl === null || !this.deps.mediaCache().storesFiles) return null;
    return undefined;
  }

  /**
   * The rest of the avatar lookup: a file the cache holds already is stored and shown; a
   * missing one is downloaded in the background and found by a later list.
   */
  private async resolvePartnerAvatarLocalPath(
    avatarUrl: string,
    partnerId: string,
  ): Promise<string | null> {
    try {
      const cached = await this.deps.mediaCache().getCachedFile(avatarUrl);
      if (cached !== null && cached !== '') {
        await this.deps.store().setPartnerAvatarLocalPath({ localPath: cached, partnerId });
        return cached;
      }
    } catch {
      // Not found then: it is downloaded below.
    }
    const key = `${partnerId}|${avatarUrl}`;
    if (!this.avatarDownloadsInFlight.has(key)) {
      this.avatarDownloadsInFlight.add(key);
      void this.prefetchPartnerAvatar(key, avatarUrl, partnerId);
    }
    return null;
  }

  private async prefetchPartnerAvatar(key: string, url: string, partnerId: string): Promise<void> {
    try {
      const path = await this.deps.mediaCache().getFile(url);
      await this.deps.store().setPartnerAvatarLocalPath({ localPath: path, partnerId });
      this.deps.notifyLocalDialogsDataChanged();
    } catch {
      // No avatar file this time; the next list asks again.
    } finally {
      this.avatarDownloadsInFlight.delete(key);
    }
  }
}
