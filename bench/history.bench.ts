/**
 * A store that has grown: 100,000 messages in 10,000 dialogs. Each figure is printed beside
 * its raw counterpart (the same work straight through a prepared better-sqlite3 statement,
 * in the same run) and the ratio of the two. Prints figures; asserts nothing.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { AppDatabase, SyncPageRows } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { storableSyncRows } from '@/Core/syncRowChecks';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';
import {
  type BetterSqlite3Connection,
  openBetterSqlite3Connection,
} from '@/platform/sqlite/testing/betterSqlite3Connection';

import type { BenchFigure } from './store.bench';
import { median, timeMs } from './measure';

const USER = 'me';
/**
 * With 100,000 messages this makes ten per dialog. It is even, so `m % DIALOGS` keeps the parity
 * of `m`: even-numbered dialogs hold only incoming messages and odd-numbered ones only outgoing.
 */
const DIALOGS = 10_000;
const MESSAGES = 100_000;
const UNREAD = 250;
const PAGE_MESSAGES = 500;
const PAGE_DIALOGS = 50;
const PAGE_PROFILES = 50;
const BASE_TIME = Date.UTC(2024, 0, 1);

type Row = Record<string, unknown>;

/**
 * Waits for each round before the next, so rounds never overlap. `rounds` must be at least 1, as
 * the median of an empty list is undefined.
 */
async function medianMs(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timeMs(work));
  return median(times);
}

/** A figure, its raw counterpart and their ratio, as three lines. */
function sideBySide(
  name: string,
  storeMs: number,
  rawName: string,
  rawMs: number,
  aim: string,
): BenchFigure[] {
  // The ratio is store time over raw time: 3 ms beside 2 ms prints as 1.50×, and lower is better.
  // The leading spaces set the last two lines under the first.
  return [
    { name, value: storeMs, unit: 'ms', note: aim },
    { name: `  raw: ${rawName}`, value: rawMs, unit: 'ms' },
    { name: '  ratio store / raw', value: storeMs / rawMs, unit: '×' },
  ];
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** 10,000 dialogs of the user and 100,000 messages, every `MESSAGES / UNREAD`th incoming one unread. */
async function grownStore(): Promise<{ store: AppDatabase; connection: BetterSqlite3Connection }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-history-'));
  const connection = openBetterSqlite3Connection(path.join(dir, 'history.db'));
  const { store } = createMemoryStore({ connection });
  // The file is new, so the store must have opened it and made its tables before the raw
  // statements below are prepared: better-sqlite3 rejects a statement on a missing table at
  // `prepare`.
  await store.db;
  const raw = connection.raw;
  const dialog = raw.prepare(
    'INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview) VALUES (?, ?, ?, ?, ?)',
  );
  const message = raw.prepare(
    "INSERT INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, type) VALUES (?, ?, ?, ?, ?, ?, ?, '[]', 'text')",
  );
  // 100,000 / 250 = 400. Half of the messages are incoming, so the test below works with half of
  // that: `(m / 2) % 200 === 0` holds for m = 0, 400, 800 up to 99,600, which is 250 messages.
  // They fall in 25 dialogs (0, 400 up to 9,600), ten in each.
  const unreadEvery = MESSAGES / UNREAD;
  raw.transaction(() => {
    for (let d = 0; d < DIALOGS; d++) {
      dialog.run(`dialog-${d}`, USER, `partner-${d}`, iso(BASE_TIME + d * 60_000), 'Привет');
    }
    for (let m = 0; m < MESSAGES; m++) {
      const incoming = m % 2 === 0;
      const sent = BASE_TIME + m * 1000;
      // Outgoing messages the partner has read, incoming ones read except every 400th.
      const unread = incoming && (m / 2) % (unreadEvery / 2) === 0;
      message.run(
        `m-${m}`,
        `dialog-${m % DIALOGS}`,
        incoming ? `partner-${m % DIALOGS}` : USER,
        `Сообщение ${m}`,
        iso(sent),
        iso(sent + 500),
        unread ? null : iso(sent + 900),
      );
    }
  })();
  // Lets SQLite gather statistics for its planner after the bulk insert, where it finds that
  // worthwhile, so the queries are planned for tables of this size.
  raw.pragma('optimize');
  return { store, connection };
}

