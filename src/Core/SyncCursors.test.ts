import {
  asCursorValue,
  cursorToEpochMs,
  deriveCursorFromRows,
  pickForwardCursor,
  SyncCursors,
} from './SyncCursors';

describe('SyncCursors', () => {
  it('takes "0" for missing keys and gives the keys back in wire order', () => {
    const cursors = SyncCursors.fromMap({ chats_cursor: '5', matches_cursor: 'm-7' });
    expect(Object.entries(cursors.toMap())).toEqual([
      ['messages_cursor', '0'],
      ['users_cursor', '0'],
      ['chats_cursor', '5'],
      ['matches_cursor', 'm-7'],
    ]);
    expect(cursors.copyWith({ users: '9' }).toString()).toBe(
      'SyncCursors(msg=0, usr=9, chats=5, matches=m-7)',
    );
  });
});

describe('cursorToEpochMs', () => {
  it.each<[string, unknown, number]>([
    ['none', null, 0],
    ['blank text', '   ', 0],
    ['decimal epoch text, trimmed', ' 1700000000000 ', 1_700_000_000_000],
    ['a number', 1_700_000_000_000.9, 1_700_000_000_000],
    ['a decimal text, truncated', '1700000000000.75', 1_700_000_000_000],
    ['zero', '0', 0],
    ['a negative number', '-5', 0],
    ['ISO with zone', '2024-05-10T12:00:00.000Z', Date.UTC(2024, 4, 10, 12)],
    ['ISO with an offset', '2024-05-10T15:00:00+03:00', Date.UTC(2024, 4, 10, 12)],
    // The test workers run in Europe/Moscow (UTC+3 all year).
    ['ISO without zone is local time', '2024-05-10T15:00:00', Date.UTC(2024, 4, 10, 12)],
    ['garbage', 'abc', 0],
    ['hex is not a number', '0x10', 0],
    ['an impossible date', '2024-02-30T00:00:00Z', 0],
    ['past the last representable instant', '8640000000000001', 0],
    ['the last representable instant', '8640000000000000', 8_640_000_000_000_000],
  ])('%s', (_name, value, expected) => {
    expect(cursorToEpochMs(value)).toBe(expected);
  });
});

describe('asCursorValue', () => {
  it.each<[unknown, string]>([
    [' abc ', 'abc'],
    ['', 'fb'],
    ['  ', 'fb'],
    [null, 'fb'],
    [undefined, 'fb'],
    [42, '42'],
  ])('%p gives %p', (value, expected) => {
    expect(asCursorValue(value, 'fb')).toBe(expected);
  });
});

describe('deriveCursorFromRows', () => {
  const fields = ['updated_at', 'sent_at'];

  it('takes the newest listed time of any row, in decimal', () => {
    const rows = [
      { updated_at: '2024-05-10T12:00:00.000Z', sent_at: 1_000 },
      { sent_at: String(Date.UTC(2024, 4, 11)), other: 9e15 },
    ];
    expect(deriveCursorFromRows(rows, fields, '5')).toBe(String(Date.UTC(2024, 4, 11)));
  });

  it('keeps the current cursor when it is newer than every row', () => {
    expect(deriveCursorFromRows([{ sent_at: 10 }], fields, '99')).toBe('99');
  });

  it('keeps the current text unchanged when nothing is a time', () => {
    expect(deriveCursorFromRows([{ sent_at: 'x' }], fields, 'zz')).toBe('zz');
    expect(deriveCursorFromRows([], fields, '0')).toBe('0');
  });
});

describe('pickForwardCursor', () => {
  it.each<[string, string, string, string, string]>([
    ['the derived cursor when the server lags behind the rows', '300', '100', '200', '300'],
    ['the server cursor when it is newest', '100', '100', '500', '500'],
    ['never backwards', '0', '900', '200', '900'],
    [
      'an ISO server cursor as epoch milliseconds',
      '0',
      '0',
      '2024-05-10T12:00:00Z',
      String(Date.UTC(2024, 4, 10, 12)),
    ],
    ['garbage ignored', '0', '100', 'garbage', '100'],
    ['"0" when nothing is a time', 'a', 'b', 'c', '0'],
  ])('%s', (_name, derived, current, server, expected) => {
    expect(pickForwardCursor(derived, current, server)).toBe(expected);
  });
});
