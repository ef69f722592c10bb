/**
 * Store benchmark on better-sqlite3 (Node): how the sync upsert compares with the plain
 * prepared INSERT of the same rows, and how long the dialog list and the message window
 * take on a large store. Prints figures; it asserts nothing.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { openBetterSqlite3Connection } from '@/platform/sqlite/testing/betterSqlite3Connection';
import { median, random, timeMs } from './measure';

const USER = 'me';
const PAGE_SIZE = 500;
const PAGE_DIALOGS = 25;
const DIALOGS = 10_000;
const BIG_DIALOG_MESSAGES = 100_000;
const BASE_TIME = Date.UTC(2024, 0, 1);

/** A deterministic pseudo-random sequence, so every run measures the same rows. */
const PREVIEW = Buffer.alloc(1500, 7).toString('base64');
const EMOJI = ['👍', '❤️', '🔥', '😂'];

type Row = Record<string, unknown>;

/** One "/sync" page: text, photo, voice and video messages, some with reactions. */
function syncPage(next: () => number, offset: number): Row[] {
  // Ids, kinds and times follow from `n`, while sizes, reactions, read marks and replies are drawn
  // from `next`. Asking for the same offset twice therefore gives the same ids with different
  // details.
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = offset + i;
    // Message 502, for example, is in d2, has kind 2 (voice) and comes from p2; odd numbers come
    // from the user.
    const dialogId = `d${n % PAGE_DIALOGS}`;
    const kind = n % 4;
    const attachments =
      kind === 0
        ? []
        : [
            {
              attachment_id: `att-${n}`,
              type: ['image', 'voice', 'video_circle'][kind - 1],
              filename: `media_${n}.jpg`,
              mime_type: ['image/jpeg', 'audio/m4a', 'video/mp4'][kind - 1],
              size: Math.floor(next() * 5_000_000),
              storage_path: `chats/${dialogId}/att-${n}`,
              width: 1080,
              height: 1920,
              duration: kind === 1 ? null : Math.floor(next() * 60),
              preview_data: kind === 1 ? PREVIEW : undefined,
              preview_mime_type: 'image/jpeg',
            },
          ];
    const reactions =
      next() < 0.3
        ? [{ user_id: n % 2 ? USER : 'p1', emoji: EMOJI[Math.floor(next() * EMOJI.length)] }]
        : [];
    return {
      message_id: `msg-${n}`,
      dialog_id: dialogId,
      sender_id: n % 2 ? USER : `p${n % PAGE_DIALOGS}`,
      content: kind === 0 ? `Сообщение номер ${n}, немного текста для правдоподобия` : '',
      sent_at: BASE_TIME + n * 1000,
      delivered_at: BASE_TIME + n * 1000 + 500,
      read_at: next() < 0.5 ? BASE_TIME + n * 1000 + 900 : null,
      attachments,
      reply_to_id: next() < 0.1 ? `msg-${n - 1}` : null,
      type: ['text', 'image', 'voice', 'video_circle'][kind],
      is_deleted: 0,
      reactions,
    };
  });
}

/**
 * Makes a new folder on each call, so two databases never share a file even under the same name.
 */
function tempDatabaseFile(name: string): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-bench-')), name);
}

/**
 * What a benchmark hands to the printer in run.ts. `value` stays a plain number, as the rounding
 * is done there; an empty or absent `note` prints nothing.
 */
export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly note?: string;
}

/**
 * Times the store's upsert and a plain INSERT OR REPLACE on the same pages and the same
 * connection. Running it for a file and for memory shows how much of the cost comes from the file.
 */
