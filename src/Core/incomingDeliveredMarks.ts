import { textOf } from '@/lib/json';

/** One "mark_messages_delivered" request: the ids of one dialog's messages. */
export interface DeliveredMarkGroup {
  readonly dialogId: string;
  readonly messageIds: readonly string[];
}

/**
 * The incoming messages among server rows that the server does not know as delivered yet,
 * grouped by dialog in the order the dialogs first appear. A row counts when someone else
 * sent it (a row without a sender counts as incoming), it has no "delivered_at" (an empty
 * text counts as one), and it names its dialog and itself.
 */
export function incomingUndeliveredGroups(
  rows: readonly Readonly<Record<string, unknown>>[],
  userId: string,
): DeliveredMarkGroup[] {
  const groups = new Map<string, string[]>();
  for (const row of rows) {
    if (textOf(row.sender_id) === userId) continue;
    if (row.delivered_at !== undefined && row.delivered_at !== null) continue;
    const dialogId = textOf(row.dialog_id) ?? '';
    const messageId = textOf(row.message_id) ?? '';
    if (dialogId === '' || messageId === '') continue;
    const ids = groups.get(dialogId);
    if (ids) ids.push(messageId);
    else groups.set(dialogId, [messageId]);
  }
  return [...groups].map(([dialogId, messageIds]) => ({ dialogId, messageIds }));
}

/**
 * At most `limit` message ids, the newest kept: whole groups from the end, and the newest
 * ids of the group where the limit falls. Also gives how many ids were dropped.
 */
export function boundedDeliveredMarks(
  groups: readonly DeliveredMarkGroup[],
  limit: number,
): { kept: DeliveredMarkGroup[]; dropped: number } {
  let room = limit;
  let dropped = 0;
  const kept: DeliveredMarkGroup[] = [];
  for (let i = groups.length - 1; i >= 0; i -= 1) {
    const ids = groups[i].messageIds;
    const take = Math.min(room, ids.length);
    dropped += ids.length - take;
    room -= take;
    if (take > 0)
      kept.unshift({ dialogId: groups[i].dialogId, messageIds: ids.slice(ids.length - take) });
  }
  return { kept, dropped };
}
