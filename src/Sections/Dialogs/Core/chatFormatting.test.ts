import { appPalette } from '@/Core/theme';

import {
  dialogMessageTextStyle,
  formatDialogListTime,
  formatMessageTime,
  presenceDotColor,
} from './chatFormatting';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatMessageTime (Europe/Moscow)', () => {
  it.each([
    ['2024-03-05T06:05:00Z', '09:05'],
    ['2024-03-05T21:30:00Z', '00:30'],
    ['2024-03-05T20:59:59.999Z', '23:59'],
  ])('%s is %s local time', (iso, text) => {
    expect(formatMessageTime(new Date(iso))).toBe(text);
  });
});

describe('formatDialogListTime', () => {
  // 2024-03-15 12:00 in Moscow.
  const now = Date.parse('2024-03-15T09:00:00Z');
  const ago = (ms: number) => new Date(now - ms);

  it.each([
    ['23 h 59 min ago', '12:01', ago(DAY - MINUTE)],
    ['20 h ago, on the previous calendar day', '16:00', ago(20 * HOUR)],
    ['exactly 24 h ago', 'Вчера', ago(DAY)],
    ['25 h ago', 'Вчера', ago(25 * HOUR)],
    ['47 h 59 min ago', 'Вчера', ago(2 * DAY - MINUTE)],
    ['2 days ago', '2 дн.', ago(2 * DAY)],
    ['6 days 23 h ago', '6 дн.', ago(6 * DAY + 23 * HOUR)],
    ['exactly 7 days ago', '8.3', ago(7 * DAY)],
    ['40 days ago', '4.2', ago(40 * DAY)],
    ['3 days ahead', '-3 дн.', ago(-3 * DAY)],
    ['1 h ahead', '13:00', ago(-HOUR)],
  ])('%s gives %j', (_, text, time) => {
    expect(formatDialogListTime(time, now)).toBe(text);
  });

  it('gives the empty text without a time', () => {
    expect(formatDialogListTime(null, now)).toBe('');
  });

  it('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(formatDialogListTime(ago(3 * DAY))).toBe('3 дн.');
    } finally {
      jest.useRealTimers();
    }
  });
});

// Moscow kept summer time until 2011: on 2010-03-28 its clocks went from 02:00 to 03:00
// and on 2010-10-31 back from 03:00 to 02:00. The zone pinned for the tests therefore has
// real clock changes in those years.
describe('across a clock change (Moscow, 2010)', () => {
  it('the pinned zone really changes offset on those days', () => {
    expect(new Date('2010-03-27T12:00:00Z').getTimezoneOffset()).toBe(-180);
    expect(new Date('2010-03-28T12:00:00Z').getTimezoneOffset()).toBe(-240);
    expect(new Date('2010-10-31T12:00:00Z').getTimezoneOffset()).toBe(-180);
  });

  it('shows local wall-clock times on each side of the change', () => {
    expect(formatMessageTime(new Date('2010-03-27T21:30:00Z'))).toBe('00:30');
    expect(formatMessageTime(new Date('2010-03-28T21:30:00Z'))).toBe('01:30');
  });

  it('counts elapsed hours, not wall-clock hours, in spring', () => {
    // 27 March 12:00 (UTC+3) to 28 March 12:30 (UTC+4): 24.5 h on the wall clock, 23.5 h elapsed.
    const time = new Date('2010-03-27T09:00:00Z');
    const now = Date.parse('2010-03-28T08:30:00Z');
    expect(formatDialogListTime(time, now)).toBe('12:00');
  });

  it('counts elapsed hours, not wall-clock hours, in autumn', () => {
    // 30 October 12:30 (UTC+4) to 31 October 12:00 (UTC+3): 23.5 h on the wall clock, 24.5 h elapsed.
    const time = new Date('2010-10-30T08:30:00Z');
    const now = Date.parse('2010-10-31T09:00:00Z');
    expect(formatDialogListTime(time, now)).toBe('Вчера');
  });
});

describe('presenceDotColor', () => {
  const now = Date.parse('2024-03-15T09:00:00Z');
  const at = (agoMs: number | null) => ({
    partnerLastActiveAt: agoMs === null ? null : new Date(now - agoMs),
  });

  it.each([
    ['unknown', null, 0x80b0b0b0],
    ['119 s ago', 119_000, 0xff4caf50],
    ['2 min ago', 2 * MINUTE, 0xffffc107],
    ['1 h 59 min ago', 2 * HOUR - MINUTE, 0xffffc107],
    ['2 h ago', 2 * HOUR, 0x80b0b0b0],
    ['in the future', -HOUR, 0xff4caf50],
  ])('%s', (_, agoMs, colour) => {
    expect(presenceDotColor(at(agoMs), appPalette, now)).toBe(colour);
  });
});

describe('dialogMessageTextStyle', () => {
  it('sets the body text metrics and converts the colour', () => {
    expect(dialogMessageTextStyle(0xffffffff)).toEqual({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 16,
      fontWeight: '400',
      letterSpacing: -0.2,
      lineHeight: 20,
    });
  });
});