async function benchUnreadCounts(
  store: AppDatabase,
  connection: BetterSqlite3Connection,
): Promise<BenchFigure[]> {
  const unread = await store.queryTotalUnreadIncomingCount(USER);
  const perDialog = await store.queryUnreadIncomingCountsByDialog(USER);
  // `INDEXED BY` makes the statement fail rather than fall back to another plan if the index
  // cannot be used, and SQLite does not reorder a `CROSS JOIN`, so the unread messages are walked
  // first and each looks up its dialog. `USER` is bound twice: as the dialog's owner, and to leave
  // out the user's own messages.
  const bareTotal = connection.raw
    .prepare(
      'SELECT COUNT(*) FROM messages AS m INDEXED BY idx_messages_unread CROSS JOIN dialogs AS d ON d.dialog_id = m.dialog_id WHERE m.read_at IS NULL AND m.is_deleted = 0 AND d.user_id = ? AND m.sender_id <> ?',
    )
    .raw(true);
  const bareGrouped = connection.raw
    .prepare(
      'SELECT m.dialog_id, COUNT(*) FROM messages AS m INDEXED BY idx_messages_unread CROSS JOIN dialogs AS d ON d.dialog_id = m.dialog_id WHERE m.read_at IS NULL AND m.is_deleted = 0 AND d.user_id = ? AND m.sender_id <> ? GROUP BY m.dialog_id',
    )
    .raw(true);
  // What every count cost before the index: the same rows found by reading every message.
  const fullScan = connection.raw
    .prepare(
      "SELECT COUNT(*) FROM messages NOT INDEXED WHERE dialog_id IN (SELECT dialog_id FROM dialogs WHERE user_id = ?) AND sender_id <> ? AND (read_at IS NULL OR trim(read_at) = '') AND is_deleted = 0",
    )
    .raw(true);
  const total = await medianMs(50, () => store.queryTotalUnreadIncomingCount(USER));
  const bareTotalMs = await medianMs(50, () => bareTotal.all(USER, USER));
  const grouped = await medianMs(50, () => store.queryUnreadIncomingCountsByDialog(USER));
  const bareGroupedMs = await medianMs(50, () => bareGrouped.all(USER, USER));
  // Fewer rounds here: `NOT INDEXED` keeps SQLite from using an index on messages, so each round
  // goes through the whole table.
  const scanMs = await medianMs(10, () => fullScan.all(USER, USER));
  const label = `${MESSAGES.toLocaleString('en')} messages, ${unread} unread in ${perDialog.size} dialogs`;
  return [
    ...sideBySide(
      `queryTotalUnreadIncomingCount (${label})`,
      total,
      'the same indexed COUNT, prepared',
      bareTotalMs,
      'aim ≤ 2 ms',
    ),
    ...sideBySide(
      'queryUnreadIncomingCountsByDialog',
      grouped,
      'the same indexed GROUP BY, prepared',
      bareGroupedMs,
      'aim ≤ 2 ms',
    ),
    { name: '  for reference: the count read from every message', value: scanMs, unit: 'ms' },
  ];
}

async function benchPartnerLookup(
  store: AppDatabase,
  connection: BetterSqlite3Connection,
): Promise<BenchFigure[]> {
  const bare = connection.raw
    .prepare('SELECT partner_id FROM dialogs WHERE dialog_id = ? AND user_id = ? LIMIT 1')
    .raw(true);
  let n = 0;
  // Steps by 7,919 so that neighbouring picks lie far apart: 7919, 5838, 3757 and so on. The step
  // shares no factor with 10,000, so a dialog comes up again only after all the others have; the
  // 400 picks of the two measurements are all different.
  const pick = () => `dialog-${(n = (n + 7919) % DIALOGS)}`;
  const keyed = await medianMs(200, () => store.queryDialogPartnerId(pick(), USER));
  const bareMs = await medianMs(200, () => bare.all(pick(), USER));
  // What a send paid before: the whole dialog list read to find one row.
  const listMs = await medianMs(10, () => store.queryDialogs(USER));
  return [
    ...sideBySide(
      `partner of a dialog for a send (${DIALOGS.toLocaleString('en')} dialogs)`,
      keyed,
      'the same keyed SELECT, prepared',
      bareMs,
      'one keyed lookup',
    ),
    { name: '  for reference: reading the whole dialog list', value: listMs, unit: 'ms' },
  ];
}

/**
 * 1,500 bytes become 2,000 base64 characters. Each media message of a page carries them, which
 * gives the page some weight to serialize.
 */
const PREVIEW = Buffer.alloc(1500, 7).toString('base64');

