/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, openDatabase } from './db';

const V1 = 'CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL)';
const V2 = 'CREATE TABLE codes (email TEXT PRIMARY KEY, code TEXT NOT NULL)';

function tables(db: ReturnType<typeof openDatabase>): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => (row as { name: string }).name);
}

describe('openDatabase', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ketora-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens an in-memory database with the current schema', () => {
    const db = openDatabase({}, [V1, V2]);
    expect(db.memory).toBe(true);
    expect(tables(db)).toEqual(['codes', 'users']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });

  it('runs only the newer scripts when a file database is reopened', () => {
    const dataDir = path.join(dir, 'nested', 'data');
    const first = openDatabase({ dataDir }, [V1]);
    first.prepare('INSERT INTO users (id, email) VALUES (?, ?)').run('u1', 'a@example.com');
    first.close();

    // Running V1 again would fail ("table users already exists"), so success proves it was skipped.
    const second = openDatabase({ dataDir }, [V1, V2]);
    expect(second.name).toBe(path.join(dataDir, DATABASE_FILE));
    expect(tables(second)).toEqual(['codes', 'users']);
    expect(second.prepare('SELECT email FROM users WHERE id = ?').get('u1')).toEqual({
      email: 'a@example.com',
    });
    expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
    second.close();

    const third = openDatabase({ dataDir }, [V1, V2]);
    expect(third.pragma('user_version', { simple: true })).toBe(2);
    third.close();
  });

  it('leaves the database untouched when a script fails', () => {
    const dataDir = path.join(dir, 'data');
    openDatabase({ dataDir }, [V1]).close();
    expect(() => openDatabase({ dataDir }, [V1, V2, 'CREATE TABLE broken ('])).toThrow();

    const db = openDatabase({ dataDir }, [V1]);
    expect(tables(db)).toEqual(['users']);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const dataDir = path.join(dir, 'data');
    openDatabase({ dataDir }, [V1, V2]).close();
    expect(() => openDatabase({ dataDir }, [V1])).toThrow(/newer/);
  });
});
