/**
 * Dialog list benchmark on better-sqlite3 (Node): `loadDialogs` as the chat state calls it
 * after every change, beside the bare statements and the older way of one profile read per
 * dialog, at 1,000 and 10,000 dialogs. Prints figures; it asserts nothing.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DIALOG_LIST_SQL } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { createFakeFileService } from '@/platform/files/fake';
import { openBetterSqlite3Connection } from '@/platform/sqlite/testing/betterSqlite3Connection';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { DialogListReader } from '@/Sections/Dialogs/Core/DialogListReader';

import type { BenchFigure } from './store.bench';
import { median, random, timeMs } from './measure';

const USER = 'me';
const BASE_TIME = Date.UTC(2024, 0, 1);
const ROUNDS = 25;

/**
 * Fills a fresh database file with `dialogs` dialogs of one account, then times the different ways
 * of reading them in the same rounds, so the figures come from one database. `aimMs` is only
 * printed in a note; a slower run does not fail.
 */
async function benchAt(dialogs: number, aimMs: number): Promise<BenchFigure[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-bench-'));
  const connection = openBetterSqlite3Connection(path.join(folder, 'list.db'));
  const files = createFakeFileService();
  const memory = createMemoryStore({ connection, files });
  const { store } = memory;
  await store.db;
  // A fixed seed gives the same rows in each run. The draws are taken in order (activity, pinned,
  // deleted, profile and so on), so adding or moving a `next()` call shifts the values after it
  // and makes new figures hard to compare with earlier ones.
  const next = random(11);
  const raw = connection.raw;
  const insertDialog = raw.prepare(
    'INSERT INTO dialogs (dialog_id, user_id, partner_id, last_activity, last_preview, unread_count, is_pinned, is_deleted) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  );
  const insertProfile = raw.prepare(
    'INSERT INTO partner_profiles (id, username, name, photo, avatar_local_path, last_active_at, profile_updated_at) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const insertMessage = raw.prepare(
    "INSERT INTO messages (message_id, dialog_id, sender_id, content, sent_at, attachments) VALUES (?, ?, ?, 'Привет', ?, '[]')",
  );
  // One transaction around the whole fill: without it SQLite would commit after each insert, which
  // is slow on a database file. The `()` at the end runs it at once.
  raw.transaction(() => {
    for (let i = 0; i < dialogs; i++) {
      const partner = `partner-${i}`;
      const activity = new Date(BASE_TIME + Math.floor(next() * 90 * 86_400_000)).toISOString();
      insertDialog.run(
        `dialog-${i}`,
        USER,
        partner,
        activity,
        'Последнее сообщение диалога',
        next() < 0.01 ? 1 : 0,
        next() < 0.02 ? 1 : 0,
      );
      // Most partners have a profile with a downloaded avatar; some have none at all.
      if (next() < 0.95) {
        const avatar = `/app/cache/ketora_media_cache/${i}/content.jpg`;
        files.addFile(avatar);
        insertProfile.run(
          partner,
          `user_${i}`,
          next() < 0.9 ? `Имя Фамилия ${i}` : null,
          `{"thumbnail":"https://cdn.example/avatars/${i}.jpg","full":"https://cdn.example/avatars/${i}.jpg"}`,
          avatar,
          BASE_TIME + Math.floor(next() * 1e9),
        );
      }
      // Dialogs 0, 3, 6 and so on get one message from the partner, with no `read_at` in the
      // insert, so the unread query has rows to work on.
      if (i % 3 === 0) insertMessage.run(`m-${i}`, `dialog-${i}`, partner, activity);
    }
    // Dialogs of an earlier account on the same phone.
    for (let i = 0; i < dialogs / 5; i++)
      insertDialog.run(`old-${i}`, 'someone', `partner-${i}`, null, '', 0, 0);
  })();

  // The reader as the repository builds it, over this store and the seeded avatar files.
  const newReader = () =>
    new DialogListReader({
      store: () => store,
      files: () => files,
      // `cache` is declared below `newReader`. This works because the arrow reads it when called,
      // and the first reader is built after that declaration.
      mediaCache: () => cache,
      notifyLocalDialogsDataChanged: () => undefined,
    });
  const cache = new FakeMediaCache(files);
  // This reader lives through all the rounds, so it can reuse what it loaded before; `newReader()`
  // in the loop gives one with nothing loaded.
  const reader = newReader();
  const current = () => true;
  // Prepared once, outside the timing. `raw(true)` returns each row as an array instead of an
  // object.
  const bareList = raw.prepare(DIALOG_LIST_SQL).raw(true);
  const bareOld = raw
    .prepare(
      'SELECT * FROM dialogs WHERE user_id = ? AND is_deleted = 0 ORDER BY is_pinned DESC, last_activity DESC',
    )
    .raw(true);

  const times = {
    load: [] as number[],
    reload: [] as number[],
    statement: [] as number[],
    unread: [] as number[],
  };
  const bare = { list: [] as number[], old: [] as number[] };
  const perRow: number[] = [];
  let count = 0;
  let kept = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A list read for the first time (no threads to keep) and the reload after a change.
    const fresh = newReader();
    times.load.push(await timeMs(async () => (count = (await fresh.load(USER, current)).length)));
    // Untimed: it brings the long-lived reader up to date, so the timed reload that follows meets
    // one changed row.
    const before = await reader.load(USER, current);
    // Written past the store through the bare connection. The round number makes the text a new
    // value each time, and the remainder keeps the index inside the list.
    raw
      .prepare('UPDATE dialogs SET last_preview = ? WHERE dialog_id = ?')
      .run(`p${round}`, before[round % before.length].dialogId);
    let after = before;
    times.reload.push(await timeMs(async () => (after = await reader.load(USER, current))));
    // Compares by object identity at the same position: a thread counts as kept only if the reader
    // returned the very same object in the same place.
    kept = after.filter((thread, i) => thread === before[i]).length;
    times.statement.push(await timeMs(() => store.queryDialogList(USER)));
    times.unread.push(await timeMs(() => store.queryUnreadIncomingCountsByDialog(USER)));
    bare.list.push(await timeMs(() => bareList.all(USER)));
    bare.old.push(await timeMs(() => bareOld.all(USER)));
    // Only five rounds, as one costs a query per listed dialog, close to 10,000 of them on the
    // larger store.
    if (round < 5) {
      perRow.push(
        await timeMs(async () => {
          for (const row of await store.queryDialogs(USER))
            await store.queryPartnerProfile(row.partner_id);
        }),
      );
    }
  }
  await connection.close();
  fs.rmSync(folder, { recursive: true, force: true });
  const n = dialogs.toLocaleString('en');
  // `count` and `kept` are those of the last round; the times are medians.
  return [
    {
      name: `loadDialogs, ${n} dialogs, first list`,
      value: median(times.load),
      unit: 'ms',
      note: `${count} threads; aim ≤ ${aimMs} ms`,
    },
    {
      name: `loadDialogs, ${n} dialogs, reload after one change`,
      value: median(times.reload),
      unit: 'ms',
      note: `${kept} of ${count} threads kept as they were`,
    },
    { name: `queryDialogList through the store`, value: median(times.statement), unit: 'ms' },
    {
      name: `queryUnreadIncomingCountsByDialog (part of loadDialogs)`,
      value: median(times.unread),
      unit: 'ms',
    },
    {
      name: `the list statement read bare through better-sqlite3`,
      value: median(bare.list),
      unit: 'ms',
    },
    {
      name: `the bare dialog statement (SELECT *, sorted) through better-sqlite3`,
      value: median(bare.old),
      unit: 'ms',
    },
    { name: `queryDialogs and one profile read per dialog`, value: median(perRow), unit: 'ms' },
  ];
}

export async function runDialogListBench(): Promise<BenchFigure[]> {
  return [...(await benchAt(1_000, 3)), ...(await benchAt(10_000, 25))];
}