/** One "/sync" page: half its messages already stored, a third with attachments. */
function syncPage(page: number): SyncPageRows & { cursors: Record<string, string> } {
  // Page 0 runs from m-99750 to m-100249: 250 seeded messages and 250 new ones. Each next page
  // starts 500 higher, so no two pages share a message.
  const first = MESSAGES - PAGE_MESSAGES / 2 + page * PAGE_MESSAGES;
  const messages: Row[] = Array.from({ length: PAGE_MESSAGES }, (_, i) => {
    const m = first + i;
    const withMedia = m % 3 === 0;
    // Times are numbers here, in milliseconds, while the raw writer turns them into ISO text with
    // `iso`. Unread rows have an `m` divisible by 4, so they are all incoming.
    return {
      message_id: `m-${m}`,
      dialog_id: `dialog-${m % DIALOGS}`,
      sender_id: m % 2 === 0 ? `partner-${m % DIALOGS}` : USER,
      content: withMedia ? '' : `Сообщение ${m}, немного текста для правдоподобия`,
      sent_at: BASE_TIME + m * 1000,
      delivered_at: BASE_TIME + m * 1000 + 500,
      read_at: m % 4 === 0 ? null : BASE_TIME + m * 1000 + 900,
      attachments: withMedia
        ? [
            {
              attachment_id: `att-${m}`,
              type: 'image',
              filename: `photo_${m}.jpg`,
              mime_type: 'image/jpeg',
              size: 350_000,
              storage_path: `chats/att-${m}`,
              width: 1080,
              height: 1920,
              preview_data: PREVIEW,
            },
          ]
        : [],
      reply_to_id: null,
      type: withMedia ? 'image' : 'text',
      is_deleted: 0,
      reactions: m % 5 === 0 ? [{ user_id: USER, emoji: '👍' }] : [],
    };
  });
  const chats: Row[] = Array.from({ length: PAGE_DIALOGS }, (_, i) => ({
    dialog_id: `dialog-${(page * PAGE_DIALOGS + i) % DIALOGS}`,
    user_id: USER,
    partner_id: `partner-${(page * PAGE_DIALOGS + i) % DIALOGS}`,
    last_activity: BASE_TIME + first * 1000 + i,
    last_preview: 'Новое сообщение',
    unread_count: i % 3,
  }));
  const users: Row[] = Array.from({ length: PAGE_PROFILES }, (_, i) => ({
    id: `partner-${(page * PAGE_PROFILES + i) % DIALOGS}`,
    username: `user_${i}`,
    name: `Имя ${i}`,
    avatar_url: `https://cdn.example.com/avatars/${i}.jpg`,
    updated_at: 1000 + page,
    last_active_at: BASE_TIME + first * 1000,
    is_online: i % 2 === 0,
  }));
  // One second past the page's last message, as text. Three of the cursors share it; the one for
  // matches has its own form.
  const end = String(BASE_TIME + (first + PAGE_MESSAGES) * 1000);
  return {
    messages,
    chats,
    users,
    matches: [],
    cursors: {
      messages_cursor: end,
      users_cursor: end,
      chats_cursor: end,
      matches_cursor: `mc-${page}`,
    },
  };
}

/** The same rows with no merging at all: prepared statements in one transaction. */
function rawPageWriter(connection: BetterSqlite3Connection) {
  // The statements are prepared once and reused for each page, so preparing them is not timed.
  // `INSERT OR REPLACE` drops a stored row with the same key and writes the new one whole, so
  // nothing of the old row survives: `avatar_local_path`, for one, becomes NULL.
  const raw = connection.raw;
  const message = raw.prepare(
    'INSERT OR REPLACE INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, reply_to_id, type, is_deleted, is_sending, reactions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const dialog = raw.prepare(
    'INSERT OR REPLACE INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_archived, is_pinned, is_deleted, synced_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?)',
  );
  const profile = raw.prepare(
    'INSERT OR REPLACE INTO partner_profiles (id, username, name, photo, avatar_local_path, last_active_at, is_online_cached, created_at, profile_updated_at, synced_at) VALUES (?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?)',
  );
  const cursor = raw.prepare(
    'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)',
  );
  // better-sqlite3 gives back a function that runs the body in a transaction and rolls back if it
  // throws, so a page is written whole or not at all, with a single commit.
  return raw.transaction((page: ReturnType<typeof syncPage>) => {
    const now = Date.now();
    for (const r of page.messages) {
      // An empty list is stored as NULL, unlike `attachments`, which becomes '[]'.
      const reactions = r.reactions as unknown[];
      message.run(
        r.message_id,
        r.dialog_id,
        r.sender_id,
        r.content,
        iso(r.sent_at as number),
        iso(r.delivered_at as number),
        r.read_at === null ? null : iso(r.read_at as number),
        JSON.stringify(r.attachments),
        r.reply_to_id,
        r.type,
        r.is_deleted,
        reactions.length > 0 ? JSON.stringify(reactions) : null,
      );
    }
    for (const r of page.chats) {
      dialog.run(
        r.dialog_id,
        r.user_id,
        r.partner_id,
        iso(r.last_activity as number),
        r.last_preview,
        r.unread_count,
        now,
      );
    }
    for (const r of page.users) {
      const url = r.avatar_url as string;
      profile.run(
        r.id,
        r.username,
        r.name,
        JSON.stringify({ thumbnail: url, full: url }),
        r.last_active_at,
        r.is_online ? 1 : 0,
        r.updated_at,
        now,
      );
    }
    // The cursors go in the same transaction as the rows, so they cannot move ahead of a page that
    // failed to be written.
    for (const [key, value] of Object.entries(page.cursors)) cursor.run(key, value, now);
  });
}

