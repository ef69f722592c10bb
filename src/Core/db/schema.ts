import type { SqlExecutor } from '@/platform/sqlite';

export const DATABASE_FILE_NAME = 'ketora_local.db';
export const SCHEMA_VERSION = 5;

/** The six tables of a new file, in creation order. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_metadata (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL DEFAULT '0',
    updated_at INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS partner_profiles (
    id TEXT PRIMARY KEY,
    username TEXT,
    name TEXT,
    photo TEXT,
    avatar_local_path TEXT,
    last_active_at INTEGER,
    is_online_cached INTEGER,
    created_at TEXT,
    profile_updated_at INTEGER NOT NULL DEFAULT 0,
    synced_at INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS dialogs (
    dialog_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    partner_id TEXT NOT NULL,
    last_activity TEXT,
    last_preview TEXT NOT NULL DEFAULT '',
    unread_count INTEGER NOT NULL DEFAULT 0,
    is_archived INTEGER NOT NULL DEFAULT 0,
    is_pinned INTEGER NOT NULL DEFAULT 0,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    synced_at INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS messages (
    message_id TEXT NOT NULL,
    dialog_id TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    sent_at TEXT NOT NULL,
    delivered_at TEXT,
    read_at TEXT,
    attachments TEXT,
    reply_to_id TEXT,
    type TEXT NOT NULL DEFAULT 'text',
    is_deleted INTEGER NOT NULL DEFAULT 0,
    is_sending INTEGER NOT NULL DEFAULT 0,
    reactions TEXT,
    PRIMARY KEY (dialog_id, message_id)
  )`,
  `CREATE TABLE IF NOT EXISTS attachments (
    attachment_id TEXT PRIMARY KEY,
    message_id TEXT NOT NULL,
    dialog_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    filename TEXT,
    size INTEGER,
    mime_type TEXT,
    storage_path TEXT,
    thumbnail_path TEXT,
    duration INTEGER,
    width INTEGER,
    height INTEGER,
    local_path TEXT,
    created_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS matches (
    match_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    partner_id TEXT NOT NULL,
    matched_at TEXT NOT NULL,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, match_id)
  )`,
];

export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_messages_dialog_sent ON messages (dialog_id, sent_at)',
  'CREATE INDEX IF NOT EXISTS idx_messages_sent ON messages (sent_at)',
  'CREATE INDEX IF NOT EXISTS idx_dialogs_activity ON dialogs (user_id, last_activity)',
  'CREATE INDEX IF NOT EXISTS idx_matches_matched ON matches (user_id, matched_at)',
];

/**
 * Indexes that only speed up the app's own reads. They change no row and no version, so
 * every open makes any that a file lacks (also in a file already at the current version).
 * idx_dialogs_list serves the dialog list whole: the user's rows in list order, with every
 * dialog column the list reads, so the list is neither sorted nor looked up row by row;
 * idx_partner_profiles_list gives each line's partner columns in one look-up.
 */
export const READ_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_dialogs_list ON dialogs (user_id, is_deleted, is_pinned, last_activity, dialog_id, partner_id, last_preview)',
  'CREATE INDEX IF NOT EXISTS idx_partner_profiles_list ON partner_profiles (id, name, username, photo, avatar_local_path, last_active_at)',
];

interface AddedColumn {
  readonly table: 'partner_profiles' | 'messages';
  readonly column: string;
  readonly type: 'INTEGER' | 'TEXT';
}

/** Columns that each version brought, keyed by that version. */
const UPGRADE_STEPS: readonly {
  readonly toVersion: number;
  readonly columns: readonly AddedColumn[];
}[] = [
  {
    toVersion: 2,
    columns: [
      { table: 'partner_profiles', column: 'last_active_at', type: 'INTEGER' },
      { table: 'partner_profiles', column: 'is_online_cached', type: 'INTEGER' },
    ],
  },
  {
    toVersion: 3,
    columns: [{ table: 'partner_profiles', column: 'avatar_local_path', type: 'TEXT' }],
  },
  { toVersion: 4, columns: [{ table: 'messages', column: 'reactions', type: 'TEXT' }] },
  // Without NOT NULL and default: rows of an upgraded file hold null, which readers take as 0.
  {
    toVersion: 5,
    columns: [{ table: 'partner_profiles', column: 'profile_updated_at', type: 'INTEGER' }],
  },
];

async function addColumnIfMissing(
  tx: SqlExecutor,
  { table, column, type }: AddedColumn,
): Promise<void> {
  // Table and column names come from the constant list above, never from data.
  const existing = await tx.query<{ name: unknown }>(`PRAGMA table_info(${table})`);
  if (existing.some((row) => String(row.name) === column)) return;
  await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/**
 * Brings the file to the current version inside the caller's transaction. A new file gets
 * every table and index; an older one also gets each later step's columns, each only when
 * it is missing (some early files already had a later column). A file from a newer app is
 * left as it is.
 */
export async function migrateSchema(tx: SqlExecutor): Promise<void> {
  const version = await tx.userVersion();
  if (version > SCHEMA_VERSION) return;
  if (version === SCHEMA_VERSION) {
    for (const statement of READ_INDEXES) await tx.execute(statement);
    return;
  }
  // Creating only what does not exist also restores a table or index an old file lacks.
  for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) await tx.execute(statement);
  if (version > 0) {
    for (const step of UPGRADE_STEPS) {
      if (version >= step.toVersion) continue;
      for (const column of step.columns) await addColumnIfMissing(tx, column);
    }
  }
  for (const statement of READ_INDEXES) await tx.execute(statement);
  await tx.setUserVersion(SCHEMA_VERSION);
}
