import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type ServerDatabase = Database.Database;

/**
 * The schema, one SQL script per version. Append only: a database remembers how many it has
 * run (PRAGMA user_version), so reopening one runs just the newer scripts.
 */
export const MIGRATIONS: readonly string[] = [];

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
