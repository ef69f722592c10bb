import { decodeBase64Strict } from './base64';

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
