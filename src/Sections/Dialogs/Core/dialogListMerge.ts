/**
 * A reload of the dialog list from the store, joined with what memory holds: the open
 * dialog's messages, activities and presence the store has not caught up with, and the
 * unread counts that socket events raised before the sync brought them.
 */
import type { DialogMessage } from './DialogMessage';
import { DialogThread } from './DialogThread';
import { sameMessage } from './messageWindow';

/** The open dialog shows 0; any other keeps the larger of memory's count and the store's. */
export function mergeUnreadAfterReload(
  isActive: boolean,
  inMemory: DialogThread | undefined,
  stored: DialogThread,
): number {
  if (isActive) return 0;
  return Math.max(inMemory?.unreadCount ?? 0, stored.unreadCount);
}

/** The later of two optional times. */
export function maxDateTime(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
}

/**
 * The list time and preview of a dialog whose messages memory holds: the store's, unless
 * memory's last message is newer than the store's time (or the store has none).
 */
export function mergeDialogListPreview(
  stored: DialogThread,
  messages: readonly DialogMessage[],
): { lastActivityTimestamp: Date | null; lastPreviewText: string | null } {
  const last = messages[messages.length - 1];
  const storedTime = stored.lastActivityTimestamp;
  if (
    last === undefined ||
    (storedTime !== null && last.sentAt.getTime() <= storedTime.getTime())
  ) {
    return { lastActivityTimestamp: storedTime, lastPreviewText: stored.lastPreviewText };
  }
  return { lastActivityTimestamp: last.sentAt, lastPreviewText: last.previewText };
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** Whether two threads would draw the same row and chat: every field, messages by identity. */
export function sameThread(a: DialogThread, b: DialogThread): boolean {
  if (a === b) return true;
  return (
    a.dialogId === b.dialogId &&
    a.partnerId === b.partnerId &&
    a.title === b.title &&
    a.username === b.username &&
    a.unreadCount === b.unreadCount &&
    (a.messages === b.messages ||
      (a.messages.length === b.messages.length &&
        a.messages.every((message, i) => sameMessage(message, b.messages[i])))) &&
    a.activity === b.activity &&
    a.avatarUrl === b.avatarUrl &&
    a.avatarLocalPath === b.avatarLocalPath &&
    sameTime(a.partnerLastActiveAt, b.partnerLastActiveAt) &&
    sameTime(a.lastActivityTimestamp, b.lastActivityTimestamp) &&
    a.lastPreviewText === b.lastPreviewText
  );
}

/** One stored dialog joined with its in-memory entry (if any). */
export function mergeReloadedDialog(
  stored: DialogThread,
  inMemory: DialogThread | undefined,
  activeDialogId: string | null,
): DialogThread {
  const unreadCount = mergeUnreadAfterReload(stored.dialogId === activeDialogId, inMemory, stored);
  if (inMemory === undefined || inMemory.messages.length === 0) {
    return unreadCount === stored.unreadCount ? stored : stored.copyWith({ unreadCount });
  }
  return new DialogThread({
    ...stored,
    messages: inMemory.messages,
    activity: inMemory.activity,
    partnerLastActiveAt: maxDateTime(stored.partnerLastActiveAt, inMemory.partnerLastActiveAt),
    unreadCount,
    ...mergeDialogListPreview(stored, inMemory.messages),
  });
}

/**
 * The reloaded list in the store's order. A dialog that comes out as memory already shows
 * it keeps its very object, and the current list itself comes back when no dialog changed,
 * so one changed dialog redraws one row.
 */
export function mergeReloadedDialogs(
  stored: readonly DialogThread[],
  current: readonly DialogThread[],
  activeDialogId: string | null,
): readonly DialogThread[] {
  const byId = new Map<string, DialogThread>();
  for (const dialog of current) if (!byId.has(dialog.dialogId)) byId.set(dialog.dialogId, dialog);
  let allReused = stored.length === current.length;
  const next = stored.map((dialog, i) => {
    const inMemory = byId.get(dialog.dialogId);
    const merged = mergeReloadedDialog(dialog, inMemory, activeDialogId);
    const kept = inMemory !== undefined && sameThread(inMemory, merged) ? inMemory : merged;
    if (kept !== current[i]) allReused = false;
    return kept;
  });
  return allReused ? current : next;
}

/**
 * `merged` with the dialogs created on this phone that the store does not list yet put back
 * at its head, in their current order: the server made them, but only a later sync brings
 * their rows. The ids the store now lists are removed from `pendingIds`.
 */
export function keepCreatedDialogsNotYetStored(
  merged: readonly DialogThread[],
  current: readonly DialogThread[],
  pendingIds: Set<string>,
): readonly DialogThread[] {
  if (pendingIds.size === 0) return merged;
  const storedIds = new Set(merged.map((dialog) => dialog.dialogId));
  for (const id of [...pendingIds]) if (storedIds.has(id)) pendingIds.delete(id);
  const waiting = current.filter((dialog) => pendingIds.has(dialog.dialogId));
  if (waiting.length === 0) return merged;
  const next = [...waiting, ...merged];
  return next.length === current.length && next.every((dialog, i) => dialog === current[i])
    ? current
    : next;
}
