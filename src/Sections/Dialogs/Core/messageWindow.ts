/**
 * The open dialog's message window: the newest stored messages (50, and 50 more per older
 * page) joined with what memory holds of them. Pure functions; the holder does the loads.
 */
import { encodeJson } from '@/lib/json';

import { mergeAttachmentsPreferLocal } from './attachmentPreferLocal';
import type { DialogMessage, MessageReaction } from './DialogMessage';

/** The first window and the growth of each older page. */
export const MESSAGE_WINDOW_STEP = 50;

/** Client ids of messages being sent start with this; the store may not hold them. */
export const LOCAL_MESSAGE_ID_PREFIX = 'local_';

function sameReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  return (
    a.length === b.length &&
    a.every((reaction, i) => reaction.emoji === b[i].emoji && reaction.isMine === b[i].isMine)
  );
}

/** Whether two messages would draw the same: every field, attachments by their JSON. */
export function sameMessage(a: DialogMessage, b: DialogMessage): boolean {
  if (a === b) return true;
  return (
    a.messageId === b.messageId &&
    a.content === b.content &&
    a.isMine === b.isMine &&
    a.sentAt.getTime() === b.sentAt.getTime() &&
    a.deliveryStatus === b.deliveryStatus &&
    a.replyToId === b.replyToId &&
    a.type === b.type &&
    sameReactions(a.reactions, b.reactions) &&
    (a.attachments === b.attachments || encodeJson(a.attachments) === encodeJson(b.attachments))
  );
}

/**
 * `next` with every message that equals its in-memory namesake replaced by that very
 * object, and `current` itself when nothing differs: a reload that changed nothing then
 * changes no object, and a list view redraws only the messages that did change.
 */
export function reuseUnchangedMessages(
  next: readonly DialogMessage[],
  current: readonly DialogMessage[],
): readonly DialogMessage[] {
  if (current.length === 0) return next;
  const byId = new Map(current.map((message) => [message.messageId, message]));
  let allReused = next.length === current.length;
  const result = next.map((message, i) => {
    const held = byId.get(message.messageId);
    const kept = held !== undefined && sameMessage(held, message) ? held : message;
    if (kept !== current[i]) allReused = false;
    return kept;
  });
  return allReused ? current : result;
}

/**
 * The loaded window joined with memory: a loaded message that memory also holds, both
 * with attachments, keeps the files memory found for them; messages only memory holds
 * are dropped (the store is the truth of the window).
 */
export function mergeWindowWithMemory(
  loaded: readonly DialogMessage[],
  memory: readonly DialogMessage[],
): readonly DialogMessage[] {
  const byId = new Map(memory.map((message) => [message.messageId, message]));
  const merged = loaded.map((message) => {
    const held = byId.get(message.messageId);
    if (held === undefined || held.attachments.length === 0 || message.attachments.length === 0) {
      return message;
    }
    return message.copyWith({
      attachments: mergeAttachmentsPreferLocal(held.attachments, message.attachments),
    });
  });
  return reuseUnchangedMessages(merged, memory);
}

/**
 * The window a dialog-list reload gives the open dialog: the stored messages as loaded,
 * then the messages being sent that the store does not hold (their rows could not be
 * stored, or were deleted when the send failed), in their order in memory.
 */
export function keepUnsentLocalMessages(
  loaded: readonly DialogMessage[],
  memory: readonly DialogMessage[],
): readonly DialogMessage[] {
  const storedIds = new Set(loaded.map((message) => message.messageId));
  const unsent = memory.filter(
    (message) =>
      !storedIds.has(message.messageId) && message.messageId.startsWith(LOCAL_MESSAGE_ID_PREFIX),
  );
  return reuseUnchangedMessages(unsent.length === 0 ? loaded : [...loaded, ...unsent], memory);
}

/**
 * A store read that began before a send settled may still hold the send's optimistic row,
 * which would come back as a second copy that stays "sending" for good. Each such row is
 * left out, or takes the place of the server's copy that settled it when memory holds
 * that copy and the read does not. `settled` maps client ids to the id of the server's
 * copy, or null when the send failed or the message was deleted.
 */
export function withoutSettledSends(
  loaded: readonly DialogMessage[],
  memory: readonly DialogMessage[],
  settled: ReadonlyMap<string, string | null>,
): readonly DialogMessage[] {
  if (settled.size === 0 || !loaded.some((message) => settled.has(message.messageId))) {
    return loaded;
  }
  const present = new Set(loaded.map((message) => message.messageId));
  const result: DialogMessage[] = [];
  for (const message of loaded) {
    if (!settled.has(message.messageId)) {
      result.push(message);
      continue;
    }
    const serverId = settled.get(message.messageId) ?? null;
    if (serverId === null || present.has(serverId)) continue;
    const served = memory.find((held) => held.messageId === serverId);
    if (served === undefined) continue;
    present.add(serverId);
    result.push(served);
  }
  return result;
}

/** The send time of the oldest loaded message in epoch milliseconds, or null without messages. */
export function oldestSentAtMs(messages: readonly DialogMessage[]): number | null {
  const oldest = messages[0];
  return oldest === undefined ? null : Math.floor(oldest.sentAt.getTime());
}
