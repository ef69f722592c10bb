/**
 * ISO-8601 times as the store and the wire spell them.
 *
 * Written times are UTC with milliseconds and "Z" ("2023-11-14T22:13:20.000Z"). A JS time
 * holds whole milliseconds, so the extra microsecond digits that the format allows when
 * they are not zero never appear.
 */

/** The UTC text of an instant; throws RangeError for an invalid date. */
export function formatIsoUtc(time: Date): string {
  return time.toISOString();
}

/** The UTC text of epoch milliseconds; throws RangeError beyond ±8,640,000,000,000,000 ms. */
export function isoUtcFromEpochMs(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

// Extended ("2024-03-05T14:07:09.123+03:00") and basic ("20240305T140709Z") forms, a blank
// instead of "T", optional seconds and fraction, and an optional zone ("Z" or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * The instant of an ISO-8601 date or date-time text, or null when it does not parse or
 * names an impossible date (month 13, 30 February, hour 24). A text without a zone is
 * local time; with "Z" or an offset it is that instant.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const result = new Date(0);
  if (zone === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(offH);
      const minutes = offM === undefined ? 0 : Number(offM);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
