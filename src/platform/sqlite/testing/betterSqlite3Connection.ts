/**
 * Node only (tests and the benchmark): a `SqlConnection` over better-sqlite3, so the store
 * runs on real SQLite outside a phone. The app never imports this file.
 */
import Database from 'better-sqlite3';

import type { SqlConnection, SqlValue } from '../index';

type BoundValue = string | number | bigint | null | Buffer;

// better-sqlite3 binds every JS number as REAL, so 42 would land in a TEXT column as
// "42.0". The phone drivers bind whole numbers as INTEGER; so does this one.
function bind(params: readonly SqlValue[]): BoundValue[] {
  return params.map((value) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array)
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return value;
  });
}

export interface BetterSqlite3Connection extends SqlConnection {
  /** The underlying handle, for fixtures and raw comparisons. */
  readonly raw: Database.Database;
}

/** Opens `fileName` (":memory:" for a private in-memory database). */
export function openBetterSqlite3Connection(fileName = ':memory:'): BetterSqlite3Connection {
  const raw = new Database(fileName);
  const statements = new Map<string, Database.Statement>();
  const columnNames = new WeakMap<Database.Statement, string[]>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    raw,
    async run(sql, params) {
      return { changes: prepared(sql).run(...bind(params)).changes };
    },
    async all(sql, params) {
      // Rows as arrays, turned into maps here: better-sqlite3 builds maps much more slowly.
      const statement = prepared(sql).raw(true);
      let names = columnNames.get(statement);
      if (!names) {
        names = statement.columns().map((column) => column.name);
        columnNames.set(statement, names);
      }
      const rows = statement.all(...bind(params)) as unknown[][];
      return rows.map((values) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        return row;
      });
    },
    async exec(sql) {
      raw.exec(sql);
    },
    async close() {
      statements.clear();
      raw.close();
    },
  };
}
