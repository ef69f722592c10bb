/**
 * How values from server rows become column values: flags, "as given" values, the time
 * rule, and the text rules of reactions and attachments.
 */
import type { SqlValue } from '@/platform/sqlite';
import { encodeJson, textOf } from '@/lib/json';
import { isoUtcFromEpochMs } from '@/lib/isoTime';
import { parseDecimalText, parseIntegerText } from '@/lib/numericText';

type Row = Readonly<Record<string, unknown>>;

/** A server flag counts as set when it is true or 1; anything else, absence included, is 0. */
export function trueFlag(value: unknown): 0 | 1 {
  return value === true || value === 1 ? 1 : 0;
}

/**
 * A value for a column filled "as given": texts and numbers unchanged (SQLite's column
 * affinity applies), booleans as 1 and 0, maps and lists as their JSON text.
 */
export function asGiven(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array)
    return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return textOf(value);
}

/** Whether the row holds `key` at all (a null value counts; undefined means absent). */
export function hasKey(row: Row, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key) && row[key] !== undefined;
}

/**
 * The time rule: epoch milliseconds (a number, truncated, or a decimal text) become UTC
 * ISO-8601 text; any other non-empty text is kept exactly as the server wrote it; the
 * empty text and other values give null. An epoch beyond the representable range throws
 * RangeError, which fails the caller's transaction.
 */
export function normalizeNullableIso(raw: unknown): string | null {
  if (typeof raw === 'number') return isoUtcFromEpochMs(Math.trunc(raw));
  if (typeof raw !== 'string' || raw === '') return null;
  const epochMs = parseDecimalText(raw);
  return epochMs === null ? raw : isoUtcFromEpochMs(Math.trunc(epochMs));
}

/** The time rule with the current time in place of null. */
export function normalizeRequiredIso(raw: unknown, nowMs: number): string {
  return normalizeNullableIso(raw) ?? isoUtcFromEpochMs(nowMs);
}

function isUsableTime(value: unknown): boolean {
  return (
    value !== null && value !== undefined && (typeof value !== 'string' || value.trim() !== '')
  );
}

/** The first of two keys whose value is usable: not null and, for texts, not blank (kept untrimmed). */
export function pickFirstTime(row: Row, key: string, fallbackKey: string): unknown {
  if (isUsableTime(row[key])) return row[key];
  if (isUsableTime(row[fallbackKey])) return row[fallbackKey];
  return null;
}

/** `key` when usable, else `textKey` only when it holds a non-blank text. */
export function pickSyncTimestamp(row: Row, key: string, textKey: string): unknown {
  if (isUsableTime(row[key])) return row[key];
  const text = row[textKey];
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** Reactions column: lists as JSON text ("[]" included); texts trimmed, with "" and "[]" meaning none. */
export function normalizeReactionsJson(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return encodeJson(value);
  const trimmed = value.trim();
  return trimmed === '' || trimmed === '[]' ? null : trimmed;
}

/**
 * Attachments column: texts unchanged (even empty), anything else its JSON text, else its
 * plain text form; none when neither can be made (a value nested too deep).
 */
export function normalizeAttachments(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return textOf(value);
}

/**
 * An id column: always its text, so a row is stored and looked up under one spelling. A
 * number beyond 2^53 bound as a number would land as "9.00719925474099e+15" in a TEXT
 * column, while every lookup asks for "9007199254740994".
 */
export function idText(value: unknown): string | null {
  return textOf(value);
}

/** A profile version: an integer, a real number truncated, or an integer text; else null. */
export function profileVersionOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}
