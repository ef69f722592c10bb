/**
 * Merging server rows into the store. Each function runs inside the caller's transaction
 * and handles its rows one after another, each row's read and write together.
 */
import { normalizeProfileName } from '@/Sections/Dialogs/Core/payloadNormalizers';
import { encodeJson, textOf } from '@/lib/json';
import type { SqlExecutor, SqlStatement } from '@/platform/sqlite';

import { mergeAttachmentsPreservingLocalFields } from './attachmentMerge';
import { avatarStorageKey, resolveAvatarLocalPath, resolvePartnerPhoto } from './partnerPhoto';
import type { PartnerProfileRow } from './rows';
import {
  asGiven,
  hasKey,
  normalizeAttachments,
  normalizeNullableIso,
  normalizeReactionsJson,
  normalizeRequiredIso,
  pickFirstTime,
  pickSyncTimestamp,
  profileVersionOf,
  trueFlag,
} from './storeValues';

export type ServerRow = Readonly<Record<string, unknown>>;

const SELECT_STORED_MESSAGE =
  'SELECT sent_at, delivered_at, read_at, reactions, attachments FROM messages WHERE dialog_id = ? AND message_id = ? LIMIT 1';
// A row once marked deleted stays so: the chat has no way to undo a deletion, and a
// message hidden on this device must not come back with the server's next copy of it.
const REPLACE_MESSAGE =
  'INSERT OR REPLACE INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, reply_to_id, type, is_deleted, is_sending, reactions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, MAX(?, COALESCE((SELECT is_deleted FROM messages WHERE dialog_id = ? AND message_id = ?), 0)), 0, ?)';

type StoredMessageFields = {
  sent_at: unknown;
  delivered_at: unknown;
  read_at: unknown;
  reactions: unknown;
  attachments: unknown;
};

function isEmptyReactions(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const text = typeof value === 'string' ? value : encodeJson(value);
  return text === null || text === '';
}

/**
 * Whether the stored row can change what is written: it fills a missing send time, keeps
 * delivery fields, and lends device keys to incoming attachments. A row with its own send
 * time and no attachments, outside the socket's preserving mode, is written as it is.
 */
function needsStoredRow(row: ServerRow, preserveNullDeliveryFields: boolean): boolean {
  if (preserveNullDeliveryFields) return true;
  if (pickFirstTime(row, 'sent_at', 'sent_at_text') === null) return true;
  const attachments = row.attachments;
  if (attachments === null || attachments === undefined) return false;
  if (Array.isArray(attachments)) return attachments.length > 0;
  return (
    typeof attachments === 'string' && attachments.trim() !== '' && attachments.trim() !== '[]'
  );
}

export async function upsertMessageRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  preserveNullDeliveryFields: boolean,
  nowMs: number,
): Promise<void> {
  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    const messageId = textOf(row.message_id);
    const copy: Record<string, unknown> = { ...row };

    let stored: StoredMessageFields | undefined;
    if (dialogId && messageId && needsStoredRow(copy, preserveNullDeliveryFields)) {
      [stored] = await tx.query<StoredMessageFields>(SELECT_STORED_MESSAGE, [dialogId, messageId]);
    }
    if (stored) {
      if (preserveNullDeliveryFields) {
        // Socket events carry no delivery state: keep what the store already knows.
        if (copy.delivered_at == null && stored.delivered_at !== null) {
          copy.delivered_at = stored.delivered_at;
        }
        if (copy.read_at == null && stored.read_at !== null) copy.read_at = stored.read_at;
        if (isEmptyReactions(copy.reactions) && stored.reactions !== null) {
          copy.reactions = stored.reactions;
        }
      }
      copy.attachments = mergeAttachmentsPreservingLocalFields(
        stored.attachments,
        copy.attachments,
      );
    }

    let sentRaw = pickFirstTime(copy, 'sent_at', 'sent_at_text');
    if (sentRaw === null) {
      const storedSentAt = stored ? (textOf(stored.sent_at) ?? '') : '';
      sentRaw = storedSentAt !== '' ? storedSentAt : (copy.updated_at ?? null);
    }

    await tx.execute(REPLACE_MESSAGE, [
      asGiven(copy.message_id),
      asGiven(copy.dialog_id),
      asGiven(copy.sender_id),
      copy.content == null ? '' : asGiven(copy.content),
      normalizeRequiredIso(sentRaw, nowMs),
      normalizeNullableIso(pickSyncTimestamp(copy, 'delivered_at', 'delivered_at_text')),
      normalizeNullableIso(pickSyncTimestamp(copy, 'read_at', 'read_at_text')),
      normalizeAttachments(copy.attachments),
      asGiven(copy.reply_to_id),
      copy.type == null ? 'text' : asGiven(copy.type),
      trueFlag(copy.is_deleted),
      asGiven(copy.dialog_id),
      asGiven(copy.message_id),
      normalizeReactionsJson(copy.reactions),
    ]);
  }
}

const SELECT_STORED_ACTIVITY =
  'SELECT last_activity FROM dialogs WHERE dialog_id = ? AND user_id = ? LIMIT 1';
