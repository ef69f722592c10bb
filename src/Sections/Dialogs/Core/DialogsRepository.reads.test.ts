/*
 * Seeds a SQLite-backed test store with raw SQL, then reads it back through the store and the
 * repository, comparing rows, threads, avatars and message windows with literal expectations. The
 * joined list statement is first compared with the slower reads it has to agree with, and its
 * query plan is pinned. After that, loadDialogs is called repeatedly on changing data, because
 * much of what matters is which thread objects are reused between calls. The kit is rebuilt for
 * each test and the clock is frozen, so rows must be inserted before the load under test.
 */
import { DIALOG_LIST_SQL } from '@/Core/db/AppDatabase';
import type { DialogListRow } from '@/Core/db/rows';

import { MessageDeliveryStatus } from './chatEnums';
import { createReadsKit, type ReadsKit } from './testing/readsKit';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2024, 12:00 UTC, later than the activity
 * times in the fixtures.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
let kit: ReadsKit;

beforeEach(async () => {
  // Only Date.now is fixed; parsing a date text still works. The null activity of d4 and the
  // recent presence of d1 are both checked against this moment.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  kit = createReadsKit();
  // The insert helpers write past the store on its raw connection, so the store's database promise
  // has to settle before they run.
  await kit.memory.store.db;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Looks the connection up on each call, because one test replaces the kit and a connection kept
 * from beforeEach would then belong to the old store.
 */
const raw = () => kit.memory.connection.raw;

function insertDialog(values: {
  id: string;
  partner: string;
  user?: string;
  activity?: string | null;
  preview?: string;
  pinned?: number;
  deleted?: number;
}) {
  // An explicit null activity has to reach the column, so it is told apart from an omitted one by
  // comparing with undefined; with ?? both would get the default date, and d4 could not test a
  // missing activity.
  raw()
    .prepare(
      'INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, is_pinned, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      values.id,
      values.user ?? 'me',
      values.partner,
      values.activity === undefined ? '2024-05-01T00:00:00.000Z' : values.activity,
      values.preview ?? 'привет',
      values.pinned ?? 0,
      values.deleted ?? 0,
    );
}

function insertProfile(values: {
  id: string;
  name?: string | null;
  username?: string | null;
  photo?: string | null;
  avatar?: string | null;
  lastActive?: number | null;
}) {
  // The ?? operator turns only undefined and null into NULL. An empty username, a blank name and a
  // last activity of 0 are stored as given, and the threads built from them are checked for
  // exactly those values.
  raw()
    .prepare(
      'INSERT INTO partner_profiles (id, username, name, photo, avatar_local_path, last_active_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      values.id,
      values.username ?? null,
      values.name ?? null,
      values.photo ?? null,
      values.avatar ?? null,
      values.lastActive ?? null,
    );
}

function insertMessage(id: string, dialog: string, sender: string, readAt: string | null = null) {
  // All messages share one sent_at, as the unread count depends on sender and read_at only in
  // these cases. Leaving readAt out stores NULL, which means unread.
  raw()
    .prepare(
      "INSERT INTO messages (message_id, dialog_id, sender_id, sent_at, read_at, attachments) VALUES (?, ?, ?, '2024-05-01T00:00:00.000Z', ?, '[]')",
    )
    .run(id, dialog, sender, readAt);
}

/** Dialogs with and without profiles, names, photos, blanks, pinned, deleted, someone else's. */
function storeTable() {
  // The file must exist, or the path stored for p1 would be treated as lost and the thread would
  // show no local avatar.
  kit.files.addFile('/app/cache/anna.jpg');
  insertProfile({
    id: 'p1',
    name: ' Анна ',
    username: 'anna',
    photo: '{"thumbnail":"https://cdn/a.jpg"}',
    avatar: '/app/cache/anna.jpg',
    lastActive: NOW - 60_000,
  });
  // The blank name makes the title fall back to the trimmed username, "boris", while the thread's
  // username keeps its spaces. The photo is a bare URL instead of JSON and yields no avatar URL,
  // and a last activity of 0 reads as unknown.
  insertProfile({
    id: 'p3',
    name: '  ',
    username: '  boris ',
    photo: 'https://cdn/b.jpg',
    lastActive: 0,
  });
  // An empty thumbnail gives way to the full picture. With neither name nor username, the title
  // ends up as the partner id, p4.
  insertProfile({ id: 'p4', photo: '{"thumbnail":"","full":"https://cdn/v.jpg"}' });
  insertProfile({ id: 'p5', name: 'Вера', username: '', lastActive: null });
  // An empty id is a real key here: d8 names the partner '' and must pick up this profile, title
  // included.
  insertProfile({ id: '', name: 'Никто' });
  // Dates are chosen so the list order differs from the insertion order: pinned d5 leads although
  // it is oldest, then d8, d3, d1 and d2 by falling date, and d4 with no activity comes last.
  // Deleted d6 and d7 of another user must not appear.
  insertDialog({ id: 'd1', partner: 'p1', activity: '2024-05-03T00:00:00.000Z' });
  insertDialog({ id: 'd2', partner: 'p2', activity: '2024-05-02T00:00:00.000Z', preview: '' });
  insertDialog({ id: 'd3', partner: 'p3', activity: '2024-05-04T00:00:00.000Z' });
  insertDialog({ id: 'd4', partner: 'p4', activity: null });
  insertDialog({ id: 'd5', partner: 'p5', activity: '2024-04-01T00:00:00.000Z', pinned: 1 });
  insertDialog({ id: 'd6', partner: 'p1', deleted: 1 });
  insertDialog({ id: 'd7', partner: 'p1', user: 'someone' });
  insertDialog({ id: 'd8', partner: '', activity: '2024-05-05T00:00:00.000Z' });
  // Only m1 and m2 count as unread, giving d1 a count of 2: a read_at of blanks counts as not
  // read. m3 is the user's own, m4 has been read, and m5 sits in the deleted dialog.
  insertMessage('m1', 'd1', 'p1');
  insertMessage('m2', 'd1', 'p1', '  ');
  insertMessage('m3', 'd1', 'me');
  insertMessage('m4', 'd3', 'p3', '2024-05-01T00:00:01.000Z');
  insertMessage('m5', 'd6', 'p1');
}

describe('the dialog list statement', () => {
  it('gives exactly the rows and profiles that the per-row reads give, in their order', async () => {
    storeTable();
    const { store } = kit.memory;
    const expected: DialogListRow[] = [];
    // The expected rows come from one dialog query plus one profile query per row. A partner
    // without a profile, such as p2, must give five nulls and still keep its row, so the joined
    // statement may not drop it.
    for (const dialog of await store.queryDialogs('me')) {
      const profile = await store.queryPartnerProfile(dialog.partner_id);
      expected.push({
        dialog_id: dialog.dialog_id,
        partner_id: dialog.partner_id,
        last_activity: dialog.last_activity,
        last_preview: dialog.last_preview,
        name: profile?.name ?? null,
        username: profile?.username ?? null,
        photo: profile?.photo ?? null,
        avatar_local_path: profile?.avatar_local_path ?? null,
        last_active_at: profile?.last_active_at ?? null,
      });
    }
    const listed = await store.queryDialogList('me');
    expect(listed).toEqual(expected);
    // The literal ids guard the order separately; a sorting mistake shared by both reads would
    // pass the comparison above.
    expect(listed.map((row) => row.dialog_id)).toEqual(['d5', 'd8', 'd3', 'd1', 'd2', 'd4']);
  });

  it('reads the rows in index order from one covering index: no sort, no row lookups', async () => {
    await kit.memory.store.db;
    // The checks match SQLite's own wording of the plan, including the aliases d and p and the
    // index names. Selecting a column that is in neither index, or changing the sort order, makes
    // this fail even when the rows stay right.
    const plan = raw().prepare(`EXPLAIN QUERY PLAN ${DIALOG_LIST_SQL}`).all('me') as {
      detail: string;
    }[];
    const details = plan.map((step) => step.detail).join('\n');
    expect(details).not.toMatch(/TEMP B-TREE/);
    expect(details).toMatch(/SEARCH d USING COVERING INDEX idx_dialogs_list/);
    expect(details).toMatch(/SEARCH p USING COVERING INDEX idx_partner_profiles_list \(id=\?\)/);
  });

  it('breaks ties of the same activity by dialog id, newest first', async () => {
    // Inserted as b, c, a, which is neither rising nor falling, so the result c, b, a can't come
    // from insertion order.
    for (const id of ['b', 'c', 'a'])
      insertDialog({ id, partner: 'p', activity: '2024-05-01T00:00:00.000Z' });
    expect((await kit.memory.store.queryDialogList('me')).map((row) => row.dialog_id)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});

describe('loadDialogs', () => {
  it('builds each thread from its line, its profile and the unread count', async () => {
    storeTable();
    // The partner of d4 has an avatar URL but no local file, so listing starts a background fetch.
    // Leaving it hanging keeps a new path from arriving and changing the thread during the test.
    kit.cache.downloads.set('https://cdn/v.jpg', 'hang');
    const threads = await kit.repository.loadDialogs();
    const summary = threads.map((t) => ({
      id: t.dialogId,
      partner: t.partnerId,
      title: t.title,
      username: t.username,
      unread: t.unreadCount,
      url: t.avatarUrl,
      avatar: t.avatarLocalPath,
      lastActive: t.partnerLastActiveAt,
      activity: t.lastActivityTimestamp,
      preview: t.lastPreviewText,
    }));
    expect(summary).toEqual([
      {
        id: 'd5',
        partner: 'p5',
        title: 'Вера',
        username: '',
        unread: 0,
        url: null,
        avatar: null,
        lastActive: null,
        activity: new Date('2024-04-01T00:00:00.000Z'),
        preview: 'привет',
      },
      {
        id: 'd8',
        partner: '',
        title: 'Никто',
        username: '',
        unread: 0,
        url: null,
        avatar: null,
        lastActive: null,
        activity: new Date('2024-05-05T00:00:00.000Z'),
        preview: 'привет',
      },
      {
        id: 'd3',
        partner: 'p3',
        title: 'boris',
        username: '  boris ',
        unread: 0,
        url: null,
        avatar: null,
        lastActive: null,
        activity: new Date('2024-05-04T00:00:00.000Z'),
        preview: 'привет',
      },
      {
        id: 'd1',
        partner: 'p1',
        title: 'Анна',
        username: 'anna',
        unread: 2,
        url: 'https://cdn/a.jpg',
        avatar: '/app/cache/anna.jpg',
        lastActive: new Date(NOW - 60_000),
        activity: new Date('2024-05-03T00:00:00.000Z'),
        preview: 'привет',
      },
      {
        id: 'd2',
        partner: 'p2',
        title: 'p2',
        username: '',
        unread: 0,
        url: null,
        avatar: null,
        lastActive: null,
        activity: new Date('2024-05-02T00:00:00.000Z'),
        preview: '',
      },
      {
        id: 'd4',
        partner: 'p4',
        title: 'p4',
        username: '',
        unread: 0,
        url: 'https://cdn/v.jpg',
        avatar: null,
        lastActive: null,
        activity: new Date(NOW),
        preview: 'привет',
      },
    ]);
    expect(threads.every((t) => t.messages.length === 0 && t.activity === null)).toBe(true);
    // Index 3 is d1 in the sorted list; its partner was active 60 seconds before the frozen clock.
    expect(threads[3].isRecentPresence).toBe(true);
  });

  it('is empty without a session', async () => {
    kit = createReadsKit({ userId: null });
    await kit.memory.store.db;
    // A dialog is stored on purpose, so the empty result comes from the missing session and not
    // from an empty table.
    insertDialog({ id: 'd1', partner: 'p1' });
    expect(await kit.repository.loadDialogs()).toEqual([]);
  });

  it('hands out the same thread again while its line has not changed', async () => {
    storeTable();
    kit.cache.downloads.set('https://cdn/v.jpg', 'hang');
    const first = await kit.repository.loadDialogs();
    const again = await kit.repository.loadDialogs();
    // Compares by identity, not by content: an equal but newly built thread would fail.
    expect(again.every((thread, i) => thread === first[i])).toBe(true);

    // Each of the three writes touches a different source of a thread: the dialog row for d2, the
    // profile for d1 and nothing but the unread count for d3. Reuse has to notice all three, and
    // still keep d4, d5 and d8.
    raw().prepare("UPDATE dialogs SET last_preview = 'новое' WHERE dialog_id = 'd2'").run();
    raw().prepare("UPDATE partner_profiles SET name = 'Анна П.' WHERE id = 'p1'").run();
    insertMessage('m9', 'd3', 'p3');
    const changed = await kit.repository.loadDialogs();
    const byId = (list: typeof first, id: string) => list.find((t) => t.dialogId === id)!;
    for (const id of ['d1', 'd2', 'd3']) expect(byId(changed, id)).not.toBe(byId(first, id));
    for (const id of ['d4', 'd5', 'd8']) expect(byId(changed, id)).toBe(byId(first, id));
    expect(byId(changed, 'd1').title).toBe('Анна П.');
    expect(byId(changed, 'd3').unreadCount).toBe(1);
  });

  it('keeps the threads of lines that moved when another dialog went to the top', async () => {
    for (let i = 1; i <= 5; i++)
      insertDialog({ id: `d${i}`, partner: `p${i}`, activity: `2024-05-0${i}T00:00:00.000Z` });
    const first = await kit.repository.loadDialogs();
    // The first order is d5, d4, d3, d2, d1. Moving d2 to the top shifts d5, d4 and d3 down by
    // one, so threads looked up by position instead of dialog id would be rebuilt.
    raw()
      .prepare(
        "UPDATE dialogs SET last_activity = '2024-05-09T00:00:00.000Z' WHERE dialog_id = 'd2'",
      )
      .run();
    const moved = await kit.repository.loadDialogs();
    expect(moved.map((t) => t.dialogId)).toEqual(['d2', 'd5', 'd4', 'd3', 'd1']);
    const before = new Map(first.map((t) => [t.dialogId, t]));
    expect(moved.map((t) => t === before.get(t.dialogId))).toEqual([false, true, true, true, true]);
  });

  it('forgets the threads of a user who signed out', async () => {
    insertDialog({ id: 'd1', partner: 'p1' });
    insertDialog({ id: 'd1x', partner: 'p1', user: 'other' });
    const mine = await kit.repository.loadDialogs();
    // The second kit shares the stored rows but has its own user, so both dialogs lie in one
    // database and each list must show only its owner's.
    const other = createReadsKit({ userId: 'other', memory: kit.memory });
    expect((await other.repository.loadDialogs()).map((t) => t.dialogId)).toEqual(['d1x']);
    expect(mine.map((t) => t.dialogId)).toEqual(['d1']);
  });
});

describe('partner avatars of the list', () => {
  const photo = '{"thumbnail":"https://cdn/a.jpg","full":"https://cdn/a.jpg"}';

  async function settle() {
    // Five turns of the event loop let chained promise callbacks finish without waiting on the
    // clock. Background work that needs more turns would be missed by the checks that follow.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  it('clears a stored path whose file is gone, shows none, and fetches the avatar once in the background', async () => {
    insertProfile({ id: 'p1', photo, avatar: '/app/cache/deleted.jpg' });
    insertDialog({ id: 'd1', partner: 'p1' });
    let finish: (file: string) => void = () => undefined;
    // A promise executor runs at once, so finish already holds the real resolver when the test
    // calls it; the no-op above only gives the variable a first value.
    const download = new Promise<string>((resolve) => (finish = resolve));
    jest.spyOn(kit.cache, 'getFile').mockImplementation(() => download);
    const [first] = await kit.repository.loadDialogs();
    expect(first.avatarLocalPath).toBeNull();
    await settle();
    expect((await kit.memory.store.queryPartnerProfile('p1'))?.avatar_local_path).toBeNull();
    // The first download is still pending here, so this second list must not start another one,
    // which the call count of 1 confirms.
    const [second] = await kit.repository.loadDialogs();
    expect(second.avatarLocalPath).toBeNull();
    expect(kit.cache.getFile).toHaveBeenCalledTimes(1);

    // The file is added before the download resolves, since a stored path without a file would be
    // cleared again by the third list.
    kit.files.addFile('/app/cache/new.jpg');
    finish('/app/cache/new.jpg');
    await settle();
    expect((await kit.memory.store.queryPartnerProfile('p1'))?.avatar_local_path).toBe(
      '/app/cache/new.jpg',
    );
    // One notice in total: storing the new path gives it, so clearing the lost path earlier may
    // not have added one.
    expect(kit.notices()).toBe(1);
    const [third] = await kit.repository.loadDialogs();
    expect(third.avatarLocalPath).toBe('/app/cache/new.jpg');
    expect(third).not.toBe(second);
  });

  it('takes an avatar the file cache holds already and stores its path', async () => {
    insertProfile({ id: 'p1', photo });
    insertDialog({ id: 'd1', partner: 'p1' });
    kit.cache.seed('https://cdn/a.jpg', '/app/cache/a.jpg');
    const [thread] = await kit.repository.loadDialogs();
    expect(thread.avatarLocalPath).toBe('/app/cache/a.jpg');
    // Read without settle(), unlike the download case: a file the cache already holds is recorded
    // as part of the list load.
    expect((await kit.memory.store.queryPartnerProfile('p1'))?.avatar_local_path).toBe(
      '/app/cache/a.jpg',
    );
    expect(kit.cache.calls.filter((c) => c.method === 'getFile')).toEqual([]);
  });

  it('lets a failed background download go and tries again on a later list', async () => {
    insertProfile({ id: 'p1', photo });
    insertDialog({ id: 'd1', partner: 'p1' });
    kit.cache.downloads.set('https://cdn/a.jpg', { error: new Error('HTTP 500') });
    await kit.repository.loadDialogs();
    // The failure must settle before the next list. While a download is pending, a second list
    // does not ask again, and the count would stay at 1.
    await settle();
    await kit.repository.loadDialogs();
    await settle();
    expect(kit.cache.calls.filter((c) => c.method === 'getFile')).toHaveLength(2);
    expect(kit.notices()).toBe(0);
  });

  it('asks nothing of a cache that keeps no files (the web)', async () => {
    kit.cache.storesFiles = false;
    insertProfile({ id: 'p1', photo });
    insertDialog({ id: 'd1', partner: 'p1' });
    const [thread] = await kit.repository.loadDialogs();
    expect(thread.avatarUrl).toBe('https://cdn/a.jpg');
    expect(kit.cache.calls).toEqual([]);
  });
});

describe('loadMessages', () => {
  function insertFullMessage(id: string, sentAt: string, extra: Record<string, unknown> = {}) {
    // Extra values are spread last so they override the defaults or add columns. Names and
    // placeholders come from the same object and so line up, but the keys go into the SQL as they
    // are and must be real column names.
    const values = {
      message_id: id,
      dialog_id: 'd1',
      sender_id: 'p1',
      content: id,
      sent_at: sentAt,
      attachments: '[]',
      is_sending: 0,
      ...extra,
    };
    const keys = Object.keys(values);
    raw()
      .prepare(
        `INSERT INTO messages (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(values));
  }

  it('gives the newest messages of the window, oldest first, with their status', async () => {
    for (let i = 0; i < 5; i++) insertFullMessage(`m${i}`, `2024-05-01T00:00:0${i}.000Z`);
    insertFullMessage('mine', '2024-05-01T00:00:09.000Z', { sender_id: 'me', is_sending: 1 });
    insertFullMessage('gone', '2024-05-01T00:00:10.000Z', { is_deleted: 1 });
    // Of the seven rows, "gone" is newest but deleted. It has to be left out before the limit of 3
    // is applied, or only m4 and mine would remain; the newest three are then turned round to run
    // oldest first.
    const messages = await kit.repository.loadMessages('d1', 3);
    expect(messages.map((m) => [m.messageId, m.isMine, m.deliveryStatus])).toEqual([
      ['m3', false, MessageDeliveryStatus.sent],
      ['m4', false, MessageDeliveryStatus.sent],
      ['mine', true, MessageDeliveryStatus.sending],
    ]);
  });

  it('fills in an attachment file recorded for its id and stores it in the message', async () => {
    kit.files.addFile('/app/documents/a1.jpg');
    kit.files.addFile('/app/documents/here.jpg');
    insertFullMessage('m1', '2024-05-01T00:00:00.000Z', {
      type: 'image',
      attachments:
        '[{"attachment_id":"a1","type":"image","localPath":"/app/documents/lost.jpg"},{"attachment_id":"a2","localPath":"/app/documents/here.jpg"},{"attachment_id":"a3"}]',
    });
    // The three records cover three outcomes. The lost path of a1 is replaced by the recorded
    // file, a2 already points at an existing file and stays untouched, and a3 gets no path because
    // its recorded file does not exist.
    raw()
      .prepare(
        "INSERT INTO attachments (attachment_id, message_id, dialog_id, user_id, type, local_path) VALUES ('a1', 'm1', 'd1', 'me', 'image', '/app/documents/a1.jpg'), ('a3', 'm1', 'd1', 'me', 'image', '/app/documents/missing.jpg')",
      )
      .run();
    const [message] = await kit.repository.loadMessages('d1', 50);
    const expected = [
      {
        attachment_id: 'a1',
        type: 'image',
        localPath: '/app/documents/a1.jpg',
        local_path: '/app/documents/a1.jpg',
      },
      { attachment_id: 'a2', localPath: '/app/documents/here.jpg' },
      { attachment_id: 'a3' },
    ];
    expect(message.attachments).toEqual(expected);
    // Reading the messages also writes the repaired list back, so the row itself must now hold the
    // found path.
    const stored = await kit.memory.store.queryMessageRow('d1', 'm1');
    expect(JSON.parse(stored!.attachments!)).toEqual(expected);
  });
});
