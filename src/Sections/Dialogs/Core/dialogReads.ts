/**
 * Turning stored rows into chat models: a message row into a `DialogMessage`, a dialog
 * list line into the values of its `DialogThread`. Pure functions; the repository adds
 * the file checks and downloads.
 */
import type { DialogListRow, MessageRow } from '@/Core/db/rows';
import { photoNetworkUrl } from '@/Core/db/partnerPhoto';
import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from '@/lib/json';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { dialogMessageTypeFromText, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage, type MessageReaction } from './DialogMessage';
import { parseDialogDate } from './dialogTimes';

/**
 * The first network URL a partner's "photo" names: a JSON text of an object, or the object
 * itself. Anything else (a plain URL text included) names none.
 */
export function extractAvatarUrl(photo: unknown): string | null {
  if (typeof photo === 'string') return photoNetworkUrl(photo);
  if (isJsonObject(photo)) return photoNetworkUrl(encodeJson(photo));
  return null;
}

/** The stored reactions of a message; anything that is not a JSON list gives none. */
export function parseStoredReactions(
  json: string | null | undefined,
  currentUserId: string,
): MessageReaction[] {
  if (json === null || json === undefined || json.trim() === '') return [];
  const decoded = decodeJsonOrUndefined(json);
  if (!Array.isArray(decoded)) return [];
  const reactions: MessageReaction[] = [];
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    const emoji = textOf(element.emoji) ?? '';
    if (emoji === '') continue;
    reactions.push({ emoji, isMine: textOf(element.user_id) === currentUserId });
  }
  return reactions;
}

/** The object elements of a stored attachments JSON list; anything else gives none. */
export function parseAttachments(value: unknown): AttachmentRecord[] {
  if (value === null || value === undefined || value === '') return [];
  if (typeof value !== 'string') return [];
  const decoded = decodeJsonOrUndefined(value);
  return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
}

/** Whether a delivery or read column holds a time: anything but null and a blank text. */
export function hasMessageStatusTimestamp(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

function requireText(row: Readonly<Record<string, unknown>>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`The stored "${key}" is not text`);
  return value;
}

function requireInteger(row: Readonly<Record<string, unknown>>, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`The stored "${key}" is not an integer`);
  }
  return value;
}

/**
 * A stored message row as a `DialogMessage`. A row of the wrong kind (a non-text id, a
 * non-integer sending flag) raises: the store holds something it never wrote.
 */
export function rowToMessage(row: MessageRow, currentUserId: string): DialogMessage {
  const senderId = textOf(row.sender_id) ?? '';
  const isSending = requireInteger(row, 'is_sending') === 1;
  const deliveryStatus = isSending
    ? MessageDeliveryStatus.sending
    : hasMessageStatusTimestamp(row.read_at)
      ? MessageDeliveryStatus.read
      : hasMessageStatusTimestamp(row.delivered_at)
        ? MessageDeliveryStatus.delivered
        : MessageDeliveryStatus.sent;
  return new DialogMessage({
    messageId: requireText(row, 'message_id'),
    content: textOf(row.content) ?? '',
    isMine: senderId === currentUserId,
    sentAt: parseDialogDate(row.sent_at),
    deliveryStatus,
    replyToId: textOf(row.reply_to_id),
    reactions: parseStoredReactions(textOf(row.reactions), currentUserId),
    type: dialogMessageTypeFromText(textOf(row.type) ?? 'text'),
    attachments: parseAttachments(row.attachments),
  });
}

/** The partner's name, else username (both trimmed), else the partner id. */
export function dialogTitle(row: Pick<DialogListRow, 'name' | 'username'>, partnerId: string) {
  const name = textOf(row.name)?.trim() ?? '';
  if (name !== '') return name;
  const username = textOf(row.username)?.trim() ?? '';
  return username !== '' ? username : partnerId;
}

/** A profile's "last_active_at" (epoch milliseconds, or a text of an integer); below 1 is none. */
export function partnerLastActiveAt(value: unknown): Date | null {
  let ms: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) ms = value;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) ms = Number(value.trim());
  if (ms === null || ms < 1) return null;
  const time = new Date(ms);
  return Number.isNaN(time.getTime()) ? null : time;
}