const REPLACE_DIALOG =
  'INSERT OR REPLACE INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_archived, is_pinned, is_deleted, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export async function upsertDialogRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  nowMs: number,
): Promise<void> {
  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    const userId = textOf(row.user_id) ?? '';

    let activityRaw = pickFirstTime(row, 'last_activity', 'last_activity_text');
    if (activityRaw === null) {
      let storedActivity = '';
      if (dialogId && userId) {
        const [stored] = await tx.query<{ last_activity: unknown }>(SELECT_STORED_ACTIVITY, [
          dialogId,
          userId,
        ]);
        storedActivity = stored ? (textOf(stored.last_activity) ?? '') : '';
      }
      activityRaw = storedActivity !== '' ? storedActivity : (row.updated_at ?? null);
    }

    await tx.execute(REPLACE_DIALOG, [
      asGiven(row.dialog_id),
      userId,
      asGiven(row.partner_id),
      normalizeRequiredIso(activityRaw, nowMs),
      row.last_preview == null ? '' : asGiven(row.last_preview),
      row.unread_count == null ? 0 : asGiven(row.unread_count),
      trueFlag(row.is_archived),
      trueFlag(row.is_pinned),
      trueFlag(row.is_deleted),
      nowMs,
    ]);
  }
}

const SELECT_STORED_PROFILE = 'SELECT * FROM partner_profiles WHERE id = ? LIMIT 1';
const REPLACE_PROFILE =
  'INSERT OR REPLACE INTO partner_profiles (id, username, name, photo, avatar_local_path, last_active_at, is_online_cached, created_at, profile_updated_at, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** What the version gate decides about a profile row; presence is handled apart. */
interface ProfileFields {
  readonly username: string | null;
  readonly name: string | null;
  readonly photo: string | null;
  readonly avatarLocalPath: string | null;
  readonly version: number;
}

function trimmedOrNull(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Profiles carry a version ("updated_at"): an older or equal one is not applied, except
 * that it still changes the avatar when it names a different one, and it always updates
 * presence and creation time.
 */
export async function upsertPartnerProfileRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  nowMs: number,
): Promise<void> {
  for (const row of rows) {
    const id = trimmedOrNull(row.id ?? row.user_id);
    if (id === null) continue;

    const [stored] = await tx.query<PartnerProfileRow>(SELECT_STORED_PROFILE, [id]);
    const incomingVersion = profileVersionOf(row.updated_at);
    const storedVersion = stored ? Number(stored.profile_updated_at ?? 0) : 0;
    const storedPhoto = stored ? textOf(stored.photo) : null;

    const photo = resolvePartnerPhoto(storedPhoto, row);
    const newerVersion =
      incomingVersion !== null && incomingVersion >= 1 && incomingVersion > storedVersion;
    const gateOpen = row.skip_version_gate === true || stored === undefined || newerVersion;
    // A refused row still brings a new avatar: the server may resend an old version of a
    // profile whose photo has changed since.
    const newAvatarKey = gateOpen ? null : avatarStorageKey(photo);
    const avatarChanged = newAvatarKey !== null && newAvatarKey !== avatarStorageKey(storedPhoto);

    const profile: ProfileFields =
      gateOpen || avatarChanged
        ? {
            username: trimmedOrNull(row.username) ?? trimmedOrNull(stored?.username),
            name: normalizeProfileName(row) ?? trimmedOrNull(stored?.name),
            photo,
            avatarLocalPath: resolveAvatarLocalPath(
              textOf(stored?.avatar_local_path),
              storedPhoto,
              row,
              photo,
            ),
            version:
              incomingVersion !== null && incomingVersion >= 1 ? incomingVersion : storedVersion,
          }
        : {
            username: textOf(stored!.username),
            name: textOf(stored!.name),
            photo: storedPhoto,
            avatarLocalPath: textOf(stored!.avatar_local_path),
            version: storedVersion,
          };

    await tx.execute(REPLACE_PROFILE, [
      id,
      profile.username,
      profile.name,
      profile.photo,
      profile.avatarLocalPath,
      hasKey(row, 'last_active_at')
        ? asGiven(row.last_active_at)
        : (stored?.last_active_at ?? null),
      hasKey(row, 'is_online') ? trueFlag(row.is_online) : Number(stored?.is_online_cached ?? 0),
      hasKey(row, 'created_at') ? textOf(row.created_at) : (stored?.created_at ?? null),
      profile.version,
      nowMs,
    ]);
  }
}

const REPLACE_MATCH =
  'INSERT OR REPLACE INTO matches (match_id, user_id, partner_id, matched_at, is_deleted) VALUES (?, ?, ?, ?, ?)';

export function matchStatements(rows: readonly ServerRow[], nowMs: number): SqlStatement[] {
  return rows.map((row) => ({
    sql: REPLACE_MATCH,
    params: [
      asGiven(row.match_id),
      row.user_id == null ? '' : asGiven(row.user_id),
      asGiven(row.partner_id),
      normalizeRequiredIso(row.matched_at, nowMs),
      trueFlag(row.is_deleted),
    ],
  }));
}
