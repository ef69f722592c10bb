/** A day of the local calendar; `month` runs from 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface BirthDateBounds {
  /** Where the picker starts when nothing was chosen yet: the same day 18 years back. */
  readonly suggested: CalendarDate;
  /** 1 January 100 years back. */
  readonly earliest: CalendarDate;
  /** The same day 16 years back: nobody younger registers. */
  readonly latest: CalendarDate;
}

/** The local calendar day of `moment`. */
export function localCalendarDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A day that the month does not have rolls over into the next month (29 February → 1 March). */
export function rollOver(year: number, month: number, day: number): CalendarDate {
  const length = daysInMonth(year, month);
  if (day <= length) return { year, month, day };
  return month === 12
    ? { year: year + 1, month: 1, day: day - length }
    : { year, month: month + 1, day: day - length };
}

/** The picker's limits, counted from `today`. */
export function birthDateBounds(today: CalendarDate): BirthDateBounds {
  return {
    suggested: rollOver(today.year - 18, today.month, today.day),
    earliest: { year: today.year - 100, month: 1, day: 1 },
    latest: rollOver(today.year - 16, today.month, today.day),
  };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** `date` moved into the bounds. */
export function clampDate(date: CalendarDate, bounds: BirthDateBounds): CalendarDate {
  if (compareDates(date, bounds.earliest) < 0) return bounds.earliest;
  if (compareDates(date, bounds.latest) > 0) return bounds.latest;
  return date;
}

/** The date the picker opens on: the last choice, or the suggested day, inside the bounds. */
export function initialBirthDate(
  chosen: CalendarDate | null,
  bounds: BirthDateBounds,
): CalendarDate {
  return clampDate(chosen ?? bounds.suggested, bounds);
}

export interface WheelRange {
  readonly min: number;
  readonly max: number;
}

/** The values each wheel offers around `date`, so no position lies outside the bounds. */
export function wheelRanges(
  date: CalendarDate,
  bounds: BirthDateBounds,
): { day: WheelRange; month: WheelRange; year: WheelRange } {
  const { earliest, latest } = bounds;
  const month = {
    min: date.year === earliest.year ? earliest.month : 1,
    max: date.year === latest.year ? latest.month : 12,
  };
  const inEarliestMonth = date.year === earliest.year && date.month === earliest.month;
  const inLatestMonth = date.year === latest.year && date.month === latest.month;
  const length = daysInMonth(date.year, date.month);
  const day = {
    min: inEarliestMonth ? earliest.day : 1,
    max: inLatestMonth ? Math.min(latest.day, length) : length,
  };
  return { day, month, year: { min: earliest.year, max: latest.year } };
}

function clampTo(value: number, range: WheelRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * The date after one wheel turned to `value`: the other wheels keep their values where
 * they still can, and otherwise take the nearest allowed one (31 March with the month
 * turned to April gives 30 April).
 */
export function turnWheel(
  date: CalendarDate,
  wheel: 'day' | 'month' | 'year',
  value: number,
  bounds: BirthDateBounds,
): CalendarDate {
  const year = wheel === 'year' ? value : date.year;
  const wanted = { year, month: wheel === 'month' ? value : date.month, day: date.day };
  const month = clampTo(wanted.month, wheelRanges({ ...wanted, day: 1 }, bounds).month);
  const withMonth = { year, month, day: 1 };
  const day = clampTo(wheel === 'day' ? value : wanted.day, wheelRanges(withMonth, bounds).day);
  return clampDate({ year, month, day }, bounds);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** DD.MM.YYYY, as the field shows it. */
export function formatBirthDisplay(date: CalendarDate): string {
  return `${twoDigits(date.day)}.${twoDigits(date.month)}.${date.year}`;
}

/** YYYY-MM-DD, as the server takes it. */
export function formatBirthWire(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}
