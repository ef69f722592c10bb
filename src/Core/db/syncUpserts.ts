/**
 * Merging server rows into the store. Each function runs inside the caller's transaction
 * and handles its rows one after another, each row's read and write together.
 */
import { normalizeProfileName } from '@/Sections/Dialogs/Core/payloadNormalizers';
import { encodeJson, textOf } from '@/lib/json';
import type { SqlExecutor, SqlValue } from '@/platform/sqlite';

import { mergeAttachmentsPreservingLocalFields } from './attachmentMerge';
import { avatarStorageKey, resolveAvatarLocalPath, resolvePartnerPhoto } from './partnerPhoto';
import type { PartnerProfileRow } from './rows';
import {
  asGiven,
  hasKey,
  idText,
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

/**
 * Bound parameters per statement. Every driver the app ships with (expo-sqlite on phones
 * and the web, better-sqlite3 in Node) bundles SQLite 3.49 or later, whose limit is 32,766:
 * a whole page is read in one statement and written in a few.
 */
const MAX_PARAMS = 32_000;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

function placeholders(count: number): string {
  return `(${Array(count).fill('?').join(', ')})`;
}

/** INSERT OR REPLACE of many rows at once, in chunks; later rows of the list win. */
async function replaceRows(
  tx: SqlExecutor,
  head: string,
  rowSql: string,
  rows: readonly SqlValue[][],
): Promise<void> {
  if (rows.length === 0) return;
  const perRow = rows[0].length;
  for (const part of chunks(rows, Math.floor(MAX_PARAMS / perRow))) {
    await tx.execute(`${head} VALUES ${Array(part.length).fill(rowSql).join(', ')}`, part.flat());
  }
}

const MESSAGE_KEY_SEPARATOR = '\u0000';
const messageKey = (dialogId: string, messageId: string) =>
  `${dialogId}${MESSAGE_KEY_SEPARATOR}${messageId}`;

const REPLACE_MESSAGES_HEAD =
  'INSERT OR REPLACE INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, reply_to_id, type, is_deleted, is_sending, reactions)';
// A row once marked deleted stays so: the chat has no way to undo a deletion, and a
// message hidden on this device must not come back with the server's next copy of it.
const MESSAGE_VALUES =
  '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, MAX(?, COALESCE((SELECT is_deleted FROM messages WHERE dialog_id = ? AND message_id = ?), 0)), 0, ?)';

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

/** The stored fields of the messages with these keys, read in a few keyed statements. */
async function storedMessages(
  tx: SqlExecutor,
  keys: ReadonlyMap<string, readonly [string, string]>,
): Promise<Map<string, StoredMessageFields>> {
  const found = new Map<string, StoredMessageFields>();
  for (const part of chunks([...keys.values()], MAX_PARAMS / 2)) {
    const rows = await tx.query<StoredMessageFields & { dialog_id: unknown; message_id: unknown }>(
      `SELECT dialog_id, message_id, sent_at, delivered_at, read_at, reactions, attachments FROM messages WHERE (dialog_id, message_id) IN (VALUES ${Array(part.length).fill('(?, ?)').join(', ')})`,
      part.flat(),
    );
    for (const row of rows) {
      found.set(messageKey(textOf(row.dialog_id) ?? '', textOf(row.message_id) ?? ''), row);
    }
  }
  return found;
}

export async function upsertMessageRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  preserveNullDeliveryFields: boolean,
  nowMs: number,
): Promise<void> {
  // Only rows that can use a stored row ask for one, all in one read before the writes.
  const wanted = new Map<string, readonly [string, string]>();
  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    const messageId = textOf(row.message_id);
    if (dialogId && messageId && needsStoredRow(row, preserveNullDeliveryFields)) {
      wanted.set(messageKey(dialogId, messageId), [dialogId, messageId]);
    }
  }
  const known =
    wanted.size === 0 ? new Map<string, StoredMessageFields>() : await storedMessages(tx, wanted);
  const values: SqlValue[][] = [];

  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    const messageId = textOf(row.message_id);
    const key = dialogId && messageId ? messageKey(dialogId, messageId) : null;
    const copy: Record<string, unknown> = { ...row };

    let stored: StoredMessageFields | undefined;
    if (key !== null && needsStoredRow(copy, preserveNullDeliveryFields)) stored = known.get(key);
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

    const written = {
      sent_at: normalizeRequiredIso(sentRaw, nowMs),
      delivered_at: normalizeNullableIso(
        pickSyncTimestamp(copy, 'delivered_at', 'delivered_at_text'),
      ),
      read_at: normalizeNullableIso(pickSyncTimestamp(copy, 'read_at', 'read_at_text')),
      attachments: normalizeAttachments(copy.attachments),
      reactions: normalizeReactionsJson(copy.reactions),
    };
    values.push([
      idText(copy.message_id),
      idText(copy.dialog_id),
      idText(copy.sender_id),
      copy.content == null ? '' : (asGiven(copy.content) ?? ''),
      written.sent_at,
      written.delivered_at,
      written.read_at,
      written.attachments,
      idText(copy.reply_to_id),
      copy.type == null ? 'text' : (asGiven(copy.type) ?? 'text'),
      trueFlag(copy.is_deleted),
      idText(copy.dialog_id),
      idText(copy.message_id),
      written.reactions,
    ]);
    // A later row of the same message in this page merges with this one, as if read back.
    if (key !== null) known.set(key, written);
  }
  await replaceRows(tx, REPLACE_MESSAGES_HEAD, MESSAGE_VALUES, values);
}

