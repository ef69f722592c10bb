/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createFakeFileService } from '@/platform/files/fake';
import { openBetterSqlite3Connection } from '@/platform/sqlite/testing/betterSqlite3Connection';

import { AppDatabase } from './AppDatabase';
import { createMemoryStore } from './testing/memoryStore';

type Column = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null, pk: number];

// What a new file must hold, as SQLite reports it (PRAGMA table_info).
const EXPECTED_TABLES: Record<string, Column[]> = {
  sync_metadata: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 1, "'0'", 0],
    ['updated_at', 'INTEGER', 1, '0', 0],
  ],
  partner_profiles: [
    ['id', 'TEXT', 0, null, 1],
    ['username', 'TEXT', 0, null, 0],
    ['name', 'TEXT', 0, null, 0],
    ['photo', 'TEXT', 0, null, 0],
    ['avatar_local_path', 'TEXT', 0, null, 0],
    ['last_active_at', 'INTEGER', 0, null, 0],
    ['is_online_cached', 'INTEGER', 0, null, 0],
    ['created_at', 'TEXT', 0, null, 0],
    ['profile_updated_at', 'INTEGER', 1, '0', 0],
    ['synced_at', 'INTEGER', 1, '0', 0],
  ],
  dialogs: [
    ['dialog_id', 'TEXT', 0, null, 1],
    ['user_id', 'TEXT', 1, null, 0],
    ['partner_id', 'TEXT', 1, null, 0],
    ['last_activity', 'TEXT', 0, null, 0],
    ['last_preview', 'TEXT', 1, "''", 0],
    ['unread_count', 'INTEGER', 1, '0', 0],
    ['is_archived', 'INTEGER', 1, '0', 0],
    ['is_pinned', 'INTEGER', 1, '0', 0],
    ['is_deleted', 'INTEGER', 1, '0', 0],
    ['synced_at', 'INTEGER', 1, '0', 0],
  ],
  messages: [
    ['message_id', 'TEXT', 1, null, 2],
    ['dialog_id', 'TEXT', 1, null, 1],
    ['sender_id', 'TEXT', 1, null, 0],
    ['content', 'TEXT', 1, "''", 0],
    ['sent_at', 'TEXT', 1, null, 0],
    ['delivered_at', 'TEXT', 0, null, 0],
    ['read_at', 'TEXT', 0, null, 0],
    ['attachments', 'TEXT', 0, null, 0],
    ['reply_to_id', 'TEXT', 0, null, 0],
    ['type', 'TEXT', 1, "'text'", 0],
    ['is_deleted', 'INTEGER', 1, '0', 0],
    ['is_sending', 'INTEGER', 1, '0', 0],
    ['reactions', 'TEXT', 0, null, 0],
  ],
  attachments: [
    ['attachment_id', 'TEXT', 0, null, 1],
    ['message_id', 'TEXT', 1, null, 0],
    ['dialog_id', 'TEXT', 1, null, 0],
    ['user_id', 'TEXT', 1, null, 0],
    ['type', 'TEXT', 1, null, 0],
    ['filename', 'TEXT', 0, null, 0],
    ['size', 'INTEGER', 0, null, 0],
    ['mime_type', 'TEXT', 0, null, 0],
    ['storage_path', 'TEXT', 0, null, 0],
    ['thumbnail_path', 'TEXT', 0, null, 0],
    ['duration', 'INTEGER', 0, null, 0],
    ['width', 'INTEGER', 0, null, 0],
    ['height', 'INTEGER', 0, null, 0],
    ['local_path', 'TEXT', 0, null, 0],
    ['created_at', 'TEXT', 0, null, 0],
  ],
  matches: [
    ['match_id', 'TEXT', 1, null, 2],
    ['user_id', 'TEXT', 1, null, 1],
    ['partner_id', 'TEXT', 1, null, 0],
    ['matched_at', 'TEXT', 1, null, 0],
    ['is_deleted', 'INTEGER', 1, '0', 0],
  ],
};

