/**
 * The chat's data: dialogs, messages, partner profiles and the change clock, with the row
 * forms the app reads from "/dialogs" and "/sync". The HTTP actions, the sync and the
 * socket all go through here, so a message looks the same whichever road it takes.
 */
import type { JsonMap } from './answers';
import type { ServerContext } from './app';
import { storageUrl } from './geo';
import { HttpError } from './http';

/** Someone active this recently counts as online. */
export const ONLINE_WINDOW_MS = 2 * 60_000;

/** Message kinds and the word that stands in for a message without text. */
export const MESSAGE_DEFAULT_TEXT: Readonly<Record<string, string>> = {
  text: 'Сообщение',
  image: 'Фото',
  voice: 'Голосовое сообщение',
  video_circle: 'Видеокружок',
  video: 'Видео',
};

export interface DialogRecord {
  id: string;
  user_low: number;
  user_high: number;
  created_version: number;
  version: number;
  last_activity: number;
  last_preview: string;
}

export interface MessageRecord {
  id: number;
  dialog_id: string;
  sender_id: number;
  client_message_id: string | null;
  content: string;
  type: string;
  reply_to_id: string | null;
  attachments: string;
  reactions: string;
  sent_at: number;
  delivered_at: number | null;
  read_at: number | null;
  version: number;
}

export interface ProfileRecord {
  id: number;
  username: string | null;
  name: string;
  status: string;
  avatar_key: string | null;
  last_active_at: number | null;
  version: number;
}

export interface Reaction {
  user_id: string;
  emoji: string;
}

/**
 * The next change version: never below the clock, always above every version handed out
 * before. Message times never exceed their version, so a cursor taken from either never
 * jumps past a change that is still to come.
 */
export function nextVersion(context: ServerContext): number {
  const row = context.db
    .prepare('UPDATE chat_clock SET value = max(value + 1, ?) WHERE id = 1 RETURNING value')
    .get(context.now()) as { value: number };
  return row.value;
}

/** A user id as the app sends it: the decimal text of a positive integer. */
export function parseUserId(value: unknown): number | null {
  const text =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  return Number(text);
}

/** A dialog's id is its two users' ids, lower first: "3_17". */
export function dialogIdFor(a: number, b: number): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function findDialog(context: ServerContext, dialogId: string): DialogRecord | undefined {
  return context.db.prepare('SELECT * FROM dialogs WHERE id = ?').get(dialogId) as
    DialogRecord | undefined;
}

/** The other user of the dialog, or null when `userId` is not in it. */
export function partnerOf(dialog: DialogRecord, userId: number): number | null {
  if (dialog.user_low === userId) return dialog.user_high;
  if (dialog.user_high === userId) return dialog.user_low;
  return null;
}

/** The dialog with `dialogId` that `userId` belongs to; 404 for one that is not theirs. */
export function requireOwnDialog(
  context: ServerContext,
  dialogId: string,
  userId: number,
): { dialog: DialogRecord; partnerId: number } {
  const dialog = findDialog(context, dialogId);
  const partnerId = dialog ? partnerOf(dialog, userId) : null;
  // Someone else's dialog is reported exactly like a missing one.
  if (!dialog || partnerId === null)
    throw new HttpError(404, 'dialog_not_found', 'Диалог не найден');
  return { dialog, partnerId };
}

export function findProfile(context: ServerContext, userId: number): ProfileRecord | undefined {
  return context.db
    .prepare(
      `SELECT u.id, u.username, u.name, u.status, p.avatar_key, p.last_active_at,
              COALESCE(p.version, 0) AS version
       FROM users u LEFT JOIN chat_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as ProfileRecord | undefined;
}

/** The dialog of the two users, created on first use. */
export function openDialog(
  context: ServerContext,
  userId: number,
  partnerId: number,
): DialogRecord {
  const id = dialogIdFor(userId, partnerId);
  return context.db.transaction(() => {
    const existing = findDialog(context, id);
    if (existing) return existing;
    const version = nextVersion(context);
    context.db
      .prepare(
        `INSERT INTO dialogs (id, user_low, user_high, created_version, version, last_activity, last_preview)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
      )
      .run(
        id,
        Math.min(userId, partnerId),
        Math.max(userId, partnerId),
        version,
        version,
        context.now(),
      );
    return findDialog(context, id)!;
  })();
}

/** Records that the user did something just now; presence is not a profile change. */
export function touchPresence(context: ServerContext, userId: number): void {
  context.db
    .prepare(
      `INSERT INTO chat_profiles (user_id, last_active_at) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET last_active_at = excluded.last_active_at`,
    )
    .run(userId, context.now());
}

export function messagePreview(content: string, type: string): string {
  const trimmed = content.trim();
  return trimmed !== '' ? trimmed : (MESSAGE_DEFAULT_TEXT[type] ?? MESSAGE_DEFAULT_TEXT.text);
}

export interface NewMessage {
  dialog: DialogRecord;
  senderId: number;
  clientMessageId: string | null;
  content: string;
  type: string;
  replyToId: string | null;
  /** Server attachment records, already checked. */
  attachments: readonly JsonMap[];
  /** Called inside the message's transaction with its id (links the uploaded files). */
  onInserted?: (messageId: number) => void;
}

export function findMessage(
  context: ServerContext,
  dialogId: string,
  messageId: string,
): MessageRecord | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(messageId)) return undefined;
  return context.db
    .prepare('SELECT * FROM messages WHERE dialog_id = ? AND id = ?')
    .get(dialogId, Number(messageId)) as MessageRecord | undefined;
}

/**
 * The message this sender already stored in this dialog under `clientMessageId`, if any:
 * the app may send one message over the socket and then again over REST when the echo is
 * late, and the partner must see it once. Every road that stores a message asks this first.
 * The same client id in another dialog is no repeat but a clash, refused with 409: answering
 * with the other dialog's message would drop the new one without a word.
 */