const REPLACE_DIALOGS_HEAD =
  'INSERT OR REPLACE INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_archived, is_pinned, is_deleted, synced_at)';
const DIALOG_VALUES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Stored last activities by dialog id and owner, for the dialogs named. */
async function storedActivities(
  tx: SqlExecutor,
  dialogIds: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const part of chunks(dialogIds, MAX_PARAMS)) {
    const rows = await tx.query<{ dialog_id: unknown; user_id: unknown; last_activity: unknown }>(
      `SELECT dialog_id, user_id, last_activity FROM dialogs WHERE dialog_id IN ${placeholders(part.length)}`,
      part,
    );
    for (const row of rows) {
      found.set(
        messageKey(textOf(row.dialog_id) ?? '', textOf(row.user_id) ?? ''),
        textOf(row.last_activity) ?? '',
      );
    }
  }
  return found;
}

export async function upsertDialogRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  nowMs: number,
): Promise<void> {
  const missingActivity = new Set<string>();
  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    if (
      dialogId &&
      textOf(row.user_id) &&
      pickFirstTime(row, 'last_activity', 'last_activity_text') === null
    ) {
      missingActivity.add(dialogId);
    }
  }
  const known =
    missingActivity.size === 0
      ? new Map<string, string>()
      : await storedActivities(tx, [...missingActivity]);
  const values: SqlValue[][] = [];

  for (const row of rows) {
    const dialogId = textOf(row.dialog_id);
    const userId = textOf(row.user_id) ?? '';
    const key = dialogId && userId ? messageKey(dialogId, userId) : null;

    let activityRaw = pickFirstTime(row, 'last_activity', 'last_activity_text');
    if (activityRaw === null) {
      const storedActivity = key === null ? '' : (known.get(key) ?? '');
      activityRaw = storedActivity !== '' ? storedActivity : (row.updated_at ?? null);
    }
    const lastActivity = normalizeRequiredIso(activityRaw, nowMs);
    values.push([
      idText(row.dialog_id),
      userId,
      idText(row.partner_id),
      lastActivity,
      row.last_preview == null ? '' : (asGiven(row.last_preview) ?? ''),
      row.unread_count == null ? 0 : (asGiven(row.unread_count) ?? 0),
      trueFlag(row.is_archived),
      trueFlag(row.is_pinned),
      trueFlag(row.is_deleted),
      nowMs,
    ]);
    if (key !== null) known.set(key, lastActivity);
  }
  await replaceRows(tx, REPLACE_DIALOGS_HEAD, DIALOG_VALUES, values);
}

const REPLACE_PROFILES_HEAD =
  'INSERT OR REPLACE INTO partner_profiles (id, username, name, photo, avatar_local_path, last_active_at, is_online_cached, created_at, profile_updated_at, synced_at)';
const PROFILE_VALUES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

async function storedProfiles(
  tx: SqlExecutor,
  ids: readonly string[],
): Promise<Map<string, PartnerProfileRow>> {
  const found = new Map<string, PartnerProfileRow>();
  for (const part of chunks(ids, MAX_PARAMS)) {
    const rows = await tx.query<PartnerProfileRow>(
      `SELECT * FROM partner_profiles WHERE id IN ${placeholders(part.length)}`,
      part,
    );
    for (const row of rows) found.set(textOf(row.id) ?? '', row);
  }
  return found;
}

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
  const ids = new Set<string>();
  for (const row of rows) {
    const id = trimmedOrNull(row.id ?? row.user_id);
    if (id !== null) ids.add(id);
  }
  if (ids.size === 0) return;
  const known = await storedProfiles(tx, [...ids]);
  const values: SqlValue[][] = [];

  for (const row of rows) {
    const id = trimmedOrNull(row.id ?? row.user_id);
    if (id === null) continue;

    const stored = known.get(id);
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

    const written: Record<keyof PartnerProfileRow, SqlValue> = {
      id,
      username: profile.username,
      name: profile.name,
      photo: profile.photo,
      avatar_local_path: profile.avatarLocalPath,
      last_active_at: hasKey(row, 'last_active_at')
        ? asGiven(row.last_active_at)
        : (stored?.last_active_at ?? null),
      is_online_cached: hasKey(row, 'is_online')
        ? trueFlag(row.is_online)
        : Number(stored?.is_online_cached ?? 0),
      created_at: hasKey(row, 'created_at') ? textOf(row.created_at) : (stored?.created_at ?? null),
      profile_updated_at: profile.version,
      synced_at: nowMs,
    };
    values.push([
      id,
      written.username,
      written.name,
      written.photo,
      written.avatar_local_path,
      written.last_active_at,
      written.is_online_cached,
      written.created_at,
      written.profile_updated_at,
      nowMs,
    ]);
    // A later row of the same profile in this page is gated against this one.
    known.set(id, written as PartnerProfileRow);
  }
  await replaceRows(tx, REPLACE_PROFILES_HEAD, PROFILE_VALUES, values);
}

const REPLACE_MATCHES_HEAD =
  'INSERT OR REPLACE INTO matches (match_id, user_id, partner_id, matched_at, is_deleted)';

export async function upsertMatchRows(
  tx: SqlExecutor,
  rows: readonly ServerRow[],
  nowMs: number,
): Promise<void> {
  await replaceRows(
    tx,
    REPLACE_MATCHES_HEAD,
    '(?, ?, ?, ?, ?)',
    rows.map((row) => [
      idText(row.match_id),
      row.user_id == null ? '' : (idText(row.user_id) ?? ''),
      idText(row.partner_id),
      normalizeRequiredIso(row.matched_at, nowMs),
      trueFlag(row.is_deleted),
    ]),
  );
}
