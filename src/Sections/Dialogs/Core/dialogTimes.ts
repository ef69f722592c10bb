/** Reading the times of chat answers and stored rows into instants. */
import { parseIsoDateTime } from '@/lib/isoTime';
import { parseDecimalText } from '@/lib/numericText';

/** Epoch milliseconds as an instant; null beyond the range a date can hold. */
function instantOf(epochMs: number): Date | null {
  const time = new Date(Math.trunc(epochMs));
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * A stored or ISO-8601 time: a text without a zone is local time. An empty text, any other
 * value, or a text that does not parse gives the current time.
 */
export function parseDialogDate(value: unknown, nowMs: number = Date.now()): Date {
  if (typeof value === 'string' && value !== '') {
    const parsed = parseIsoDateTime(value);
    if (parsed !== null) return parsed;
  }
  return new Date(nowMs);
}

/**
 * The send time of a chat answer: epoch milliseconds as a number or a numeric text
 * (fractions cut off), else an ISO-8601 text; anything else is the time of receipt. A
 * number beyond the range of dates also reads as the time of receipt: the server has
 * taken the message, and a time that cannot be stored must not fail its sending.
 */
export function parseSentAtFromServer(value: unknown, nowMs: number = Date.now()): Date {
  if (typeof value === 'number')
    return (Number.isFinite(value) && instantOf(value)) || new Date(nowMs);
  if (typeof value === 'string') {
    const number = parseDecimalText(value);
    if (number !== null) return instantOf(number) ?? new Date(nowMs);
    return parseDialogDate(value, nowMs);
  }
  return new Date(nowMs);
}
