import { openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlConnection, SqlRow } from './index';

/**
 * A connection through expo-sqlite's async API, on phones (the platform's databases
 * folder) and on the web (its WebAssembly build, persisted by the browser). Only the async
 * calls are used: the web build needs no cross-origin isolation for them.
 */
export async function openExpoSqliteConnection(fileName: string): Promise<SqlConnection> {
  const database = await openDatabaseAsync(fileName);
  if (Platform.OS !== 'web') {
    // A sync page commits in one transaction while the chat reads: with the write-ahead
    // log readers never wait for it, and NORMAL syncs the disk at checkpoints only, which
    // WAL keeps safe against a crash. The browser build keeps its own journal.
    await database.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  }
  return {
    async run(sql, params) {
      const result = await database.runAsync(sql, params as SQLiteBindValue[]);
      return { changes: result.changes };
    },
    all: (sql, params) => database.getAllAsync<SqlRow>(sql, params as SQLiteBindValue[]),
    exec: (sql) => database.execAsync(sql),
    close: () => database.closeAsync(),
  };
}
