/**
 * Node only (tests and the benchmark): an `AppDatabase` on real SQLite through
 * better-sqlite3. The app never imports this file.
 */
import { createFakeFileService } from '@/platform/files/fake';
import type { FileService } from '@/platform/files';
import {
  type BetterSqlite3Connection,
  openBetterSqlite3Connection,
} from '@/platform/sqlite/testing/betterSqlite3Connection';

import { AppDatabase } from '../AppDatabase';

export interface MemoryStore {
  readonly store: AppDatabase;
  /** The same connection the store uses, for fixtures and direct checks. */
  readonly connection: BetterSqlite3Connection;
  /** How many times the store opened its connection. */
  readonly opens: () => number;
}

export function createMemoryStore(
  options: {
    connection?: BetterSqlite3Connection;
    files?: FileService;
    now?: () => number;
  } = {},
): MemoryStore {
  const connection = options.connection ?? openBetterSqlite3Connection();
  const files = options.files ?? createFakeFileService();
  let opens = 0;
  const store = new AppDatabase({
    openConnection: async () => {
      opens++;
      return connection;
    },
    fileService: () => files,
    now: options.now,
  });
  return { store, connection, opens: () => opens };
}
