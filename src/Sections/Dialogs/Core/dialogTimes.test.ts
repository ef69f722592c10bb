import { parseDialogDate, parseSentAtFromServer } from './dialogTimes';

const now = Date.UTC(2030, 0, 1, 12, 0, 0);

describe('parseSentAtFromServer', () => {
  it.each([
    ['none', undefined, now],
    ['null', null, now],
    ['an integer of epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['a real number, cut to whole milliseconds', 1_700_000_000_000.9, 1_700_000_000_000],
    ['a text of digits', '1700000000000', 1_700_000_000_000],
    ['a decimal text', '1700000000000.75', 1_700_000_000_000],
    [
      'an ISO-8601 text with a zone',
      '2024-03-05T14:07:09.123+03:00',
      Date.UTC(2024, 2, 5, 11, 7, 9, 123),
    ],
    [
      'an ISO-8601 text without a zone, in local time (Moscow)',
      '2024-03-05T14:07:09',
      Date.UTC(2024, 2, 5, 11, 7, 9),
    ],
    ['an unparsable text', 'вчера', now],
    ['an empty text', '', now],
    ['a number beyond the range of dates', 9e15, now],
    ['a boolean', true, now],
    ['an object', { ms: 1 }, now],
  ])('reads %s', (_case, value, expected) => {
    expect(parseSentAtFromServer(value, now).getTime()).toBe(expected);
  });
});

describe('parseDialogDate', () => {
  it.each([
    ['the store’s own form', '2023-11-14T22:13:20.000Z', Date.UTC(2023, 10, 14, 22, 13, 20)],
    [
      'a text without zone as local time',
      '2023-11-14 22:13:20',
      Date.UTC(2023, 10, 14, 19, 13, 20),
    ],
    ['an empty text', '', now],
    ['an impossible date', '2023-02-30T10:00:00Z', now],
    ['a number', 1_700_000_000_000, now],
  ])('reads %s', (_case, value, expected) => {
    expect(parseDialogDate(value, now).getTime()).toBe(expected);
  });
});
