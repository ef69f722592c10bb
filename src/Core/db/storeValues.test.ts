import {
  asGiven,
  normalizeAttachments,
  normalizeNullableIso,
  normalizeReactionsJson,
  normalizeRequiredIso,
  pickFirstTime,
  pickSyncTimestamp,
  profileVersionOf,
  trueFlag,
} from './storeValues';

describe('time rule', () => {
  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['an integer', 1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    ['a real number, truncated', 1_700_000_000_000.999, '2023-11-14T22:13:20.000Z'],
    ['a negative real, truncated toward zero', -1.5, '1969-12-31T23:59:59.999Z'],
    ['integer text', '1700000000000', '2023-11-14T22:13:20.000Z'],
    ['decimal text', '1700000000000.75', '2023-11-14T22:13:20.000Z'],
    ['signed text', '+1700000000000', '2023-11-14T22:13:20.000Z'],
    ['ISO text, kept as written', '2024-05-01T10:00:00+03:00', '2024-05-01T10:00:00+03:00'],
    ['ISO text with blanks, kept untrimmed', ' 2024-05-01T10:00:00Z ', ' 2024-05-01T10:00:00Z '],
    ['blank-padded digits, kept as text', ' 1700000000000', ' 1700000000000'],
    ['hex text, kept as text', '0x10', '0x10'],
    ['exponent text, kept as text', '1e3', '1e3'],
    ['"Infinity", kept as text', 'Infinity', 'Infinity'],
    ['the empty text', '', null],
    ['a boolean', true, null],
    ['a list', [1], null],
  ])('%s gives %j', (_, raw, stored) => {
    expect(normalizeNullableIso(raw)).toBe(stored);
  });

  it.each([
    ['a number', 8_640_000_000_000_001],
    ['a text', '-8640000000000001'],
    ['an endless number', Infinity],
  ])('an epoch beyond the range of dates as %s throws', (_, raw) => {
    expect(() => normalizeNullableIso(raw)).toThrow(RangeError);
  });

  it('the required form uses the clock only in place of null', () => {
    expect(normalizeRequiredIso(null, 0)).toBe('1970-01-01T00:00:00.000Z');
    expect(normalizeRequiredIso('', 1000)).toBe('1970-01-01T00:00:01.000Z');
    expect(normalizeRequiredIso('  ', 1000)).toBe('  ');
    expect(normalizeRequiredIso(5, 1000)).toBe('1970-01-01T00:00:00.005Z');
  });
});

describe('picking raw times', () => {
  it.each([
    [{ sent_at: 5, sent_at_text: 'x' }, 5],
    [{ sent_at: '  ', sent_at_text: ' 2024-01-01 ' }, ' 2024-01-01 '],
    [{ sent_at: null, sent_at_text: 7 }, 7],
    [{ sent_at: '', sent_at_text: '' }, null],
    [{}, null],
    [{ sent_at: false }, false],
  ])('first usable of %j is %j', (row, raw) => {
    expect(pickFirstTime(row, 'sent_at', 'sent_at_text')).toBe(raw);
  });

  it('the sync pick takes the text key only when it holds text', () => {
    expect(pickSyncTimestamp({ read_at_text: 7 }, 'read_at', 'read_at_text')).toBeNull();
    expect(pickSyncTimestamp({ read_at: ' ', read_at_text: 'T' }, 'read_at', 'read_at_text')).toBe(
      'T',
    );
    expect(pickSyncTimestamp({ read_at: 0, read_at_text: 'T' }, 'read_at', 'read_at_text')).toBe(0);
  });
});

describe('text rules', () => {
  it.each([
    [null, null],
    ['[]', null],
    ['  []  ', null],
    ['   ', null],
    [' [{"user_id":"u","emoji":"👍"}] ', '[{"user_id":"u","emoji":"👍"}]'],
    [[], '[]'],
    [[{ user_id: 'u', emoji: '🔥' }], '[{"user_id":"u","emoji":"🔥"}]'],
  ])('reactions %j are stored as %j', (value, stored) => {
    expect(normalizeReactionsJson(value)).toBe(stored);
  });

  it.each([
    [null, null],
    ['', ''],
    ['  [ ] ', '  [ ] '],
    [[], '[]'],
    [[{ localPath: '/a' }], '[{"localPath":"/a"}]'],
  ])('attachments %j are stored as %j', (value, stored) => {
    expect(normalizeAttachments(value)).toBe(stored);
  });

  it('stores attachments that JSON cannot hold as their plain text', () => {
    expect(normalizeAttachments(BigInt(5))).toBe('5');
  });

  it.each([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    ['1', 0],
    ['true', 0],
    [2, 0],
    [undefined, 0],
  ])('flag %j is %i', (value, flag) => {
    expect(trueFlag(value)).toBe(flag);
  });

  it.each([
    ['text', 'a', 'a'],
    ['a number', 4.5, 4.5],
    ['true', true, 1],
    ['null', null, null],
    ['a map', { a: 1 }, '{"a":1}'],
  ])('a value given as %s binds as %j', (_, value, bound) => {
    expect(asGiven(value)).toEqual(bound);
  });

  it.each([
    [100, 100],
    [99.9, 99],
    ['42', 42],
    ['4.2', null],
    [' 42', null],
    ['', null],
    [null, null],
    [NaN, null],
    [true, null],
  ])('profile version %j is %j', (value, version) => {
    expect(profileVersionOf(value)).toBe(version);
  });
});
