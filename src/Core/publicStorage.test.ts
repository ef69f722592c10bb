import { publicStorageUrlOfKey } from './publicStorage';

const base = 'https://storage.test/public/';

describe('publicStorageUrlOfKey', () => {
  it.each<[string, string | null]>([
    ['assets/locality/kazan.jpg', 'https://storage.test/public/assets/locality/kazan.jpg'],
    [
      'города/Нижний Новгород.jpg',
      'https://storage.test/public/%D0%B3%D0%BE%D1%80%D0%BE%D0%B4%D0%B0/%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9%20%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4.jpg',
    ],
    ['  /a//b/  ', 'https://storage.test/public/a/b'],
    ['a/ /b', 'https://storage.test/public/a/b'],
    ['a?x=1#f', 'https://storage.test/public/a%3Fx%3D1%23f'],
    ['../../admin/x', 'https://storage.test/public/admin/x'],
    ['a/./b/ .. ', 'https://storage.test/public/a/b'],
    ['..', null],
    ['https://cdn.test/x.jpg?sig=1', 'https://cdn.test/x.jpg?sig=1'],
    [' http://cdn.test/x.jpg ', 'http://cdn.test/x.jpg'],
    ['', null],
    ['   ', null],
    ['///', null],
    ['a/\ud800', null],
  ])('%j → %j', (key, url) => {
    expect(publicStorageUrlOfKey(base, key)).toBe(url);
  });
});
