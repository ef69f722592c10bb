import {
  localitySplashCacheKey,
  localitySplashUrl,
  localitySplashUrls,
  normalizeLocality,
  type LocalityRecord,
} from './normalizeLocality';

describe('normalizeLocality', () => {
  it('builds every key, in order, from a full server object', () => {
    const record = normalizeLocality({
      id: 42,
      name: 'Казань',
      regionId: 16,
      regionName: 'Татарстан',
      countryId: 'ru',
      splash: 'kazan.jpg',
      splashUrl: 'https://cdn.test/kazan.jpg?sig=1',
      splashUrls: ['https://cdn.test/a.jpg'],
      distance: 12.5,
      coordinates: { lat: 55.8, lon: 49.1 },
      extra: 'dropped',
    });
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'regionId',
      'regionName',
      'countryId',
      'splash',
      'splashKey',
      'splashUrl',
      'splashUrls',
      'distance',
      'coordinates',
    ]);
    expect(record).toEqual({
      id: '42',
      name: 'Казань',
      regionId: '16',
      regionName: 'Татарстан',
      countryId: 'ru',
      splash: 'kazan.jpg',
      splashKey: 'assets/locality/kazan.jpg',
      splashUrl: 'https://cdn.test/kazan.jpg?sig=1',
      splashUrls: ['https://cdn.test/a.jpg'],
      distance: 12.5,
      coordinates: { lat: 55.8, lon: 49.1 },
    });
  });

  it('gives every text key "" and no optional key for an empty object', () => {
    expect(normalizeLocality({})).toEqual({
      id: '',
      name: '',
      regionId: '',
      regionName: '',
      countryId: '',
      splash: '',
      splashKey: '',
      splashUrl: '',
      splashUrls: [],
    });
  });

  it.each<[string, LocalityRecord, Partial<Record<string, unknown>>]>([
    ['only "region"', { region: 'Урал' }, { regionId: 'Урал', regionName: 'Урал' }],
    [
      '"region_name" before "region"',
      { region: 'r', region_name: 'n' },
      { regionId: 'r', regionName: 'n' },
    ],
    ['a null "regionId" falls through', { regionId: null, region: 'r' }, { regionId: 'r' }],
    ['an empty "regionId" wins', { regionId: '', region: 'r' }, { regionId: '' }],
    ['"country" for "countryId"', { country: 7 }, { countryId: '7' }],
    ['text is not trimmed', { id: ' 5 ', name: ' Уфа ' }, { id: ' 5 ', name: ' Уфа ' }],
    ['a boolean id', { id: true }, { id: 'true' }],
    [
      '"splash_key" for "splashKey"',
      { splash_key: 'k/1.jpg', splash: 'x.jpg' },
      { splashKey: 'k/1.jpg' },
    ],
    [
      'a splash without "/" is derived',
      { splash: 'a.jpg' },
      { splashKey: 'assets/locality/a.jpg' },
    ],
    [
      'a splash with "/" is the key itself',
      { splash: 'cities/a.jpg' },
      { splashKey: 'cities/a.jpg' },
    ],
    ['an empty "splashKey" stays empty', { splashKey: '', splash: 'a.jpg' }, { splashKey: '' }],
    [
      '"splash_url" for "splashUrl"',
      { splash_url: 'https://a', signedSplashUrl: 'https://b' },
      { splashUrl: 'https://a' },
    ],
    ['"signedSplashUrl" last', { signedSplashUrl: 'https://b' }, { splashUrl: 'https://b' }],
    ['"splash_urls" for "splashUrls"', { splash_urls: ['http://a'] }, { splashUrls: ['http://a'] }],
    ['a "splashUrls" object gives none', { splashUrls: { a: 'https://a' } }, { splashUrls: [] }],
    ['a "splashUrls" text gives none', { splashUrls: 'https://a' }, { splashUrls: [] }],
  ])('%s', (_, source, expected) => {
    expect(normalizeLocality(source)).toMatchObject(expected);
  });

  it('keeps the http(s) items of the URL list in order, duplicates included', () => {
    const { splashUrls } = normalizeLocality({
      splashUrls: [
        'https://a/1.jpg',
        'ftp://a/2.jpg',
        null,
        'http://a/3.jpg',
        'https://a/1.jpg',
        5,
        ' https://a/4',
      ],
    });
    expect(splashUrls).toEqual(['https://a/1.jpg', 'http://a/3.jpg', 'https://a/1.jpg']);
  });

  it.each<[string, LocalityRecord, boolean]>([
    ['distance 0 is kept', { distance: 0 }, true],
    ['a null distance is dropped', { distance: null }, false],
    ['a missing distance is absent', {}, false],
  ])('%s', (_, source, present) => {
    const record = normalizeLocality(source);
    expect('distance' in record).toBe(present);
    if (present) expect(record['distance']).toBe(0);
  });

  it('never copies a local file path from the server', () => {
    const record = normalizeLocality({
      id: 1,
      localSplashPath: '/etc/passwd',
      local_splash_path: '/x',
    });
    expect(record).not.toHaveProperty('localSplashPath');
    expect(record).not.toHaveProperty('local_splash_path');
  });

  it('does not fail on odd values', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(() =>
      normalizeLocality({ id: circular, name: 10n, splashUrls: [circular] }),
    ).not.toThrow();
    expect(normalizeLocality({ name: 10n })['name']).toBe('10');
  });
});