/** The indexes every file of version 5 has. */
const VERSION_5_INDEXES: Record<string, string[]> = {
  idx_messages_dialog_sent: ['messages', 'dialog_id', 'sent_at'],
  idx_messages_sent: ['messages', 'sent_at'],
  idx_dialogs_activity: ['dialogs', 'user_id', 'last_activity'],
  idx_matches_matched: ['matches', 'user_id', 'matched_at'],
};

const EXPECTED_INDEXES: Record<string, string[]> = {
  ...VERSION_5_INDEXES,
  idx_dialogs_list: [
    'dialogs',
    'user_id',
    'is_deleted',
    'is_pinned',
    'last_activity',
    'dialog_id',
    'partner_id',
    'last_preview',
  ],
  idx_partner_profiles_list: [
    'partner_profiles',
    'id',
    'name',
    'username',
    'photo',
    'avatar_local_path',
    'last_active_at',
  ],
};

type Raw = ReturnType<typeof openBetterSqlite3Connection>['raw'];

function columnsOf(raw: Raw, table: string): Column[] {
  return (raw.pragma(`table_info(${table})`) as Record<string, unknown>[]).map((c) => [
    c.name as string,
    c.type as string,
    c.notnull as 0 | 1,
    c.dflt_value as string | null,
    c.pk as number,
  ]);
}

