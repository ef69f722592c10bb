/**
 * The SQL seam of the local store: the few operations it needs from a SQLite driver.
 * Phones and the web use expo-sqlite (`openExpoSqliteConnection`); Node tests and the
 * benchmark use better-sqlite3 (`testing/betterSqlite3Connection`, never bundled).
 * Everything goes through `SqlDatabase`, which runs one statement, batch or transaction
 * at a time.
 */

/** A bound parameter. Booleans are not SQLite values: callers store 1 and 0. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a driver provides. Not safe for interleaved callers: `SqlDatabase` serialises it. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs SQL text without parameters (transaction control, schema scripts). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Statements with bound parameters, on the database or inside one transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** The file's `PRAGMA user_version`. */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export { SqlDatabase } from './SqlDatabase';
