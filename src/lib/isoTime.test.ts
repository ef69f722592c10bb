import { formatIsoUtc, isoUtcFromEpochMs, parseIsoDateTime } from './isoTime';

describe('writing', () => {
  it('writes UTC with milliseconds and Z', () => {
    expect(isoUtcFromEpochMs(1_700_000_000_000)).toBe('2023-11-14T22:13:20.000Z');
    expect(formatIsoUtc(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)))).toBe(
      '2024-01-02T03:04:05.006Z',
    );
  });

  it('accepts the whole range of times and refuses what lies beyond', () => {
    expect(isoUtcFromEpochMs(8_640_000_000_000_000)).toBe('+275760-09-13T00:00:00.000Z');
    expect(() => isoUtcFromEpochMs(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => isoUtcFromEpochMs(-8_640_000_000_000_001)).toThrow(RangeError);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2023-11-14T22:13:20Z', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14T22:13:20.123456Z', '2023-11-14T22:13:20.123Z'],
    ['2023-11-14T22:13:20.5z', '2023-11-14T22:13:20.500Z'],
    ['2023-11-15T01:13:20+03:00', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14T20:13-0200', '2023-11-14T22:13:00.000Z'],
    ['20231114T221320Z', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14 22:13:20Z', '2023-11-14T22:13:20.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %j as an instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without zone as local time (Moscow here)', () => {
    expect(parseIsoDateTime('2023-11-15T01:13:20')?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(parseIsoDateTime('2023-11-15')?.toISOString()).toBe('2023-11-14T21:00:00.000Z');
  });

  // Date.parse accepts several of these in its own way.
  it.each([
    '',
    'вчера',
    'Nov 14 2023',
    '2023/11/14',
    '2023-13-01',
    '2023-02-29',
    '2023-04-31T00:00:00Z',
    '2023-11-14T24:00:00Z',
    '2023-11-14T22:60Z',
    '2023-11-14T22:13:20+25:00',
    ' 2023-11-14T22:13:20Z',
    '1700000000000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('knows leap years', () => {
    expect(parseIsoDateTime('2024-02-29T00:00:00Z')?.toISOString()).toBe(
      '2024-02-29T00:00:00.000Z',
    );
  });
});
