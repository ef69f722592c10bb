/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeFileService } from '@/platform/files/testing/nodeFileService';

import { createMemoryStore } from './testing/memoryStore';

const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

async function setup() {
  const memory = createMemoryStore({ now: () => NOW });
  // Fixture rows are written straight into the tables, so they must exist first.
  await memory.store.db;
  const raw = memory.connection.raw;
  const insertDialog = (dialogId: string, fields: Record<string, unknown> = {}) =>
    raw
      .prepare(
        'INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, is_pinned, is_deleted) VALUES (@dialog_id, @user_id, @partner_id, @last_activity, @is_pinned, @is_deleted)',
      )
      .run({
        dialog_id: dialogId,
        user_id: 'me',
        partner_id: 'p1',
        last_activity: null,
        is_pinned: 0,
        is_deleted: 0,
        ...fields,
      });
  const insertMessage = (messageId: string, fields: Record<string, unknown> = {}) =>
    raw
      .prepare(
        'INSERT INTO messages (message_id, dialog_id, sender_id, sent_at, read_at, is_deleted, attachments, reactions) VALUES (@message_id, @dialog_id, @sender_id, @sent_at, @read_at, @is_deleted, @attachments, @reactions)',
      )
      .run({
        message_id: messageId,
        dialog_id: 'd1',
        sender_id: 'p1',
        sent_at: '2024-01-01T00:00:00.000Z',
        read_at: null,
        is_deleted: 0,
        attachments: null,
        reactions: null,
        ...fields,
      });
  return { ...memory, raw, insertDialog, insertMessage };
}

