/**
 * The holder's side of what the user sends. For now: the socket-echo waiters the holder
 * must release when it goes, and the activity signals with their throttle. Sending texts
 * and media, replies, deletion and reactions join them here.
 */
import type { DialogsController } from './DialogsController';
import { dialogsWsControllerProvider, type WsActivity } from './DialogsWsController';

/** One activity of one dialog goes out at most this often. */
export const ACTIVITY_SIGNAL_INTERVAL_MS = 7_000;

/** Waiters for the socket echo of a sent message, by client message id; each completes once. */
export class PendingWsCommits {
  private readonly waiters = new Map<string, (committed: boolean) => void>();

  /** Completes every waiter still open with `committed` and forgets them all. */
  completeAll(committed: boolean): void {
    const open = [...this.waiters.values()];
    this.waiters.clear();
    for (const complete of open) complete(committed);
  }
}

/**
 * Sends `activity` for the open dialog, at most once per 7 s for each dialog and activity.
 * The time is kept even when the socket is not connected and sends nothing.
 */
export function emitDialogActivity(holder: DialogsController, activity: WsActivity): void {
  const dialogId = holder.state.activeDialogId;
  if (dialogId === null) return;
  const key = `${dialogId}|${activity}`;
  const now = Date.now();
  const last = holder._lastActivitySentAt.get(key);
  if (last !== undefined && now - last < ACTIVITY_SIGNAL_INTERVAL_MS) return;
  holder._lastActivitySentAt.set(key, now);
  try {
    holder._ref.notifier(dialogsWsControllerProvider).sendActivity(activity, dialogId);
  } catch {
    // A signal is a courtesy: a socket that cannot take it changes nothing here.
  }
}
