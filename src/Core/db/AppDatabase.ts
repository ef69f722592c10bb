import { formatIsoUtc } from '@/lib/isoTime';
import { encodeJson, textOf } from '@/lib/json';
import { provider } from '@/lib/state';
import type { FileService } from '@/platform/files';
import {
  SqlDatabase,
  type SqlConnection,
  type SqlStatement,
  type SqlValue,
} from '@/platform/sqlite';

import { collectLocalMediaPaths, deleteAppOwnedFiles } from './localMediaWipe';
import {
  SYNC_CURSOR_KEYS,
  type DialogListRow,
  type DialogRow,
  type MessageRow,
  type PartnerProfileRow,
  type SyncCursorKey,
} from './rows';
import { DATABASE_FILE_NAME, migrateSchema } from './schema';
import {
  matchStatements,
  type ServerRow,
  upsertDialogRows,
  upsertMessageRows,
  upsertPartnerProfileRows,
} from './syncUpserts';

export interface AppDatabaseOptions {
  /** Opens the SQLite connection; called once, on the first operation. */
  openConnection(): Promise<SqlConnection>;
  /** The file system whose media files the wipe deletes. */
  fileService(): FileService | Promise<FileService>;
  /** Epoch milliseconds; the clock of bookkeeping times and of missing times. */
  now?(): number;
}

// The platform modules are loaded on first use, so that Node (tests, the benchmark) can
// import the store without expo's native modules.
const platformOptions: AppDatabaseOptions = {
  async openConnection() {
    const { openExpoSqliteConnection } = await import('@/platform/sqlite/impl');
    return openExpoSqliteConnection(DATABASE_FILE_NAME);
  },
  async fileService() {
    const { platformFileService } = await import('@/platform/files/impl');
    return platformFileService;
  },
};

/**
 * Whitespace as text trimming knows it. SQLite's trim() removes only spaces, so a read_at
 * of tabs or line breaks would otherwise count as a read time.
 */
const SQL_WHITESPACE =
  'char(9, 10, 11, 12, 13, 32, 133, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)';

const UNREAD_INCOMING = `
  FROM messages
  WHERE dialog_id IN (SELECT dialog_id FROM dialogs WHERE user_id = ?)
    AND sender_id <> ?
    AND (read_at IS NULL OR trim(read_at, ${SQL_WHITESPACE}) = '')
    AND is_deleted = 0`;

export const DIALOG_LIST_SQL = `
  SELECT d.dialog_id, d.partner_id, d.last_activity, d.last_preview,
         p.name, p.username, p.photo, p.avatar_local_path, p.last_active_at
  FROM dialogs AS d INDEXED BY idx_dialogs_list
  LEFT JOIN partner_profiles AS p INDEXED BY idx_partner_profiles_list ON p.id = d.partner_id
  WHERE d.user_id = ? AND d.is_deleted = 0
  ORDER BY d.is_pinned DESC, d.last_activity DESC, d.dialog_id DESC`;

const WIPED_TABLES = [
  'messages',
  'dialogs',
  'partner_profiles',
  'matches',
  'sync_metadata',
  'attachments',
] as const;

export interface LocalMessageInput {
  /** JSON text of the attachment records, or null for none. */
  readonly attachmentsJson: string | null;
  readonly content: string;
  readonly dialogId: string;
  readonly messageId: string;
  readonly replyToId: string | null;
  readonly senderId: string;
  readonly sentAt: Date;
  /** The wire text of the message type. */
  readonly type: string;
}

/** One message's attachments to store: {"dialog_id", "message_id", "attachments"}. */
export type HydratedAttachmentsEntry = Readonly<Record<string, unknown>>;

/**
 * The local SQLite store of the signed-in user's chat: dialogs, messages, partner
 * profiles, matches, sync cursors and attachment paths. One instance for the process,
 * opened on first use and never closed (also not by the wipe). No database error is
 * caught here: a failing statement reaches the caller, and a failing batch or
 * transaction is rolled back whole.
 */
export class AppDatabase {
  private static _instance: AppDatabase | null = null;