/** Makes every write to `table` whose `column` equals `value` fail, as a full disk would. */
function failWritesWhere(
  raw: Awaited<ReturnType<typeof setup>>['raw'],
  event: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
  condition: string,
) {
  raw.exec(
    `CREATE TRIGGER fail_${event}_${table} BEFORE ${event} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
}

describe('cursors', () => {
  it('gives "0" for every key without a row or with an empty value', async () => {
    const { store, raw } = await setup();
    expect(await store.loadCursors()).toEqual({
      messages_cursor: '0',
      users_cursor: '0',
      chats_cursor: '0',
      matches_cursor: '0',
    });
    raw.exec(
      "INSERT INTO sync_metadata (key, value) VALUES ('users_cursor', ''), ('chats_cursor', '15'), ('other', '9')",
    );
    expect(await store.loadCursors()).toEqual({
      messages_cursor: '0',
      users_cursor: '0',
      chats_cursor: '15',
      matches_cursor: '0',
    });
  });

  it('saves trimmed values, "0" for blanks, with one save time', async () => {
    const { store, raw } = await setup();
    await store.saveCursors({ messages_cursor: ' 123 ', users_cursor: '  ', chats_cursor: 'abc' });
    expect(raw.prepare('SELECT * FROM sync_metadata ORDER BY key').all()).toEqual([
      { key: 'chats_cursor', value: 'abc', updated_at: NOW },
      { key: 'messages_cursor', value: '123', updated_at: NOW },
      { key: 'users_cursor', value: '0', updated_at: NOW },
    ]);
    expect((await store.loadCursors()).messages_cursor).toBe('123');
  });

  it('saves all cursors or none', async () => {
    const { store, raw } = await setup();
    await store.saveCursors({ messages_cursor: '1', users_cursor: '1' });
    failWritesWhere(raw, 'INSERT', 'sync_metadata', "NEW.key = 'users_cursor'");
    await expect(store.saveCursors({ messages_cursor: '2', users_cursor: '2' })).rejects.toThrow(
      'injected failure',
    );
    expect(await store.loadCursors()).toMatchObject({ messages_cursor: '1', users_cursor: '1' });
  });
});

describe('sync pages', () => {
  it('write the rows and cursors together; an epoch cursor never moves backwards', async () => {
    const { store, raw } = await setup();
    const rows = {
      messages: [{ dialog_id: 'd1', message_id: 'm1', sender_id: 'p1', sent_at: 5 }],
      chats: [{ dialog_id: 'd1', user_id: 'me', partner_id: 'p1', last_activity: 5 }],
      users: [{ id: 'p1', updated_at: 1 }],
      matches: [{ match_id: 'x1', user_id: 'me', partner_id: 'p1', matched_at: 5 }],
    };
    await store.applySyncPage(rows, {
      messages_cursor: '200',
      users_cursor: '9',
      chats_cursor: '50',
      matches_cursor: 'b',
    });
    await store.applySyncPage(
      { messages: [], chats: [], users: [], matches: [] },
      { messages_cursor: '100', users_cursor: '10', chats_cursor: 'x', matches_cursor: 'a' },
    );
    expect(await store.loadCursors()).toEqual({
      messages_cursor: '200',
      users_cursor: '10',
      chats_cursor: 'x',
      matches_cursor: 'a',
    });
    for (const table of ['messages', 'dialogs', 'partner_profiles', 'matches']) {
      expect(raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 1 });
    }
  });

  it("find a dialog's partner by its key", async () => {
    const { store, insertDialog } = await setup();
    insertDialog('d1', { partner_id: 'p9' });
    insertDialog('d2', { user_id: 'someone else', partner_id: 'p8' });
    expect(await store.queryDialogPartnerId('d1', 'me')).toBe('p9');
    expect(await store.queryDialogPartnerId('d2', 'me')).toBeNull();
  });

  it('keep pending delivered marks until they are replaced, and the wipe forgets them', async () => {
    const { store } = await setup();
    await store.savePendingDeliveredMarks([{ dialogId: 'd1', messageIds: ['a', 'b'] }]);
    expect(await store.loadPendingDeliveredMarks()).toEqual([
      { dialogId: 'd1', messageIds: ['a', 'b'] },
    ]);
    expect(await store.loadCursors()).toMatchObject({ messages_cursor: '0' });
    await store.wipeAllUserLocalData();
    expect(await store.loadPendingDeliveredMarks()).toEqual([]);
  });
});

describe('queryDialogs', () => {
  it("lists the user's dialogs that are not deleted, pinned first, then newest first", async () => {
    const { store, insertDialog } = await setup();
    insertDialog('old', { last_activity: '2024-01-01T00:00:00.000Z' });
    insertDialog('new', { last_activity: '2024-03-01T00:00:00.000Z' });
    insertDialog('pinned-old', { last_activity: '2023-01-01T00:00:00.000Z', is_pinned: 1 });
    insertDialog('none', { last_activity: null });
    insertDialog('deleted', { last_activity: '2025-01-01T00:00:00.000Z', is_deleted: 1 });
    insertDialog('theirs', { user_id: 'someone else' });
    expect((await store.queryDialogs('me')).map((d) => d.dialog_id)).toEqual([
      'pinned-old',
      'new',
      'old',
      'none',
    ]);
  });
});

describe('queryMessagesLatest', () => {
  it('gives the newest messages up to the limit, oldest of them first', async () => {
    const { store, insertMessage } = await setup();
    // Ids run against time, so an order by id would show.
    for (let i = 0; i < 120; i++) {
      insertMessage(`m${200 - i}`, { sent_at: new Date(NOW + i * 1000).toISOString() });
    }
    const rows = await store.queryMessagesLatest('d1', 50);
    expect(rows.map((r) => r.message_id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `m${130 - i}`),
    );
  });

  it('orders messages with the same send time by id and leaves out deleted ones and other dialogs', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('b', { sent_at: '2024-01-01T00:00:00.000Z' });
    insertMessage('c', { sent_at: '2024-01-01T00:00:00.000Z' });
    insertMessage('a', { sent_at: '2024-01-01T00:00:00.000Z' });
    insertMessage('gone', { sent_at: '2024-06-01T00:00:00.000Z', is_deleted: 1 });
    insertMessage('elsewhere', { dialog_id: 'd2' });
    expect((await store.queryMessagesLatest('d1', 2)).map((r) => r.message_id)).toEqual(['b', 'c']);
    expect((await store.queryMessagesLatest('d1', 50)).map((r) => r.message_id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('finds one message by its key, deleted or not', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('gone', { is_deleted: 1 });
    expect(await store.queryMessageRow('d1', 'gone')).toMatchObject({
      message_id: 'gone',
      is_deleted: 1,
    });
    expect(await store.queryMessageRow('d2', 'gone')).toBeNull();
  });
});

describe('unread incoming counts', () => {
  it('count messages from others without a read time, in every dialog the user owns', async () => {
    const { store: first, insertDialog, insertMessage, connection } = await setup();
    insertDialog('d1');
    insertDialog('d2', { is_deleted: 1 });
    insertDialog('d3', { user_id: 'someone else' });
    insertDialog('');
    insertMessage('unread', { dialog_id: 'd1' });
    insertMessage('blank read time', { dialog_id: 'd1', read_at: '   ' });
    insertMessage('tab and newline read time', { dialog_id: 'd1', read_at: '\t\n' });
    insertMessage('read', { dialog_id: 'd1', read_at: '2024-01-01T00:00:00.000Z' });
    insertMessage('mine', { dialog_id: 'd1', sender_id: 'me' });
    insertMessage('deleted', { dialog_id: 'd1', is_deleted: 1 });
    insertMessage('in a deleted dialog', { dialog_id: 'd2' });
    insertMessage('in their dialog', { dialog_id: 'd3' });
    insertMessage('without a dialog row', { dialog_id: 'd4' });
    insertMessage('in the nameless dialog', { dialog_id: '' });
    // Blank read times written by an older build are normalised when the file is opened.
    expect(first).toBeDefined();
    const { store } = createMemoryStore({ connection, now: () => NOW });

    expect(await store.queryUnreadIncomingCountsByDialog('me')).toEqual(
      new Map([
        ['d1', 3],
        ['d2', 1],
      ]),
    );
    expect(await store.queryTotalUnreadIncomingCount('me')).toBe(5);
    expect(await store.queryTotalUnreadIncomingCount('nobody')).toBe(0);
    expect(
      connection.raw
        .prepare(
          "SELECT count(*) AS n FROM messages WHERE read_at IS NOT NULL AND trim(read_at) = ''",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('are read from the index of unread rows, and no write path stores a blank read time', async () => {
    const { store, insertDialog, connection } = await setup();
    insertDialog('d1');
    await store.upsertMessages([
      { dialog_id: 'd1', message_id: 'a', sender_id: 'p1', sent_at: 1, read_at: '  ' },
      { dialog_id: 'd1', message_id: 'b', sender_id: 'p1', sent_at: 2, read_at_text: '\t' },
    ]);
    await store.updateMessageDeliveryFields({
      deliveredAt: ' ',
      dialogId: 'd1',
      messageId: 'a',
      readAt: ' \n',
    });
    expect(
      connection.raw
        .prepare('SELECT read_at, delivered_at FROM messages ORDER BY message_id')
        .all(),
    ).toEqual([
      { read_at: null, delivered_at: null },
      { read_at: null, delivered_at: null },
    ]);
    // The plans of the store's own statements: led by the index of unread rows.
    const statements: string[] = [];
    const all = connection.all.bind(connection);
    connection.all = (sql, params) => {
      statements.push(sql);
      return all(sql, params);
    };
    expect(await store.queryTotalUnreadIncomingCount('me')).toBe(2);
    expect(await store.queryUnreadIncomingCountsByDialog('me')).toEqual(new Map([['d1', 2]]));
    for (const sql of statements) {
      const plan = connection.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('me', 'me') as {
        detail: string;
      }[];
      expect(plan[0].detail).toMatch(/^SCAN m USING (COVERING )?INDEX idx_messages_unread/);
    }
  });
});

describe('local writes', () => {
  it('stores an optimistic message and replaces any row with its key', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('local_1', {
      reactions: '[{"user_id":"p1","emoji":"👍"}]',
      read_at: '2024-01-01T00:00:00.000Z',
    });
    await store.insertLocalMessage({
      attachmentsJson: null,
      content: 'Привет',
      dialogId: 'd1',
      messageId: 'local_1',
      replyToId: 'm0',
      senderId: 'me',
      sentAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      type: 'text',
    });
    expect(await store.queryMessageRow('d1', 'local_1')).toEqual({
      message_id: 'local_1',
      dialog_id: 'd1',
      sender_id: 'me',
      content: 'Привет',
      sent_at: '2024-01-02T03:04:05.006Z',
      delivered_at: null,
      read_at: null,
      attachments: '[]',
      reply_to_id: 'm0',
      type: 'text',
      is_deleted: 0,
      is_sending: 1,
      reactions: null,
    });
  });

  it('fails on a message without sender', async () => {
    const { store } = await setup();
    const message = {
      attachmentsJson: '[{"type":"image"}]',
      content: '',
      dialogId: 'd1',
      messageId: 'local_2',
      replyToId: null,
      senderId: null as unknown as string,
      sentAt: new Date(NOW),
      type: 'image',
    };
    await expect(store.insertLocalMessage(message)).rejects.toThrow(/NOT NULL/);
  });

  it('updates the last-message data of an existing dialog only', async () => {
    const { store, raw, insertDialog } = await setup();
    insertDialog('d1');
    await store.updateDialogLastMessageMeta({
      dialogId: 'd1',
      time: new Date(NOW),
      preview: 'Фото',
    });
    await store.updateDialogLastMessageMeta({
      dialogId: 'missing',
      time: new Date(NOW),
      preview: 'x',
    });
    expect(raw.prepare('SELECT dialog_id, last_activity, last_preview FROM dialogs').all()).toEqual(
      [{ dialog_id: 'd1', last_activity: '2024-05-10T12:00:00.000Z', last_preview: 'Фото' }],
    );
  });

  it('sets attachments, reactions and delivery times of one message', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('m1', { read_at: 'R0' });
    insertMessage('m1', { dialog_id: 'd2' });
    await store.updateMessageAttachmentsJson({
      attachmentsJson: '[{"a":1}]',
      dialogId: 'd1',
      messageId: 'm1',
    });
    await store.updateMessageReactionsField({
      dialogId: 'd1',
      messageId: 'm1',
      reactionsJson: '[]',
    });
    await store.updateMessageDeliveryFields({
      deliveredAt: ' D ',
      dialogId: 'd1',
      messageId: 'm1',
      readAt: '',
    });
    expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
      attachments: '[{"a":1}]',
      reactions: '[]',
      delivered_at: ' D ',
      read_at: 'R0',
    });
    expect(await store.queryMessageRow('d2', 'm1')).toMatchObject({
      attachments: null,
      reactions: null,
      delivered_at: null,
    });
  });

  it('does not touch the database for delivery fields without a time', async () => {
    const { store, opens } = createMemoryStore();
    await store.updateMessageDeliveryFields({
      deliveredAt: null,
      dialogId: 'd1',
      messageId: 'm1',
      readAt: '',
    });
    expect(opens()).toBe(0);
  });

  it('deletes one message', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('m1');
    insertMessage('m2');
    await store.deleteDialogMessage('d1', 'm1');
    expect((await store.queryMessagesLatest('d1', 10)).map((m) => m.message_id)).toEqual(['m2']);
  });

  it('touches last activity of a stored profile, keeping the rest', async () => {
    const { store } = await setup();
    await store.upsertPartnerProfiles([{ id: 'p1', username: 'anna', updated_at: 5 }]);
    await store.touchPartnerLastActiveAt({ lastActiveAtMs: 1234, partnerId: 'p1' });
    expect(await store.queryPartnerProfile('p1')).toMatchObject({
      username: 'anna',
      profile_updated_at: 5,
      last_active_at: 1234,
      synced_at: NOW,
    });
  });

  it('creates a bare profile whose other columns hold their defaults', async () => {
    const { store } = await setup();
    await store.touchPartnerLastActiveAt({ lastActiveAtMs: 1234, partnerId: 'p9' });
    expect(await store.queryPartnerProfile('p9')).toEqual({
      id: 'p9',
      username: null,
      name: null,
      photo: null,
      avatar_local_path: null,
      last_active_at: 1234,
      is_online_cached: null,
      created_at: null,
      profile_updated_at: 0,
      synced_at: NOW,
    });
  });

  it('sets and clears the avatar file of a profile', async () => {
    const { store } = await setup();
    await store.touchPartnerLastActiveAt({ lastActiveAtMs: 1, partnerId: 'p1' });
    await store.setPartnerAvatarLocalPath({ localPath: '/app/documents/a.jpg', partnerId: 'p1' });
    expect((await store.queryPartnerProfile('p1'))?.avatar_local_path).toBe('/app/documents/a.jpg');
    await store.setPartnerAvatarLocalPath({ localPath: null, partnerId: 'p1' });
    expect((await store.queryPartnerProfile('p1'))?.avatar_local_path).toBeNull();
  });

  it('records the path of an attachment that has a row, and reads it back', async () => {
    const { store, raw } = await setup();
    raw.exec(
      "INSERT INTO attachments (attachment_id, message_id, dialog_id, user_id, type) VALUES ('a1', 'm1', 'd1', 'me', 'image')",
    );
    expect(await store.getCachedAttachmentPath('a1')).toBeNull();
    await store.cacheAttachmentPath('a1', '/app/cache/a1.jpg');
    await store.cacheAttachmentPath('a2', '/app/cache/a2.jpg');
    expect(await store.getCachedAttachmentPath('a1')).toBe('/app/cache/a1.jpg');
    expect(await store.getCachedAttachmentPath('a2')).toBeNull();
  });
});

describe('persistHydratedMessageAttachments', () => {
  it('skips entries without ids or attachments and commits the others', async () => {
    const { store, insertMessage } = await setup();
    insertMessage('m1', { attachments: 'old' });
    insertMessage('m2', { attachments: 'old' });
    insertMessage('m3', { attachments: 'old' });
    await store.persistHydratedMessageAttachments([
      { dialog_id: 'd1', message_id: '', attachments: 'skipped' },
      { dialog_id: 'd1', message_id: 'm1', attachments: [{ localPath: '/app/documents/a.jpg' }] },
      { dialog_id: 'd1', message_id: 'm2', attachments: '' },
      { dialog_id: 'd1', message_id: 'm3', attachments: '[{"b":2}]' },
      { dialog_id: null, message_id: 'm3', attachments: 'skipped' },
    ]);
    expect(
      (await store.queryMessagesLatest('d1', 10)).map((m) => [m.message_id, m.attachments]),
    ).toEqual([
      ['m1', '[{"localPath":"/app/documents/a.jpg"}]'],
      ['m2', 'old'],
      ['m3', '[{"b":2}]'],
    ]);
  });

  it('writes all entries or none', async () => {
    const { store, raw, insertMessage } = await setup();
    insertMessage('m1', { attachments: 'old' });
    insertMessage('m2', { attachments: 'old' });
    failWritesWhere(raw, 'UPDATE', 'messages', "NEW.message_id = 'm2'");
    await expect(
      store.persistHydratedMessageAttachments([
        { dialog_id: 'd1', message_id: 'm1', attachments: 'new' },
        { dialog_id: 'd1', message_id: 'm2', attachments: 'new' },
      ]),
    ).rejects.toThrow('injected failure');
    expect((await store.queryMessageRow('d1', 'm1'))?.attachments).toBe('old');
  });

  it('does not open the database for an empty list', async () => {
    const { store, opens } = createMemoryStore();
    await store.persistHydratedMessageAttachments([]);
    expect(opens()).toBe(0);
  });
});

describe('wipeAllUserLocalData', () => {
  function sandbox() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-wipe-'));
    const folder = (name: string) => {
      const dir = path.join(root, name);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    };
    const documents = folder('documents');
    const files = createNodeFileService({
      documentDirectory: pathToFileURL(documents).href + '/',
      cacheDirectory: folder('cache'),
      appSupportDirectory: folder('support'),
      databaseDirectory: folder('documents/SQLite'),
    });
    const file = (relative: string) => {
      const full = path.join(root, relative);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, relative);
      return full;
    };
    return { root, files, file, folder };
  }

  it('deletes the files the rows name inside the app folders, leaves every other file, and empties all tables', async () => {
    const { files, file, folder } = sandbox();
    const memory = createMemoryStore({ files, now: () => NOW });
    const { store, connection } = memory;
    const raw = connection.raw;

    const photo = file('documents/media/photo.jpg');
    const video = file('cache/downloads/video 1.mp4');
    const voice = file('documents/media/voice.m4a');
    const recorded = file('support/records/a1.jpg');
    const avatar = file('support/avatars/p1.jpg');
    const poster = file('documents/posters/v1.jpg');
    const secret = file('outside/secret.txt');
    const climbed = file('outside/climbed.txt');
    const database = file('documents/SQLite/ketora_local.db');
    const folderNamed = folder('documents/media/album');

    await store.upsertMessages([
      {
        dialog_id: 'd1',
        message_id: 'm1',
        sender_id: 'p1',
        sent_at: NOW,
        attachments: [
          { attachment_id: 'a1', localPath: photo, local_path: photo, preview_local_path: poster },
          { attachment_id: 'a2', local_path: pathToFileURL(video).href },
          { attachment_id: 'a3', file_path: ` ${voice} ` },
          { attachment_id: 'a4', path: secret },
          {
            attachment_id: 'a5',
            filePath: path.join(folderNamed, '..', '..', '..', 'outside', 'climbed.txt'),
          },
          { attachment_id: 'a6', thumbnailPath: database },
          {
            attachment_id: 'a7',
            localPath: 'https://cdn.example/x.jpg',
            thumbnail_path: folderNamed,
          },
          'not a record',
        ],
      },
      {
        dialog_id: 'd1',
        message_id: 'm2',
        sender_id: 'p1',
        sent_at: NOW,
        attachments: '{broken json',
      },
      {
        dialog_id: 'd1',
        message_id: 'm3',
        sender_id: 'p1',
        sent_at: NOW,
        attachments: '{"localPath":"' + photo + '"}',
      },
    ]);
    await store.upsertDialogs([{ dialog_id: 'd1', user_id: 'me', partner_id: 'p1' }]);
    await store.upsertPartnerProfiles([{ id: 'p1', avatar_local_path: avatar }]);
    await store.upsertPartnerProfiles([
      { id: 'p2', avatar_local_path: 'http://cdn.example/p2.jpg' },
    ]);
    await store.upsertMatches([{ match_id: 'x1', user_id: 'me', partner_id: 'p1' }]);
    await store.saveCursors({ messages_cursor: '10' });
    raw.exec(
      `INSERT INTO attachments (attachment_id, message_id, dialog_id, user_id, type, local_path, storage_path, thumbnail_path) VALUES ('a1', 'm1', 'd1', 'me', 'image', '${recorded}', 'chats/d1/a1.jpg', '${secret}')`,
    );

    const deleted = await store.wipeAllUserLocalData();

    expect(deleted.sort()).toEqual([avatar, photo, recorded, video, voice].sort());
    for (const gone of [photo, video, voice, recorded, avatar])
      expect(fs.existsSync(gone)).toBe(false);
    for (const kept of [poster, secret, climbed, database, folderNamed])
      expect(fs.existsSync(kept)).toBe(true);
    for (const table of [
      'messages',
      'dialogs',
      'partner_profiles',
      'matches',
      'sync_metadata',
      'attachments',
    ]) {
      expect([table, raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()]).toEqual([
        table,
        { n: 0 },
      ]);
    }

    // The handle stays open and the file stays at its version.
    expect(raw.pragma('user_version', { simple: true })).toBe(5);
    await store.saveCursors({ messages_cursor: '1' });
    expect((await store.loadCursors()).messages_cursor).toBe('1');
    expect(memory.opens()).toBe(1);
  });

  it('goes on after a file that cannot be deleted', async () => {
    const { files, file } = sandbox();
    const first = file('documents/a.jpg');
    const second = file('documents/b.jpg');
    const stuck = {
      ...files,
      delete(target: string) {
        if (target === first) throw new Error('busy');
        files.delete(target);
      },
    };
    const { store } = createMemoryStore({ files: stuck, now: () => NOW });
    await store.upsertMessages([
      {
        dialog_id: 'd1',
        message_id: 'm1',
        sender_id: 'p1',
        attachments: [{ localPath: first }, { localPath: second }],
      },
    ]);
    expect(await store.wipeAllUserLocalData()).toEqual([second]);
    expect(fs.existsSync(first)).toBe(true);
    expect(await store.queryMessageRow('d1', 'm1')).toBeNull();
  });

  it('keeps the rows when their deletion fails, while deleted files stay deleted', async () => {
    const { files, file } = sandbox();
    const photo = file('documents/a.jpg');
    const { store, connection } = createMemoryStore({ files, now: () => NOW });
    await store.upsertMessages([
      { dialog_id: 'd1', message_id: 'm1', sender_id: 'p1', attachments: [{ localPath: photo }] },
    ]);
    await store.saveCursors({ messages_cursor: '5' });
    failWritesWhere(connection.raw, 'DELETE', 'attachments', '1');
    connection.raw.exec(
      "INSERT INTO attachments (attachment_id, message_id, dialog_id, user_id, type) VALUES ('a', 'm', 'd', 'u', 't')",
    );
    await expect(store.wipeAllUserLocalData()).rejects.toThrow('injected failure');
    expect(fs.existsSync(photo)).toBe(false);
    expect(await store.queryMessageRow('d1', 'm1')).not.toBeNull();
    expect((await store.loadCursors()).messages_cursor).toBe('5');
  });
});