async function benchUpserts(where: 'file' | 'memory'): Promise<BenchFigure[]> {
  const connection = openBetterSqlite3Connection(
    where === 'file' ? tempDatabaseFile('upsert.db') : ':memory:',
  );
  const { store } = createMemoryStore({ connection });
  const next = random(42);
  // A store that already holds earlier pages, and half of each measured page, with the
  // local paths of downloaded files, as after a few days of use.
  for (let page = 0; page < 10; page++)
    await store.upsertMessages(syncPage(next, page * PAGE_SIZE));

  const raw = connection.raw;
  // The upserts above were awaited, so the tables exist by the time this statement is prepared.
  const insert = raw.prepare(
    'INSERT OR REPLACE INTO messages (message_id, dialog_id, sender_id, content, sent_at, delivered_at, read_at, attachments, reply_to_id, type, is_deleted, is_sending, reactions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  // One transaction per page, so the raw side pays for one commit and not for 500. The conversions
  // to ISO text and JSON happen inside it and are part of the measured time.
  const rawInsert = raw.transaction((rows: Row[]) => {
    for (const r of rows) {
      insert.run(
        r.message_id,
        r.dialog_id,
        r.sender_id,
        r.content,
        new Date(r.sent_at as number).toISOString(),
        new Date(r.delivered_at as number).toISOString(),
        r.read_at === null ? null : new Date(r.read_at as number).toISOString(),
        JSON.stringify(r.attachments),
        r.reply_to_id,
        r.type,
        r.is_deleted,
        (r.reactions as unknown[]).length ? JSON.stringify(r.reactions) : null,
      );
    }
  });

  const upsertTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < 15; round++) {
    // The fill covered msg-0 to msg-4999, so the first measured page, msg-4750 to msg-5249, starts
    // with 250 messages from it. Each round moves on by a whole page.
    const offset = 4_750 + round * PAGE_SIZE;
    const page = syncPage(next, offset);
    // Both sides get the same page, the raw one first, so the upsert meets rows with these ids in
    // the table. Swapping the two lines would change what each side has to do.
    rawTimes.push(await timeMs(() => rawInsert(page)));
    upsertTimes.push(await timeMs(() => store.upsertMessages(page)));
  }
  // A median of 5 ms for 500 messages gives 500 / 0.005 = 100,000 messages per second.
  const upsertRate = PAGE_SIZE / (median(upsertTimes) / 1000);
  const rawRate = PAGE_SIZE / (median(rawTimes) / 1000);
  await connection.close();
  const label = where === 'file' ? 'database file' : 'in memory';
  // The last figure divides rates, so higher is better: 50 % means that the upsert takes twice as
  // long as the raw insert.
  return [
    {
      name: `upsertMessages, 500-message page (${label})`,
      value: upsertRate,
      unit: 'messages/s',
      note: `${median(upsertTimes).toFixed(2)} ms per page`,
    },
    {
      name: `prepared INSERT of the same rows (${label})`,
      value: rawRate,
      unit: 'messages/s',
      note: `${median(rawTimes).toFixed(2)} ms per page`,
    },
    {
      name: `upsert / raw (${label})`,
      value: (upsertRate / rawRate) * 100,
      unit: '%',
      note: 'aim ≥ 50 %',
    },
  ];
}