/** What the sync does with a page before the store: device keys out, unstorable rows out. */
function checkedRows(page: SyncPageRows): SyncPageRows {
  // `user_id` comes after the spread, so the account's own id replaces whatever the row carried.
  // Chats and matches go through this; messages and users are only stripped.
  const owned = (row: Row) => ({ ...stripDeviceLocalKeys(row), user_id: USER });
  return {
    messages: storableSyncRows('messages', page.messages.map(stripDeviceLocalKeys)),
    chats: storableSyncRows('chats', page.chats.map(owned)),
    users: storableSyncRows('users', page.users.map(stripDeviceLocalKeys)),
    matches: storableSyncRows('matches', page.matches.map(owned)),
  };
}

async function benchSyncPage(
  store: AppDatabase,
  connection: BetterSqlite3Connection,
): Promise<BenchFigure[]> {
  const writeRaw = rawPageWriter(connection);
  const selects = { count: 0 };
  // Kept to be put back after the rounds. `bind` is needed because the wrapper calls it as a plain
  // function, without the connection as `this`.
  const all = connection.all.bind(connection);
  // Counts the reads made through `connection.all`. Only text that begins with an upper-case
  // SELECT counts, so a statement starting with WITH or a blank would not. The raw writer runs its
  // own prepared statements and does not pass through here.
  connection.all = (sql, params) => {
    if (sql.startsWith('SELECT')) selects.count++;
    return all(sql, params);
  };
  const storeTimes: number[] = [];
  const wholeTimes: number[] = [];
  const rawTimes: number[] = [];
  let selectsPerPage = 0;
  // 45 is a multiple of the three steps, so each step runs first, second and third 15 times. It is
  // also odd, so the median is a true middle value.
  for (let round = 0; round < 45; round++) {
    // Each side writes its own fresh page, half of whose messages are already stored.
    const forRaw = syncPage(round * 3);
    // Round 0 takes pages 0, 1 and 2, round 1 pages 3, 4 and 5, so no page is written twice. They
    // are built here, outside the timing.
    const forStore = syncPage(round * 3 + 1);
    const forWhole = syncPage(round * 3 + 2);
    // The order rotates: a write right after another pays for some of its work (the
    // journal, the page cache), and no side should always come first.
    const steps = [
      async () => rawTimes.push(await timeMs(() => writeRaw(forRaw))),
      async () => {
        // Reset just before the write, so the count covers one page alone.
        selects.count = 0;
        storeTimes.push(await timeMs(() => store.applySyncPage(forStore, forStore.cursors)));
        selectsPerPage = selects.count;
      },
      async () =>
        wholeTimes.push(
          await timeMs(() => store.applySyncPage(checkedRows(forWhole), forWhole.cursors)),
        ),
    ];
    // Round 0 runs steps 0, 1, 2, round 1 runs 1, 2, 0 and round 2 runs 2, 0, 1. Each is awaited,
    // as they share one connection and would disturb each other's times.
    for (let k = 0; k < steps.length; k++) await steps[(round + k) % steps.length]();
  }
  connection.all = all;
  const rawMs = median(rawTimes);
  const label = `${PAGE_MESSAGES} messages, ${PAGE_DIALOGS} dialogs, ${PAGE_PROFILES} profiles, cursors`;
  // Both store figures are set against the same raw median. The second one has `checkedRows`
  // inside its time, so the gap between the two shows what the checks cost. `selectsPerPage` is
  // that of the last round.
  return [
    ...sideBySide(
      `applySyncPage (${label})`,
      median(storeTimes),
      'prepared INSERT OR REPLACE of the same rows, one transaction',
      rawMs,
      `aim ≤ 1.3× raw; ${selectsPerPage} SELECT statement(s) per page`,
    ),
    ...sideBySide(
      '  the page as the sync writes it (device keys and row checks first)',
      median(wholeTimes),
      'the same raw writer',
      rawMs,
      '',
    ),
  ];
}

/**
 * The unread counts and lookups come before the sync pages, because those pages add messages, some
 * of them unread, and would change the 250 that the first figures are about.
 */
export async function runHistoryBench(): Promise<BenchFigure[]> {
  const { store, connection } = await grownStore();
  const figures = [
    ...(await benchUnreadCounts(store, connection)),
    ...(await benchPartnerLookup(store, connection)),
    ...(await benchSyncPage(store, connection)),
  ];
  await connection.close();
  return figures;
}