function createdIndexes(raw: Raw): Record<string, string[]> {
  const rows = raw
    .prepare(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    .all() as { name: string; tbl_name: string }[];
  return Object.fromEntries(
    rows.map(({ name, tbl_name }) => [
      name,
      [tbl_name, ...(raw.pragma(`index_info(${name})`) as { name: string }[]).map((c) => c.name)],
    ]),
  );
}

describe('a new file', () => {
  it('has the six tables with their columns, types, NOT NULL, defaults and keys', async () => {
    const { store, connection } = createMemoryStore();
    await store.db;
    const tables = (
      connection.raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    expect(tables).toEqual(Object.keys(EXPECTED_TABLES));
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      expect([table, columnsOf(connection.raw, table)]).toEqual([table, columns]);
    }
  });

  it('has the four indexes and the dialog list indexes on their columns, in column order', async () => {
    const { store, connection } = createMemoryStore();
    await store.db;
    expect(createdIndexes(connection.raw)).toEqual(EXPECTED_INDEXES);
  });

  it('is at version 5', async () => {
    const { store, connection } = createMemoryStore();
    await store.db;
    expect(connection.raw.pragma('user_version', { simple: true })).toBe(5);
  });
});

// Each older version's schema: today's columns without those that later versions added.
const ADDED_IN: Record<string, number> = {
  'partner_profiles.last_active_at': 2,
  'partner_profiles.is_online_cached': 2,
  'partner_profiles.avatar_local_path': 3,
  'messages.reactions': 4,
  'partner_profiles.profile_updated_at': 5,
};

function columnDefinition([name, type, notNull, defaultValue]: Column): string {
  return [
    name,
    type,
    notNull ? 'NOT NULL' : '',
    defaultValue === null ? '' : `DEFAULT ${defaultValue}`,
  ]
    .filter(Boolean)
    .join(' ');
}

/** CREATE statements of the given version; `alsoHas` keeps columns that version would lack. */
function createStatementsForVersion(version: number, alsoHas: readonly string[] = []): string[] {
  const statements = Object.entries(EXPECTED_TABLES).map(([table, columns]) => {
    const kept = columns.filter(([name]) => {
      const key = `${table}.${name}`;
      return (ADDED_IN[key] ?? 1) <= version || alsoHas.includes(key);
    });
    const pk = columns.filter((c) => c[4] > 0).sort((a, b) => a[4] - b[4]);
    const definitions = kept.map((c) =>
      columnDefinition(
        pk.length === 1 && c[4] === 1 ? [c[0], c[1] + ' PRIMARY KEY', c[2], c[3], c[4]] : c,
      ),
    );
    if (pk.length > 1) definitions.push(`PRIMARY KEY (${pk.map((c) => c[0]).join(', ')})`);
    return `CREATE TABLE ${table} (${definitions.join(', ')})`;
  });
  const indexes = Object.entries(VERSION_5_INDEXES).map(
    ([name, [table, ...columns]]) => `CREATE INDEX ${name} ON ${table} (${columns.join(', ')})`,
  );
  return [...statements, ...indexes];
}

/** One row per table, in the columns that every version has. */
const FIXTURE_ROWS = [
  "INSERT INTO sync_metadata (key, value, updated_at) VALUES ('messages_cursor', '77', 5)",
  "INSERT INTO partner_profiles (id, username, name, photo, created_at, synced_at) VALUES ('p1', 'anna', 'Анна', '{\"full\":\"https://cdn/a.jpg\"}', '2020-01-01', 9)",
  "INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_pinned) VALUES ('d1', 'u1', 'p1', '2024-01-01T00:00:00.000Z', 'привет', 2, 1)",
  "INSERT INTO messages (message_id, dialog_id, sender_id, content, sent_at, attachments, type) VALUES ('m1', 'd1', 'p1', 'привет', '2024-01-01T00:00:00.000Z', '[]', 'text')",
  "INSERT INTO attachments (attachment_id, message_id, dialog_id, user_id, type, local_path) VALUES ('a1', 'm1', 'd1', 'u1', 'image', '/app/documents/a1.jpg')",
  "INSERT INTO matches (match_id, user_id, partner_id, matched_at) VALUES ('x1', 'u1', 'p1', '2024-01-01T00:00:00.000Z')",
];

function fixture(version: number, alsoHas: readonly string[] = [], fileName = ':memory:') {
  const connection = openBetterSqlite3Connection(fileName);
  for (const statement of [...createStatementsForVersion(version, alsoHas), ...FIXTURE_ROWS]) {
    connection.raw.exec(statement);
  }
  connection.raw.pragma(`user_version = ${version}`);
  return connection;
}

const allRows = (raw: Raw) =>
  Object.fromEntries(
    Object.keys(EXPECTED_TABLES).map((t) => [t, raw.prepare(`SELECT * FROM ${t}`).all()]),
  );

describe('upgrading an older file', () => {
  it.each([1, 2, 3, 4])(
    'from version %i gains every column and keeps its rows',
    async (version) => {
      const connection = fixture(version);
      const before = allRows(connection.raw);
      const { store } = createMemoryStore({ connection });
      await store.db;

      expect(connection.raw.pragma('user_version', { simple: true })).toBe(5);
      for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
        const actual = columnsOf(connection.raw, table);
        const expected = columns.map((c): Column =>
          // An added column cannot be NOT NULL with a default on existing rows.
          `${table}.${c[0]}` === 'partner_profiles.profile_updated_at'
            ? [c[0], c[1], 0, null, 0]
            : c,
        );
        expect([table, [...actual].sort()]).toEqual([table, [...expected].sort()]);
      }
      const after = allRows(connection.raw);
      for (const [table, rows] of Object.entries(before)) {
        expect(after[table]).toEqual(rows.map((row) => expect.objectContaining(row as object)));
      }
      expect(createdIndexes(connection.raw)).toEqual(EXPECTED_INDEXES);
    },
  );

  it('leaves the new columns of upgraded rows null, which the store reads as version 0', async () => {
    const connection = fixture(1);
    const { store } = createMemoryStore({ connection });
    expect(await store.queryPartnerProfile('p1')).toMatchObject({
      last_active_at: null,
      is_online_cached: null,
      avatar_local_path: null,
      profile_updated_at: null,
    });
    await store.upsertPartnerProfiles([{ id: 'p1', updated_at: 1, name: 'Новая' }]);
    expect(await store.queryPartnerProfile('p1')).toMatchObject({
      name: 'Новая',
      profile_updated_at: 1,
    });
  });

  it('does not add a column that an old file already has, and keeps its values', async () => {
    const connection = fixture(2, ['partner_profiles.avatar_local_path', 'messages.reactions']);
    connection.raw.exec("UPDATE partner_profiles SET avatar_local_path = '/app/documents/p1.jpg'");
    connection.raw.exec('UPDATE messages SET reactions = \'[{"user_id":"u1","emoji":"👍"}]\'');
    const { store } = createMemoryStore({ connection });
    expect(await store.queryPartnerProfile('p1')).toMatchObject({
      avatar_local_path: '/app/documents/p1.jpg',
    });
    expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
      reactions: '[{"user_id":"u1","emoji":"👍"}]',
    });
    expect(connection.raw.pragma('user_version', { simple: true })).toBe(5);
  });

  it('creates a table that an old file lacks', async () => {
    const connection = fixture(3);
    connection.raw.exec('DROP TABLE matches');
    const { store } = createMemoryStore({ connection });
    await store.upsertMatches([{ match_id: 'x2', user_id: 'u1', partner_id: 'p2', matched_at: 0 }]);
    expect(connection.raw.prepare('SELECT match_id FROM matches').all()).toEqual([
      { match_id: 'x2' },
    ]);
  });

  it('rolls the whole upgrade back when a step fails, and tries again on the next use', async () => {
    const file = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-upgrade-')),
      'ketora_local.db',
    );
    const seeded = fixture(3, [], file);
    // A view where partner_profiles should be: the messages step succeeds, then the
    // partner_profiles step fails.
    seeded.raw.exec(
      'ALTER TABLE partner_profiles RENAME TO profiles_old; CREATE VIEW partner_profiles AS SELECT * FROM profiles_old',
    );
    seeded.raw.close();
    const store = new AppDatabase({
      openConnection: async () => openBetterSqlite3Connection(file),
      fileService: () => createFakeFileService(),
    });
    await expect(store.db).rejects.toThrow(/view/);

    const inspect = openBetterSqlite3Connection(file);
    expect(inspect.raw.pragma('user_version', { simple: true })).toBe(3);
    expect(columnsOf(inspect.raw, 'messages').map((c) => c[0])).not.toContain('reactions');
    inspect.raw.exec(
      'DROP VIEW partner_profiles; ALTER TABLE profiles_old RENAME TO partner_profiles',
    );
    inspect.raw.close();

    expect(await store.queryPartnerProfile('p1')).toMatchObject({
      id: 'p1',
      profile_updated_at: null,
    });
  });

  it('gives a file already at version 5 the dialog list indexes it lacks, and nothing else', async () => {
    const connection = fixture(5);
    const before = allRows(connection.raw);
    const { store } = createMemoryStore({ connection });
    await store.db;
    expect(connection.raw.pragma('user_version', { simple: true })).toBe(5);
    expect(createdIndexes(connection.raw)).toEqual(EXPECTED_INDEXES);
    expect(allRows(connection.raw)).toEqual(before);
  });

  it('leaves a file of a newer version as it is', async () => {
    const connection = fixture(4);
    connection.raw.pragma('user_version = 6');
    const { store } = createMemoryStore({ connection });
    await store.db;
    expect(connection.raw.pragma('user_version', { simple: true })).toBe(6);
    expect(columnsOf(connection.raw, 'partner_profiles').map((c) => c[0])).not.toContain(
      'profile_updated_at',
    );
  });
});

describe('opening', () => {
  it('gives two first operations at the same time one connection', async () => {
    const { store, opens } = createMemoryStore();
    const [first, second] = [store.db, store.db];
    expect(first).toBe(second);
    await Promise.all([
      store.loadCursors(),
      store.queryDialogs('u1'),
      store.queryTotalUnreadIncomingCount('u1'),
    ]);
    expect(await first).toBe(await store.db);
    expect(opens()).toBe(1);
  });

  it('tries again after a failed open', async () => {
    let attempts = 0;
    const store = new AppDatabase({
      openConnection: async () => {
        attempts++;
        if (attempts === 1) throw new Error('disk not ready');
        return openBetterSqlite3Connection();
      },
      fileService: () => {
        throw new Error('not used');
      },
    });
    await expect(store.loadCursors()).rejects.toThrow('disk not ready');
    await expect(store.loadCursors()).resolves.toEqual({
      messages_cursor: '0',
      users_cursor: '0',
      chats_cursor: '0',
      matches_cursor: '0',
    });
    expect(attempts).toBe(2);
  });

  it('has one process-wide instance, opened only when used', () => {
    expect(AppDatabase.instance).toBe(AppDatabase.instance);
  });
});