async function benchDialogList(): Promise<BenchFigure[]> {
  const connection = openBetterSqlite3Connection(tempDatabaseFile('dialogs.db'));
  const { store } = createMemoryStore({ connection });
  // The raw insert below needs the tables, which are there once the store has opened.
  await store.db;
  const next = random(7);
  const insert = connection.raw.prepare(
    'INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_pinned, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  connection.raw.transaction(() => {
    for (let i = 0; i < DIALOGS; i++) {
      // Arguments are evaluated in order, so each row takes its four draws from the seed in a
      // fixed sequence. Roughly 1 % come out pinned and 2 % deleted, which gives the query
      // something to sort first and something to leave out.
      insert.run(
        `dialog-${i}`,
        USER,
        `partner-${i}`,
        new Date(BASE_TIME + Math.floor(next() * 90 * 86_400_000)).toISOString(),
        'Последнее сообщение диалога',
        Math.floor(next() * 5),
        next() < 0.01 ? 1 : 0,
        next() < 0.02 ? 1 : 0,
      );
    }
    // Dialogs of an earlier account on the same phone.
    for (let i = 0; i < 2_000; i++)
      insert.run(`old-${i}`, 'someone', `partner-${i}`, null, '', 0, 0, 0);
  })();
  const times: number[] = [];
  const bareTimes: number[] = [];
  let count = 0;
  // The same statement straight through better-sqlite3, to show what reading the rows costs
  // on this machine before the store does anything.
  const bare = connection.raw
    .prepare(
      'SELECT * FROM dialogs WHERE user_id = ? AND is_deleted = 0 ORDER BY is_pinned DESC, last_activity DESC',
    )
    .raw(true);
  // Store and bare reads alternate, so a change in the machine's load tends to fall on both.
  for (let round = 0; round < 25; round++) {
    times.push(await timeMs(async () => (count = (await store.queryDialogs(USER)).length)));
    bareTimes.push(await timeMs(() => bare.all(USER)));
  }
  await connection.close();
  return [
    {
      name: `queryDialogs over ${DIALOGS.toLocaleString('en')} dialogs`,
      value: median(times),
      unit: 'ms',
      note: `${count} rows; aim ≤ 16 ms`,
    },
    {
      name: 'the same statement read bare through better-sqlite3',
      value: median(bareTimes),
      unit: 'ms',
    },
  ];
}

async function benchMessageWindow(): Promise<BenchFigure[]> {
  const connection = openBetterSqlite3Connection(tempDatabaseFile('messages.db'));
  const { store } = createMemoryStore({ connection });
  await store.db;
  const insert = connection.raw.prepare(
    "INSERT INTO messages (message_id, dialog_id, sender_id, content, sent_at, attachments, type) VALUES (?, ?, ?, ?, ?, '[]', 'text')",
  );
  connection.raw.transaction(() => {
    // All in one dialog, a minute apart, so `sent_at` alone gives a definite order.
    for (let i = 0; i < BIG_DIALOG_MESSAGES; i++) {
      insert.run(
        `m-${i}`,
        'big',
        i % 2 ? USER : 'p1',
        `Сообщение ${i}`,
        new Date(BASE_TIME + i * 60_000).toISOString(),
      );
    }
    // 400 messages in each of 50 other dialogs, so the table holds rows that the `dialog_id`
    // condition must leave out.
    for (let i = 0; i < 20_000; i++) {
      insert.run(
        `o-${i}`,
        `other-${i % 50}`,
        'p2',
        'x',
        new Date(BASE_TIME + i * 1000).toISOString(),
      );
    }
  })();
  const times: number[] = [];
  for (let round = 0; round < 50; round++) {
    // Asks for the newest 50 of 100,000. With a fitting index SQLite can stop after them, without
    // reading or sorting the rest.
    times.push(await timeMs(() => store.queryMessagesLatest('big', 50)));
  }
  // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. The SQL is
  // written out here, so it has to be kept in step with the store's own query for the note to mean
  // anything.
  const plan = connection.raw
    .prepare(
      'EXPLAIN QUERY PLAN SELECT * FROM messages WHERE dialog_id = ? AND is_deleted = 0 ORDER BY sent_at DESC, message_id DESC LIMIT ?',
    )
    .all('big', 50) as { detail: string }[];
  await connection.close();
  return [
    {
      name: `queryMessagesLatest(50) in a dialog of ${BIG_DIALOG_MESSAGES.toLocaleString('en')} messages`,
      value: median(times),
      unit: 'ms',
      note: `aim ≤ 5 ms; plan: ${plan.map((p) => p.detail).join('; ')}`,
    },
  ];
}

/**
 * The spreads are evaluated in order, each `await` finishing before the next benchmark opens its
 * own database.
 */
export async function runStoreBench(): Promise<BenchFigure[]> {
  return [
    ...(await benchUpserts('file')),
    ...(await benchUpserts('memory')),
    ...(await benchDialogList()),
    ...(await benchMessageWindow()),
  ];
}
