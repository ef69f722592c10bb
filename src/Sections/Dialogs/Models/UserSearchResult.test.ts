import { UserSearchResult } from './UserSearchResult';

const base = { user_id: 'u1', username: 'anna' };

describe('UserSearchResult.fromJson', () => {
  it('reads a full element', () => {
    const result = UserSearchResult.fromJson({
      ...base,
      name: 'Анна',
      full_name: 'Анна Петрова',
      avatar_url: 'https://cdn/a.jpg',
      is_online: true,
      last_active_at: 1_700_000_000_000,
    });
    expect(result).toEqual(
      new UserSearchResult({
        userId: 'u1',
        username: 'anna',
        fullName: 'Анна',
        avatarUrl: 'https://cdn/a.jpg',
        isOnline: true,
        lastActiveAt: new Date(Date.UTC(2023, 10, 14, 22, 13, 20)),
      }),
    );
  });

  it('fills absent and null fields with their defaults', () => {
    expect(UserSearchResult.fromJson({ user_id: null, is_online: null })).toMatchObject({
      userId: '',
      username: '',
      fullName: null,
      avatarUrl: null,
      isOnline: false,
      lastActiveAt: null,
    });
  });

  it('takes "full_name" when "name" is null', () => {
    expect(UserSearchResult.fromJson({ ...base, name: null, full_name: 'Петрова' }).fullName).toBe(
      'Петрова',
    );
  });

  it.each([
    ['an integer', 1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    ['integer text', '1700000000000', '2023-11-14T22:13:20.000Z'],
    ['negative integer text', '-1000', '1969-12-31T23:59:59.000Z'],
    ['ISO text with Z', '2024-05-01T10:00:00.250Z', '2024-05-01T10:00:00.250Z'],
    ['ISO text without zone (local, Moscow)', '2024-05-01T13:00:00', '2024-05-01T10:00:00.000Z'],
    ['the empty text', '', null],
    ['a real number', 1_700_000_000_000.5, null],
    ['text that is neither', 'недавно', null],
    ['blank-padded digits', ' 1700000000000', null],
    ['hex text', '0x10', null],
    ['an epoch beyond the range of dates', 9e15, null],
    ['a boolean', true, null],
  ])('last_active_at as %s', (_, value, iso) => {
    const result = UserSearchResult.fromJson({ ...base, last_active_at: value });
    expect(result.lastActiveAt?.toISOString() ?? null).toBe(iso);
  });

  it.each([
    ['user_id', { user_id: 5 }],
    ['username', { username: ['a'] }],
    ['name', { name: 7, full_name: 'ok' }],
    ['full_name', { name: null, full_name: {} }],
    ['avatar_url', { avatar_url: 1 }],
    ['is_online', { is_online: 1 }],
    ['is_online as text', { is_online: 'true' }],
  ])('a wrong type in %s is a TypeError', (_, json) => {
    expect(() => UserSearchResult.fromJson({ ...base, ...json })).toThrow(TypeError);
  });

  it('does not mind a wrongly typed "full_name" that "name" overrides', () => {
    expect(UserSearchResult.fromJson({ ...base, name: 'Анна', full_name: 3 }).fullName).toBe(
      'Анна',
    );
  });
});

describe('UserSearchResult.toJson', () => {
  it('writes exactly its six keys and round-trips', () => {
    const json = {
      user_id: 'u1',
      username: 'anna',
      full_name: 'Анна',
      avatar_url: null,
      is_online: false,
      last_active_at: '2023-11-14T22:13:20.000Z',
    };
    const result = UserSearchResult.fromJson(json);
    expect(Object.keys(result.toJson())).toEqual(Object.keys(json));
    expect(result.toJson()).toEqual(json);
    expect(UserSearchResult.fromJson(result.toJson())).toEqual(result);
  });

  it('writes null without a last-active time', () => {
    expect(UserSearchResult.fromJson(base).toJson().last_active_at).toBeNull();
  });
});

describe('UserSearchResult.isRecentPresence', () => {
  const now = Date.UTC(2024, 0, 1);
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [119_000, true],
    [120_000, false],
  ])('%p ms ago: %p', (agoMs, recent) => {
    expect(
      UserSearchResult.fromJson({ ...base, last_active_at: now - agoMs }).isRecentPresence,
    ).toBe(recent);
  });
});