  static get instance(): AppDatabase {
    return (AppDatabase._instance ??= new AppDatabase(platformOptions));
  }

  private _db: Promise<SqlDatabase> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: AppDatabaseOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The open database; the first caller opens it, callers at the same time share it. */
  get db(): Promise<SqlDatabase> {
    if (this._db === null) {
      const opening = this.open();
      this._db = opening;
      // A failed open is not remembered: the next operation tries again.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private async open(): Promise<SqlDatabase> {
    const database = new SqlDatabase(await this.options.openConnection());
    try {
      await database.transaction(migrateSchema);
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
    return database;
  }

  // Cursors

  /** The four cursors; "0" (from the start) for a key without a row or with an empty value. */
  async loadCursors(): Promise<Record<SyncCursorKey, string>> {
    const db = await this.db;
    const rows = await db.query<{ key: unknown; value: unknown }>(
      'SELECT key, value FROM sync_metadata WHERE key IN (?, ?, ?, ?)',
      SYNC_CURSOR_KEYS,
    );
    const stored = new Map(rows.map((row) => [String(row.key), textOf(row.value) ?? '']));
    const cursors = {} as Record<SyncCursorKey, string>;
    for (const key of SYNC_CURSOR_KEYS) cursors[key] = stored.get(key) || '0';
    return cursors;
  }

  async saveCursors(cursors: Readonly<Record<string, string>>): Promise<void> {
    const entries = Object.entries(cursors);
    if (entries.length === 0) return;
    const updatedAt = this.now();
    const db = await this.db;
    await db.batch(
      entries.map(([key, value]) => ({
        sql: 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)',
        params: [key, value.trim() || '0', updatedAt],
      })),
    );
  }

  // Queries

  /** The user's dialogs that are not deleted: pinned first, then newest activity first. */
  async queryDialogs(userId: string): Promise<DialogRow[]> {
    const db = await this.db;
    return db.query<DialogRow>(
      'SELECT * FROM dialogs WHERE user_id = ? AND is_deleted = 0 ORDER BY is_pinned DESC, last_activity DESC',
      [userId],
    );
  }

  /**
   * The dialog list in one statement: `queryDialogs`' rows and order (ties newest dialog id
   * first), each with its partner's profile, reading only the columns the list shows. The
   * list indexes give the rows already in order and every column read, so nothing is sorted
   * and no table row is looked up.
   */
  async queryDialogList(userId: string): Promise<DialogListRow[]> {
    const db = await this.db;
    return db.query<DialogListRow>(DIALOG_LIST_SQL, [userId]);
  }

  /** The newest `limit` messages of a dialog that are not deleted, oldest first. */
  async queryMessagesLatest(dialogId: string, limit: number): Promise<MessageRow[]> {
    const db = await this.db;
    const rows = await db.query<MessageRow>(
      'SELECT * FROM messages WHERE dialog_id = ? AND is_deleted = 0 ORDER BY sent_at DESC, message_id DESC LIMIT ?',
      [dialogId, limit],
    );
    return rows.reverse();
  }

  /** The message with this key, deleted or not. */
  async queryMessageRow(dialogId: string, messageId: string): Promise<MessageRow | null> {
    const db = await this.db;
    const [row] = await db.query<MessageRow>(
      'SELECT * FROM messages WHERE dialog_id = ? AND message_id = ? LIMIT 1',
      [dialogId, messageId],
    );
    return row ?? null;
  }

  async queryPartnerProfile(partnerId: string): Promise<PartnerProfileRow | null> {
    const db = await this.db;
    const [row] = await db.query<PartnerProfileRow>(
      'SELECT * FROM partner_profiles WHERE id = ? LIMIT 1',
      [partnerId],
    );
    return row ?? null;
  }

  /**
   * Unread incoming messages per dialog of the user (the client's own count; deleted
   * dialogs count too): from someone else, without a read time, not deleted.
   */
  async queryUnreadIncomingCountsByDialog(userId: string): Promise<Map<string, number>> {
    const db = await this.db;
    const rows = await db.query<{ dialog_id: unknown; unread: unknown }>(
      `SELECT dialog_id, COUNT(*) AS unread ${UNREAD_INCOMING} GROUP BY dialog_id`,
      [userId, userId],
    );
    const counts = new Map<string, number>();
    for (const row of rows) {
      const dialogId = textOf(row.dialog_id) ?? '';
      if (dialogId !== '') counts.set(dialogId, Number(row.unread ?? 0));
    }
    return counts;
  }

  async queryTotalUnreadIncomingCount(userId: string): Promise<number> {
    const db = await this.db;
    const [row] = await db.query<{ unread: unknown }>(
      `SELECT COUNT(*) AS unread ${UNREAD_INCOMING}`,
      [userId, userId],
    );
    return Number(row?.unread ?? 0);
  }

  async getCachedAttachmentPath(attachmentId: string): Promise<string | null> {
    const db = await this.db;
    const [row] = await db.query<{ local_path: unknown }>(
      'SELECT local_path FROM attachments WHERE attachment_id = ? LIMIT 1',
      [attachmentId],
    );
    return textOf(row?.local_path);
  }

  // Local writes

  /** Stores the optimistic row of a message being sent, replacing any row with its key. */
  async insertLocalMessage(message: LocalMessageInput): Promise<void> {
    const db = await this.db;
    await db.execute(
      'INSERT OR REPLACE INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, reply_to_id, type, is_deleted, is_sending, reactions) VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, 0, 1, NULL)',
      [
        message.messageId,
        message.dialogId,
        message.senderId,
        message.content,
        formatIsoUtc(message.sentAt),
        message.attachmentsJson ?? '[]',
        message.replyToId,
        message.type,
      ],
    );
  }

  async updateDialogLastMessageMeta(args: {
    dialogId: string;
    time: Date;
    preview: string;
  }): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE dialogs SET last_activity = ?, last_preview = ? WHERE dialog_id = ?', [
      formatIsoUtc(args.time),
      args.preview,
      args.dialogId,
    ]);
  }

  async updateMessageAttachmentsJson(args: {
    attachmentsJson: string;
    dialogId: string;
    messageId: string;
  }): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE messages SET attachments = ? WHERE dialog_id = ? AND message_id = ?', [
      args.attachmentsJson,
      args.dialogId,
      args.messageId,
    ]);
  }

  async updateMessageReactionsField(args: {
    dialogId: string;
    messageId: string;
    reactionsJson: string;
  }): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE messages SET reactions = ? WHERE dialog_id = ? AND message_id = ?', [
      args.reactionsJson,
      args.dialogId,
      args.messageId,
    ]);
  }

  /** Sets the delivery and read times that are given as non-empty text; none given, no write. */
  async updateMessageDeliveryFields(args: {
    deliveredAt: string | null;
    dialogId: string;
    messageId: string;
    readAt: string | null;
  }): Promise<void> {
    const assignments: string[] = [];
    const params: SqlValue[] = [];
    if (args.deliveredAt) {
      assignments.push('delivered_at = ?');
      params.push(args.deliveredAt);
    }
    if (args.readAt) {
      assignments.push('read_at = ?');
      params.push(args.readAt);
    }
    if (assignments.length === 0) return;
    const db = await this.db;
    await db.execute(
      `UPDATE messages SET ${assignments.join(', ')} WHERE dialog_id = ? AND message_id = ?`,
      [...params, args.dialogId, args.messageId],
    );
  }

  async deleteDialogMessage(dialogId: string, messageId: string): Promise<void> {
    const db = await this.db;
    await db.execute('DELETE FROM messages WHERE dialog_id = ? AND message_id = ?', [
      dialogId,
      messageId,
    ]);
  }

  /** Records a partner's last activity, creating a bare profile row when there is none. */
  async touchPartnerLastActiveAt(args: {
    lastActiveAtMs: number;
    partnerId: string;
  }): Promise<void> {
    const syncedAt = this.now();
    const db = await this.db;
    // One transaction, so a profile stored by a concurrent sync cannot fall between the
    // update that found no row and the insert that would then replace it.
    await db.transaction(async (tx) => {
      const { changes } = await tx.execute(
        'UPDATE partner_profiles SET last_active_at = ?, synced_at = ? WHERE id = ?',
        [args.lastActiveAtMs, syncedAt, args.partnerId],
      );
      if (changes > 0) return;
      await tx.execute(
        'INSERT OR REPLACE INTO partner_profiles (id, last_active_at, synced_at) VALUES (?, ?, ?)',
        [args.partnerId, args.lastActiveAtMs, syncedAt],
      );
    });
  }

  /** Sets or (with null) clears the partner's downloaded avatar file. */
  async setPartnerAvatarLocalPath(args: {
    localPath: string | null;
    partnerId: string;
  }): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE partner_profiles SET avatar_local_path = ? WHERE id = ?', [
      args.localPath,
      args.partnerId,
    ]);
  }

  async cacheAttachmentPath(attachmentId: string, localPath: string): Promise<void> {
    const db = await this.db;
    await db.execute('UPDATE attachments SET local_path = ? WHERE attachment_id = ?', [
      localPath,
      attachmentId,
    ]);
  }

  /**
   * Writes completed attachment records back into their message rows, all in one
   * transaction. Entries without a dialog id, a message id or attachments are skipped.
   */
  async persistHydratedMessageAttachments(
    entries: readonly HydratedAttachmentsEntry[],
  ): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const entry of entries) {
      const dialogId = textOf(entry.dialog_id) ?? '';
      const messageId = textOf(entry.message_id) ?? '';
      const value = entry.attachments;
      const attachments =
        value === null || value === undefined
          ? ''
          : typeof value === 'string'
            ? value
            : (encodeJson(value) ?? '');
      if (dialogId === '' || messageId === '' || attachments === '') continue;
      statements.push({
        sql: 'UPDATE messages SET attachments = ? WHERE dialog_id = ? AND message_id = ?',
        params: [attachments, dialogId, messageId],
      });
    }
    if (statements.length === 0) return;
    const db = await this.db;
    await db.batch(statements);
  }

  /**
   * Sign-out: deletes the media files the rows name (only inside the app's own folders),
   * then every row of every table. The file, its version and the handle stay usable.
   * Returns the files it deleted.
   */
  async wipeAllUserLocalData(): Promise<string[]> {
    const files = await this.options.fileService();
    const db = await this.db;
    return db.transaction(async (tx) => {
      const deleted = deleteAppOwnedFiles(files, await collectLocalMediaPaths(tx));
      for (const table of WIPED_TABLES) await tx.execute(`DELETE FROM ${table}`);
      return deleted;
    });
  }

  // Sync upserts

  /**
   * Merges message rows from the server. With `preserveNullDeliveryFields`, a row without
   * delivery or read time or reactions keeps the stored ones (socket events carry none).
   */
  async upsertMessages(
    rows: readonly ServerRow[],
    options: { preserveNullDeliveryFields?: boolean } = {},
  ): Promise<void> {
    if (rows.length === 0) return;
    const nowMs = this.now();
    const db = await this.db;
    await db.transaction((tx) =>
      upsertMessageRows(tx, rows, options.preserveNullDeliveryFields ?? false, nowMs),
    );
  }

  async upsertDialogs(rows: readonly ServerRow[]): Promise<void> {
    if (rows.length === 0) return;
    const nowMs = this.now();
    const db = await this.db;
    await db.transaction((tx) => upsertDialogRows(tx, rows, nowMs));
  }

  async upsertPartnerProfiles(rows: readonly ServerRow[]): Promise<void> {
    if (rows.length === 0) return;
    const nowMs = this.now();
    const db = await this.db;
    await db.transaction((tx) => upsertPartnerProfileRows(tx, rows, nowMs));
  }

  async upsertMatches(rows: readonly ServerRow[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = matchStatements(rows, this.now());
    const db = await this.db;
    await db.batch(statements);
  }
}

/** The store for holders; tests override it with a store on an in-memory database. */
export const appDatabaseProvider = provider<AppDatabase>(
  'appDatabaseProvider',
  () => AppDatabase.instance,
);
