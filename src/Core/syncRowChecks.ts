/**
 * Which rows from "/sync" the store can take. The store writes each entity's rows in one
 * transaction and raises on a row it cannot write, so a single broken row would fail its
 * whole page on every run and hold the sync on that page for ever. The sync leaves such
 * rows out before the write; the checks mirror what the store's upserts require.
 */
import { normalizeNullableIso, pickFirstTime, pickSyncTimestamp } from '@/Core/db/storeValues';
import { textOf } from '@/lib/json';

type Row = Readonly<Record<string, unknown>>;

export type SyncEntity = 'messages' | 'chats' | 'users' | 'matches';

/** Keys whose value the store writes into a NOT NULL column as given. */
const REQUIRED_KEYS: Readonly<Record<SyncEntity, readonly string[]>> = {
  messages: ['dialog_id', 'message_id', 'sender_id'],
  // A dialog row without its id would be kept under a NULL key nothing can reach.
  chats: ['dialog_id', 'partner_id'],
  // The store itself skips a profile without an id; nothing else of a profile can fail.
  users: [],
  matches: ['match_id', 'partner_id'],
};

/** The raw times each entity's row turns into stored times, by the store's picking rules. */
function storedTimes(entity: SyncEntity, row: Row): unknown[] {
  switch (entity) {
    case 'messages': {
      const sent = pickFirstTime(row, 'sent_at', 'sent_at_text');
      return [
        sent ?? row.updated_at,
        pickSyncTimestamp(row, 'delivered_at', 'delivered_at_text'),
        pickSyncTimestamp(row, 'read_at', 'read_at_text'),
      ];
    }
    case 'chats':
      return [pickFirstTime(row, 'last_activity', 'last_activity_text') ?? row.updated_at];
    case 'matches':
      return [row.matched_at];
    case 'users':
      return [];
  }
}

function convertsToTime(raw: unknown): boolean {
  try {
    normalizeNullableIso(raw);
    return true;
  } catch {
    return false;
  }
}

/** Why the store could not write this row, or null when it can. */
export function syncRowProblem(entity: SyncEntity, row: Row): string | null {
  for (const key of REQUIRED_KEYS[entity]) {
    // A value with no text form (a list nested too deep) is as good as none.
    if (textOf(row[key]) === null) return `no "${key}"`;
  }
  if (!storedTimes(entity, row).every(convertsToTime)) return 'a time outside the date range';
  return null;
}

const ID_KEYS: Readonly<Record<SyncEntity, readonly string[]>> = {
  messages: ['dialog_id', 'message_id'],
  chats: ['dialog_id'],
  users: ['id', 'user_id'],
  matches: ['match_id'],
};

function describeRow(entity: SyncEntity, row: Row): string {
  const ids = ID_KEYS[entity].map((key) => `${key}=${(textOf(row[key]) ?? '-').slice(0, 80)}`);
  return ids.join(' ');
}

/** The rows the store can write, in their order; each one left out is logged with why. */
export function storableSyncRows(entity: SyncEntity, rows: readonly Row[]): Row[] {
  return rows.filter((row) => {
    const problem = syncRowProblem(entity, row);
    if (problem === null) return true;
    console.log(`[Sync] skipped a row of ${entity} (${describeRow(entity, row)}): ${problem}`);
    return false;
  });
}
