import type { SyncCursorKey } from '@/Core/db/rows';
import { parseIsoDateTime } from '@/lib/isoTime';
import { textOf } from '@/lib/json';
import { parseDecimalText } from '@/lib/numericText';

/** The latest instant a JS date (and so the store's time rule) can hold, in epoch milliseconds. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * The four positions of the delta sync, each a text; "0" means from the start. The
 * messages, users and chats cursors are epoch milliseconds in decimal once a page has been
 * applied; the matches cursor is whatever the server last said.
 */
export class SyncCursors {
  static readonly initial = new SyncCursors('0', '0', '0', '0');

  constructor(
    readonly messages: string,
    readonly users: string,
    readonly chats: string,
    readonly matches: string,
  ) {}

  /** From the store's or the wire's keys; "0" for a key that is missing. */
  static fromMap(map: Readonly<Partial<Record<string, string>>>): SyncCursors {
    return new SyncCursors(
      map.messages_cursor ?? '0',
      map.users_cursor ?? '0',
      map.chats_cursor ?? '0',
      map.matches_cursor ?? '0',
    );
  }

  /** The four keys in the order messages, users, chats, matches. */
  toMap(): Record<SyncCursorKey, string> {
    return {
      messages_cursor: this.messages,
      users_cursor: this.users,
      chats_cursor: this.chats,
      matches_cursor: this.matches,
    };
  }

  copyWith(
    changes: { messages?: string; users?: string; chats?: string; matches?: string } = {},
  ): SyncCursors {
    return new SyncCursors(
      changes.messages ?? this.messages,
      changes.users ?? this.users,
      changes.chats ?? this.chats,
      changes.matches ?? this.matches,
    );
  }

  toString(): string {
    return `SyncCursors(msg=${this.messages}, usr=${this.users}, chats=${this.chats}, matches=${this.matches})`;
  }
}

/**
 * A cursor or row time as epoch milliseconds, 0 when it names no time: a positive number
 * (truncated), else an ISO-8601 date-time (local time without a zone). A number past the
 * last representable instant is no time either: taken as a cursor it would hold the sync
 * ahead of every real change for ever.
 */
export function cursorToEpochMs(value: unknown): number {
  const text = textOf(value)?.trim() ?? '';
  if (text === '') return 0;
  const number = parseDecimalText(text);
  if (number !== null && number > 0) {
    const epochMs = Math.trunc(number);
    return epochMs <= MAX_EPOCH_MS ? epochMs : 0;
  }
  return parseIsoDateTime(text)?.getTime() ?? 0;
}

/** The value's text, trimmed, when there is any; else `fallback`. */
export function asCursorValue(value: unknown, fallback: string): string {
  const text = textOf(value)?.trim() ?? '';
  // A cursor this long is no position: stored, it would make every later request too long
  // to be answered, and the sync could never move again.
  return text === '' || text.length > maxCursorLength ? fallback : text;
}

/** The longest server cursor that is stored. */
export const maxCursorLength = 1024;

/** The newest of `current` and the listed times of every row, in decimal; `current` when none is a time. */
export function deriveCursorFromRows(
  rows: readonly Readonly<Record<string, unknown>>[],
  fields: readonly string[],
  current: string,
): string {
  let newest = cursorToEpochMs(current);
  for (const row of rows) {
    for (const field of fields) newest = Math.max(newest, cursorToEpochMs(row[field]));
  }
  return newest > 0 ? String(newest) : current;
}

/** The newest of the three, in decimal epoch milliseconds, so a cursor never moves backwards. */
export function pickForwardCursor(derived: string, current: string, server: string): string {
  const newest = Math.max(
    cursorToEpochMs(derived),
    cursorToEpochMs(current),
    cursorToEpochMs(server),
  );
  return newest > 0 ? String(newest) : '0';
}