describe('localitySplashCacheKey', () => {
  it.each<[LocalityRecord, string | null]>([
    [{ id: 7, splashKey: 'assets/locality/a.jpg' }, 'locality_splash:7:assets/locality/a.jpg'],
    [{ id: ' 7 ', splashKey: ' k ' }, 'locality_splash:7:k'],
    [{ id: 7, splash_key: 'k2', splash: 's' }, 'locality_splash:7:k2'],
    [{ id: 7, splash: 's.jpg' }, 'locality_splash:7:s.jpg'],
    [{ id: 7, splashKey: null, splash: 's.jpg' }, 'locality_splash:7:s.jpg'],
    [{ id: 7, splashKey: '', splash: 's.jpg' }, null],
    [{ id: 7, splashKey: '   ', splash: 's.jpg' }, null],
    [{ id: '', splashKey: 'k' }, null],
    [{ id: '  ', splashKey: 'k' }, null],
    [{ splashKey: 'k' }, null],
    [{ id: 7 }, null],
  ])('%j → %j', (record, key) => {
    expect(localitySplashCacheKey(record)).toBe(key);
  });

  it('matches what a normalised record with only a splash name gives', () => {
    expect(localitySplashCacheKey(normalizeLocality({ id: 3, splash: 'ufa.jpg' }))).toBe(
      'locality_splash:3:assets/locality/ufa.jpg',
    );
  });
});

describe('splash URLs', () => {
  const u1 = 'https://cdn.test/1.jpg';
  const u2 = 'https://cdn.test/2.jpg';

  it.each<[string, LocalityRecord, string | null, string[]]>([
    ['the single URL goes first', { splashUrl: u1, splashUrls: [u2] }, u1, [u1, u2]],
    ['a listed single URL is not repeated', { splashUrl: u1, splashUrls: [u1] }, u1, [u1]],
    ['an empty single URL adds nothing', { splashUrl: '', splashUrls: [u2] }, null, [u2]],
    ['the list alone', { splashUrls: [u2, 'ftp://x'] }, null, [u2]],
    ['a raw record\'s "splash" URL', { splash: u1 }, u1, [u1]],
    ['a raw "splash" that is a name', { splash: 'a.jpg' }, null, []],
    ['a present single URL hides "splash"', { splashUrl: '', splash: u1 }, null, []],
    ['a single URL that is not http(s)', { splashUrl: 'file:///etc/passwd' }, null, []],
    ['"splash_url" before "signedSplashUrl"', { splash_url: u1, signedSplashUrl: u2 }, u1, [u1]],
  ])('%s', (_, record, single, list) => {
    expect(localitySplashUrl(record)).toBe(single);
    expect(localitySplashUrls(record)).toEqual(list);
  });
});
