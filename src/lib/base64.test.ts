import { decodeBase64Strict, encodeBase64 } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBase64Strict', () => {
  it.each([
    ['', bytes()],
    ['TWFu', bytes(77, 97, 110)],
    ['TWE=', bytes(77, 97)],
    ['TQ==', bytes(77)],
    ['/+8=', bytes(0xff, 0xef)],
    ['AAAA', bytes(0, 0, 0)],
  ])('decodes %j', (text, expected) => {
    expect(decodeBase64Strict(text)).toEqual(expected);
  });

  it('decodes every byte value back to itself', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64Strict(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  // Buffer and atob accept or repair all of these.
  it.each([
    ['missing padding', 'TWE'],
    ['one character short', 'TWFuT'],
    ['padding in the middle', 'TQ==TWFu'],
    ['three padding characters', 'T==='],
    ['url-safe alphabet', '_-8='],
    ['blank inside', 'TW Fu'],
    ['line break', 'TWFu\nTWFu'],
    ['non-ASCII letter', 'TWFЖ'],
    ['non-zero bits before ==', 'TR=='],
    ['non-zero bits before =', 'TWF='],
    ['only padding', '===='],
  ])('rejects %s', (_, text) => {
    expect(decodeBase64Strict(text)).toBeNull();
  });
});

describe('encodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 255, 256, 1000])(
    'matches Node for %i bytes and decodes back',
    (length) => {
      const data = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
      const text = encodeBase64(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect(decodeBase64Strict(text)).toEqual(data);
    },
  );
});
