import {
  avatarStorageKey,
  networkUrlOf,
  photoJsonForUrl,
  photoNetworkUrl,
  resolveAvatarLocalPath,
  resolvePartnerPhoto,
} from './partnerPhoto';

const photo = (url: string) => photoJsonForUrl(url);

describe('network URLs', () => {
  it.each([
    [' https://cdn/a.jpg ', 'https://cdn/a.jpg'],
    ['HTTP://CDN/A.JPG', 'HTTP://CDN/A.JPG'],
    ['ftp://cdn/a.jpg', null],
    ['/app/documents/a.jpg', null],
    ['file:///app/a.jpg', null],
    ['https://exa mple/a.jpg', null],
    ['', null],
    [null, null],
  ])('%j is %j', (value, url) => {
    expect(networkUrlOf(value)).toBe(url);
  });

  it('writes the photo JSON compactly, thumbnail first', () => {
    expect(photoJsonForUrl('https://cdn/a.jpg')).toBe(
      '{"thumbnail":"https://cdn/a.jpg","full":"https://cdn/a.jpg"}',
    );
  });

  it.each([
    ['{"full":"https://cdn/f.jpg","thumbnail_url":"https://cdn/t.jpg"}', 'https://cdn/t.jpg'],
    ['{"thumbnail":"/local.jpg","full_url":" https://cdn/f.jpg "}', 'https://cdn/f.jpg'],
    ['{"url":"https://cdn/u.jpg"}', 'https://cdn/u.jpg'],
    ['{"other":"https://cdn/u.jpg"}', null],
    ['["https://cdn/u.jpg"]', null],
    ['"https://cdn/u.jpg"', null],
    ['{not json', null],
    ['', null],
    [null, null],
  ])('photo %j names %j', (text, url) => {
    expect(photoNetworkUrl(text)).toBe(url);
  });

  it('keys an avatar by lower-cased host and path, not query or fragment', () => {
    expect(avatarStorageKey(photo('https://CDN.example/Avatars/a.jpg?sig=1#x'))).toBe(
      'cdn.example|/Avatars/a.jpg',
    );
    expect(avatarStorageKey(photo('http://cdn.example/Avatars/a.jpg?sig=2'))).toBe(
      'cdn.example|/Avatars/a.jpg',
    );
    expect(avatarStorageKey('{"thumbnail":"/local.jpg"}')).toBeNull();
  });
});

describe('resolvePartnerPhoto', () => {
  const stored = photo('https://cdn/old.jpg');

  it.each([
    [
      'an avatar URL wins over "photo"',
      { avatar_url: ' https://cdn/new.jpg ', photo: null },
      photo('https://cdn/new.jpg'),
    ],
    ['no "photo" key keeps the stored photo', { avatar_url: 'not a url' }, stored],
    ['"photo" null clears it', { photo: null }, null],
    [
      'a map is written as its JSON',
      { photo: { full: 'https://cdn/n.jpg', thumbnail: 'x' } },
      '{"full":"https://cdn/n.jpg","thumbnail":"x"}',
    ],
    [
      'a text is written as it is',
      { photo: '{"url":"https://cdn/n.jpg"}' },
      '{"url":"https://cdn/n.jpg"}',
    ],
    ['a photo without URL keeps the stored one', { photo: { thumbnail: '' } }, stored],
  ])('%s', (_, row, result) => {
    expect(resolvePartnerPhoto(stored, row)).toBe(result);
  });

  it('takes a photo without URL when the stored one has none either', () => {
    expect(resolvePartnerPhoto('{}', { photo: 'garbage' })).toBe('garbage');
    expect(resolvePartnerPhoto(null, { photo: 12 })).toBe('12');
  });
});

describe('resolveAvatarLocalPath', () => {
  const stored = photo('https://cdn/a.jpg');

  it.each([
    [
      'the row names one',
      '/old.jpg',
      stored,
      { avatar_local_path: ' /new.jpg ' },
      photo('https://cdn/b.jpg'),
      '/new.jpg',
    ],
    [
      'the row clears it with blanks',
      '/old.jpg',
      stored,
      { avatar_local_path: '  ' },
      stored,
      null,
    ],
    ['the row clears it with null', '/old.jpg', stored, { avatar_local_path: null }, stored, null],
    ['the photo stays', ' /old.jpg ', stored, {}, stored, '/old.jpg'],
    ['no photo before or after', '/old.jpg', null, {}, '', '/old.jpg'],
    ['the photo changed', '/old.jpg', stored, {}, photo('https://cdn/b.jpg'), null],
  ])('%s', (_, storedPath, storedPhoto, row, resolved, result) => {
    expect(resolveAvatarLocalPath(storedPath, storedPhoto, row, resolved)).toBe(result);
  });
});
