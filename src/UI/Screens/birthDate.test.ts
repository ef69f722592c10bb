import {
  birthDateBounds,
  formatBirthDisplay,
  formatBirthWire,
  initialBirthDate,
  localCalendarDate,
  rollOver,
  turnWheel,
  wheelRanges,
  type CalendarDate,
} from './birthDate';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('birthDateBounds', () => {
  it.each([
    ['an ordinary day', d(2025, 6, 15), d(2007, 6, 15), d(1925, 1, 1), d(2009, 6, 15)],
    // 2024 − 18 = 2006 and 2024 − 16 = 2008: 2006 has no 29 February, 2008 has one.
    ['29 February', d(2024, 2, 29), d(2006, 3, 1), d(1924, 1, 1), d(2008, 2, 29)],
    // 2100 is no leap year: both target years lack the day.
    ['29 February 2116', d(2116, 2, 29), d(2098, 3, 1), d(2016, 1, 1), d(2100, 3, 1)],
    ['1 January', d(2025, 1, 1), d(2007, 1, 1), d(1925, 1, 1), d(2009, 1, 1)],
    ['31 December', d(2025, 12, 31), d(2007, 12, 31), d(1925, 1, 1), d(2009, 12, 31)],
  ])('%s', (_case, today, suggested, earliest, latest) => {
    expect(birthDateBounds(today)).toEqual({ suggested, earliest, latest });
  });

  it.each([
    [2008, 2, 29, d(2008, 2, 29)],
    [2007, 2, 29, d(2007, 3, 1)],
    [1900, 2, 29, d(1900, 3, 1)],
    [2000, 2, 29, d(2000, 2, 29)],
    [2007, 4, 31, d(2007, 5, 1)],
  ])('rollOver(%i, %i, %i) → %j', (year, month, day, date) => {
    expect(rollOver(year, month, day)).toEqual(date);
  });
});

describe('initialBirthDate', () => {
  const bounds = birthDateBounds(d(2025, 6, 15));
  it.each([
    ['nothing chosen yet: 18 years back', null, d(2007, 6, 15)],
    ['the last choice', d(1990, 3, 5), d(1990, 3, 5)],
    ['a choice after the latest day moves to it', d(2010, 1, 1), d(2009, 6, 15)],
    ['a choice before the earliest day moves to it', d(1900, 5, 5), d(1925, 1, 1)],
  ])('%s', (_case, chosen, initial) => {
    expect(initialBirthDate(chosen, bounds)).toEqual(initial);
  });
});

describe('the wheels', () => {
  const bounds = birthDateBounds(d(2025, 6, 15));

  it('offer no day after the latest nor before the earliest', () => {
    expect(wheelRanges(d(2009, 6, 1), bounds)).toEqual({
      day: { min: 1, max: 15 },
      month: { min: 1, max: 6 },
      year: { min: 1925, max: 2009 },
    });
    expect(wheelRanges(d(1925, 1, 1), bounds).day).toEqual({ min: 1, max: 31 });
    expect(wheelRanges(d(2008, 2, 1), bounds).day).toEqual({ min: 1, max: 29 });
    expect(wheelRanges(d(2007, 2, 1), bounds).day).toEqual({ min: 1, max: 28 });
  });

  it.each<[string, CalendarDate, 'day' | 'month' | 'year', number, CalendarDate]>([
    ['a day', d(2000, 3, 5), 'day', 20, d(2000, 3, 20)],
    ['31 March to April', d(2000, 3, 31), 'month', 4, d(2000, 4, 30)],
    ['29 February to a year without it', d(2000, 2, 29), 'year', 2001, d(2001, 2, 28)],
    ['December to the latest year', d(2000, 12, 20), 'year', 2009, d(2009, 6, 15)],
    ['the latest year, a later day', d(2009, 6, 1), 'day', 15, d(2009, 6, 15)],
    ['into the earliest year', d(1930, 5, 5), 'year', 1925, d(1925, 5, 5)],
  ])('turning %s', (_case, date, wheel, value, result) => {
    expect(turnWheel(date, wheel, value, bounds)).toEqual(result);
  });
});

describe('formats', () => {
  it.each([
    [d(2007, 3, 5), '05.03.2007', '2007-03-05'],
    [d(1999, 12, 31), '31.12.1999', '1999-12-31'],
    [d(987, 1, 9), '09.01.987', '0987-01-09'],
  ])('%j is shown as %s and sent as %s', (date, shown, sent) => {
    expect(formatBirthDisplay(date)).toBe(shown);
    expect(formatBirthWire(date)).toBe(sent);
  });

  it('today is the local calendar day, not the UTC one', () => {
    // 23:30 UTC on 31 December is already 1 January in Moscow.
    expect(localCalendarDate(new Date('2024-12-31T23:30:00Z'))).toEqual(d(2025, 1, 1));
  });
});
