import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type ServerDatabase = Database.Database;

/**
 * The schema, one SQL script per version. Append only: a database remembers how many it has
 * run (PRAGMA user_version), so reopening one runs just the newer scripts.
 */
export const MIGRATIONS: readonly string[] = [
  // Accounts: users, e-mail codes, sign-in sessions with rotating refresh tokens, localities.
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     login_email TEXT UNIQUE,
     vk_id TEXT UNIQUE,
     yandex_id TEXT UNIQUE,
     email TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL DEFAULT '',
     username TEXT UNIQUE,
     status TEXT NOT NULL,
     gender TEXT,
     birth_date TEXT,
     home_locality_id TEXT,
     guest_locality_id TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE otp_codes (
     email TEXT PRIMARY KEY,
     code_hash BLOB NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE auth_sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id),
     created_at INTEGER NOT NULL,
     revoked_at INTEGER,
     device_json TEXT,
     fcm_token TEXT
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL REFERENCES auth_sessions (id),
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
   CREATE TABLE localities (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     region_id TEXT NOT NULL,
     region_name TEXT NOT NULL,
     country_id TEXT NOT NULL,
     splash TEXT NOT NULL,
     latitude REAL NOT NULL,
     longitude REAL NOT NULL
   );`,
  // Chat: one-to-one dialogs, messages, uploaded media, partner profiles. Every change takes
  // the next value of chat_clock as its version; the sync cursors are these versions, so
  // they must only ever grow. A profile's name or username edited anywhere bumps its version.
  `CREATE TABLE chat_clock (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     value INTEGER NOT NULL
   );
   INSERT INTO chat_clock (id, value) VALUES (1, 0);
   CREATE TABLE chat_profiles (
     user_id INTEGER PRIMARY KEY REFERENCES users (id),
     avatar_key TEXT,
     version INTEGER NOT NULL DEFAULT 0,
     last_active_at INTEGER
   );
   CREATE TRIGGER users_chat_profile_changed AFTER UPDATE OF name, username ON users
   WHEN OLD.name IS NOT NEW.name OR OLD.username IS NOT NEW.username
   BEGIN
     UPDATE chat_clock SET value = value + 1 WHERE id = 1;
     INSERT INTO chat_profiles (user_id, version)
       VALUES (NEW.id, (SELECT value FROM chat_clock WHERE id = 1))
       ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
   END;
   CREATE TABLE dialogs (
     id TEXT PRIMARY KEY,
     user_low INTEGER NOT NULL REFERENCES users (id),
     user_high INTEGER NOT NULL REFERENCES users (id),
     created_version INTEGER NOT NULL,
     version INTEGER NOT NULL,
     last_activity INTEGER NOT NULL,
     last_preview TEXT NOT NULL DEFAULT '',
     CHECK (user_low < user_high),
     UNIQUE (user_low, user_high)
   );
   CREATE INDEX dialogs_user_high ON dialogs (user_high);
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     dialog_id TEXT NOT NULL REFERENCES dialogs (id),
     sender_id INTEGER NOT NULL REFERENCES users (id),
     client_message_id TEXT,
     content TEXT NOT NULL,
     type TEXT NOT NULL,
     reply_to_id TEXT,
     attachments TEXT NOT NULL DEFAULT '[]',
     reactions TEXT NOT NULL DEFAULT '[]',
     sent_at INTEGER NOT NULL,
     delivered_at INTEGER,
     read_at INTEGER,
     version INTEGER NOT NULL,
     UNIQUE (sender_id, client_message_id)
   );
   CREATE INDEX messages_dialog_sent ON messages (dialog_id, sent_at);
   CREATE INDEX messages_version ON messages (version);
   CREATE TABLE media_attachments (
     id TEXT PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users (id),
     type TEXT NOT NULL,
     filename TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     uploaded_at INTEGER,
     message_id INTEGER REFERENCES messages (id)
   );`,
  // The sync's cursor queries and the unread counts read indexes instead of every message
  // of a user's dialogs: an empty sync costs the same at 100 messages and at 100,000.
  `CREATE INDEX messages_dialog_version ON messages (dialog_id, version);
   CREATE INDEX messages_unread ON messages (dialog_id, sender_id) WHERE read_at IS NULL;
   CREATE INDEX dialogs_low_version ON dialogs (user_low, version);
   CREATE INDEX dialogs_high_version ON dialogs (user_high, version);
   DROP INDEX dialogs_user_high;`,
];

export const DATABASE_FILE = 'ketora-server.sqlite';

export interface OpenDatabaseOptions {
  /** Folder of the database file; without it the database lives in memory and dies with the server. */
  dataDir?: string;
}

export function openDatabase(
  options: OpenDatabaseOptions = {},
  migrations: readonly string[] = MIGRATIONS,
): ServerDatabase {
  let db: ServerDatabase;
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    db = new Database(path.join(options.dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    // With WAL this still never corrupts the file; only a power cut may lose the last commits.
    // Every signed-in call records presence, and a disk flush each time would dominate it.
    db.pragma('synchronous = NORMAL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: ServerDatabase, migrations: readonly string[]): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(
      `database schema version ${version} is newer than this server knows (${migrations.length})`,
    );
  }
  // All pending scripts and the version bump commit together, so a failing script leaves
  // the database exactly as it was.
  db.transaction(() => {
    for (let index = version; index < migrations.length; index += 1) {
      db.exec(migrations[index]);
    }
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
