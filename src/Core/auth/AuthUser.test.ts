import { AuthUser } from './AuthUser';

const full = {
  id: 'u1',
  email: 'a@b.ru',
  name: 'Аня',
  username: 'anya',
  status: 'active',
  home_locality: '5',
  guest_locality: '7',
};

describe('AuthUser.fromJson', () => {
  it('reads every field and writes them back in its own key order', () => {
    // Keys in another order than the one written back.
    const user = AuthUser.fromJson(Object.fromEntries(Object.entries(full).reverse()));
    expect(user.toJsonString()).toBe(
      '{"id":"u1","email":"a@b.ru","name":"Аня","username":"anya","status":"active","home_locality":"5","guest_locality":"7"}',
    );
    expect(AuthUser.fromJsonString(user.toJsonString())).toEqual(user);
  });

  it('fills what is absent or null: empty texts, status "registration", no username or localities', () => {
    const user = AuthUser.fromJson({ id: null, name: null, username: null });
    expect(user.toJsonString()).toBe(
      '{"id":"","email":"","name":"","username":null,"status":"registration","home_locality":null,"guest_locality":null}',
    );
    expect(user.needsProfileCompletion).toBe(true);
    expect(user.hasHomeLocality).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a text, trimmed', { home_locality: ' 12 ' }, '12'],
    ['blank text', { home_locality: '   ' }, null],
    ['a number', { home_locality: 42 }, '42'],
    ['an object with a numeric id', { home_locality: { id: 7, name: 'Казань' } }, '7'],
    ['an object with a text id, not trimmed', { home_locality: { id: ' 8 ' } }, ' 8 '],
    ['an object without an id', { home_locality: { name: 'Казань' } }, null],
    ['an object with an empty id', { home_locality: { id: '' } }, null],
    ['a boolean', { home_locality: true }, null],
    ['a list', { home_locality: ['5'] }, null],
    ['the camel-case key alone', { homeLocality: '9' }, '9'],
    ['the camel-case key holding blanks', { homeLocality: '  ' }, null],
    [
      'null under the first key, an id under the second',
      { home_locality: null, homeLocality: '3' },
      '3',
    ],
    ['both keys: the first wins', { home_locality: '1', homeLocality: '2' }, '1'],
    ['a first key that gives nothing still wins', { home_locality: '  ', homeLocality: '2' }, null],
  ])('takes the home locality from %s', (_name, json, expected) => {
    expect(AuthUser.fromJson(json).homeLocalityId).toBe(expected);
    const guest = Object.fromEntries(
      Object.entries(json).map(([key, value]) => [key.replace('home', 'guest'), value]),
    );
    expect(AuthUser.fromJson(guest).guestLocalityId).toBe(expected);
  });

  it.each(['id', 'email', 'name', 'username', 'status'])(
    'refuses a record whose "%s" is not text',
    (key) => {
      expect(() => AuthUser.fromJson({ ...full, [key]: 5 })).toThrow(TypeError);
    },
  );

  it.each(['[]', '"text"', 'null', '{not json'])('refuses the stored text %s', (text) => {
    expect(() => AuthUser.fromJsonString(text)).toThrow();
  });
});

describe('AuthUser', () => {
  it.each([
    ['active', false],
    ['Active', true],
    ['new', true],
    ['', true],
  ])('status %j needs profile completion: %s', (status, expected) => {
    expect(AuthUser.fromJson({ status }).needsProfileCompletion).toBe(expected);
  });

  it('copyWith replaces only the localities and cannot clear them', () => {
    const user = AuthUser.fromJson(full);
    expect(user.copyWith()).toEqual(user);
    expect(user.copyWith({ homeLocalityId: null, guestLocalityId: undefined })).toEqual(user);
    const moved = user.copyWith({ homeLocalityId: '9' });
    expect([moved.homeLocalityId, moved.guestLocalityId, moved.username]).toEqual([
      '9',
      '7',
      'anya',
    ]);
  });
});