export function findClientDuplicate(
  context: ServerContext,
  senderId: number,
  dialogId: string,
  clientMessageId: string | null,
): MessageRecord | undefined {
  if (clientMessageId === null) return undefined;
  const existing = context.db
    .prepare('SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?')
    .get(senderId, clientMessageId) as MessageRecord | undefined;
  if (existing && existing.dialog_id !== dialogId) {
    throw new HttpError(
      409,
      'client_message_id_in_use',
      'Этот client_message_id уже занят сообщением другого диалога',
    );
  }
  return existing;
}

/** Stores a message, or gives back the one it repeats (`findClientDuplicate`). */
export function insertMessage(context: ServerContext, message: NewMessage): MessageRecord {
  const { db } = context;
  return db.transaction(() => {
    const existing = findClientDuplicate(
      context,
      message.senderId,
      message.dialog.id,
      message.clientMessageId,
    );
    if (existing) return existing;
    const dialog = findDialog(context, message.dialog.id)!;
    // Strictly later than the dialog's last message, so older pages asked "before this
    // time" never skip a message that shares its millisecond with the page's oldest one.
    const sentAt = Math.max(context.now(), dialog.last_activity + 1);
    const version = nextVersion(context);
    const result = db
      .prepare(
        `INSERT INTO messages (dialog_id, sender_id, client_message_id, content, type, reply_to_id,
                               attachments, reactions, sent_at, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
      )
      .run(
        dialog.id,
        message.senderId,
        message.clientMessageId,
        message.content,
        message.type,
        message.replyToId,
        JSON.stringify(message.attachments),
        sentAt,
        version,
      );
    const id = Number(result.lastInsertRowid);
    message.onInserted?.(id);
    db.prepare(
      'UPDATE dialogs SET version = ?, last_activity = ?, last_preview = ? WHERE id = ?',
    ).run(nextVersion(context), sentAt, messagePreview(message.content, message.type), dialog.id);
    return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRecord;
  })();
}

/** Gives the message a new version, so the next sync of both users carries it again. */
export function bumpMessage(
  context: ServerContext,
  id: number,
  changes: Partial<Pick<MessageRecord, 'delivered_at' | 'read_at' | 'reactions'>>,
): void {
  const version = nextVersion(context);
  const current = context.db
    .prepare('SELECT delivered_at, read_at, reactions FROM messages WHERE id = ?')
    .get(id) as Pick<MessageRecord, 'delivered_at' | 'read_at' | 'reactions'> | undefined;
  if (!current) return;
  const next = { ...current, ...changes };
  context.db
    .prepare(
      'UPDATE messages SET delivered_at = ?, read_at = ?, reactions = ?, version = ? WHERE id = ?',
    )
    .run(next.delivered_at, next.read_at, next.reactions, version, id);
}

export function bumpDialog(context: ServerContext, dialogId: string): void {
  context.db
    .prepare('UPDATE dialogs SET version = ? WHERE id = ?')
    .run(nextVersion(context), dialogId);
}

function parseJsonList(text: string): unknown[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function storedReactions(message: Pick<MessageRecord, 'reactions'>): Reaction[] {
  return parseJsonList(message.reactions) as Reaction[];
}

/** A message row as the app's store reads it: ids as text, times as epoch milliseconds. */
export function messageJson(message: MessageRecord): JsonMap {
  return {
    message_id: String(message.id),
    dialog_id: message.dialog_id,
    sender_id: String(message.sender_id),
    client_message_id: message.client_message_id,
    content: message.content,
    type: message.type,
    reply_to_id: message.reply_to_id,
    attachments: parseJsonList(message.attachments),
    reactions: parseJsonList(message.reactions),
    sent_at: message.sent_at,
    delivered_at: message.delivered_at,
    read_at: message.read_at,
    is_deleted: false,
    updated_at: message.version,
  };
}

function unreadCount(context: ServerContext, dialogId: string, readerId: number): number {
  const row = context.db
    .prepare(
      'SELECT COUNT(*) AS unread FROM messages WHERE dialog_id = ? AND sender_id <> ? AND read_at IS NULL',
    )
    .get(dialogId, readerId) as { unread: number };
  return row.unread;
}

/** A dialog row as `userId` sees it: their partner and their unread count. */
export function dialogJson(context: ServerContext, dialog: DialogRecord, userId: number): JsonMap {
  return {
    dialog_id: dialog.id,
    partner_id: String(partnerOf(dialog, userId)),
    last_activity: dialog.last_activity,
    last_preview: dialog.last_preview,
    unread_count: unreadCount(context, dialog.id, userId),
    is_archived: false,
    is_pinned: false,
    is_deleted: false,
    updated_at: dialog.version,
  };
}

export function avatarUrl(
  context: ServerContext,
  profile: Pick<ProfileRecord, 'avatar_key'>,
): string | null {
  return profile.avatar_key ? storageUrl(context, profile.avatar_key) : null;
}

export function isOnline(
  context: ServerContext,
  profile: Pick<ProfileRecord, 'last_active_at'>,
): boolean {
  return (
    profile.last_active_at !== null && context.now() - profile.last_active_at < ONLINE_WINDOW_MS
  );
}

/** A partner profile row; "updated_at" is the profile's version, which only grows. */
export function profileJson(context: ServerContext, profile: ProfileRecord): JsonMap {
  return {
    id: String(profile.id),
    username: profile.username,
    name: profile.name,
    avatar_url: avatarUrl(context, profile),
    last_active_at: profile.last_active_at,
    is_online: isOnline(context, profile),
    updated_at: profile.version,
  };
}
