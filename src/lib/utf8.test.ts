import { TextDecoder as NodeTextDecoder } from 'util';

import { decodeUtf8Strict } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8Strict', () => {
  it.each([
    ['empty input', bytes(), ''],
    ['ASCII', bytes(0x61, 0x62, 0x63), 'abc'],
    ['NUL', bytes(0x00), '\u0000'],
    ['two-byte Cyrillic', bytes(0xd0, 0x9f, 0xd1, 0x80, 0xd0, 0xb8), 'При'],
    ['smallest two-byte form U+0080', bytes(0xc2, 0x80), '\u0080'],
    ['three-byte euro sign', bytes(0xe2, 0x82, 0xac), '€'],
    ['smallest three-byte form U+0800', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['last code point before the surrogates U+D7FF', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['first code point after the surrogates U+E000', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    ['byte-order mark is kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['smallest four-byte form U+10000', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['four-byte emoji', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['largest code point U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  it.each([
    ['overlong NUL (C0 80)', bytes(0xc0, 0x80)],
    ['overlong two-byte form (C1 BF)', bytes(0xc1, 0xbf)],
    ['overlong three-byte form (E0 80 80)', bytes(0xe0, 0x80, 0x80)],
    ['overlong three-byte form (E0 9F BF)', bytes(0xe0, 0x9f, 0xbf)],
    ['overlong four-byte form (F0 80 80 80)', bytes(0xf0, 0x80, 0x80, 0x80)],
    ['overlong four-byte form (F0 8F BF BF)', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['high surrogate U+D800', bytes(0xed, 0xa0, 0x80)],
    ['low surrogate U+DFFF', bytes(0xed, 0xbf, 0xbf)],
    ['surrogate pair in CESU-8 form', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb2, 0xa9)],
    ['code point above U+10FFFF (F4 90 80 80)', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['byte FE', bytes(0xfe)],
    ['byte FF', bytes(0xff)],
    ['lone continuation byte', bytes(0x80)],
    ['continuation byte after ASCII', bytes(0x61, 0xbf)],
    ['truncated two-byte sequence', bytes(0xd0)],
    ['truncated three-byte sequence', bytes(0xe2, 0x82)],
    ['truncated four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['truncated sequence followed by ASCII', bytes(0xe2, 0x82, 0x41)],
    ['two-byte lead followed by ASCII', bytes(0xc3, 0x28)],
    ['Latin-1 text', bytes(0x63, 0x61, 0x66, 0xe9)],
    ['Windows-1251 text', bytes(0xcf, 0xf0, 0xe8)],
  ])('rejects %s', (_name, input) => {
    expect(decodeUtf8Strict(input)).toBeNull();
  });

  it('decodes long input in chunks without losing characters', () => {
    const text = 'Привет, 😀! '.repeat(5000);
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('agrees with a fatal TextDecoder on random byte strings', () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // A fixed linear congruential generator keeps the run reproducible.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    // Bias towards the interesting lead and continuation bytes.
    const pool = [
      0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xee,
      0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    for (let round = 0; round < 5000; round++) {
      const input = Uint8Array.from({ length: 1 + (next() % 6) }, () =>
        next() % 3 === 0 ? next() % 256 : pool[next() % pool.length],
      );
      let expected: string | null;
      try {
        expected = reference.decode(input);
      } catch {
        expected = null;
      }
      expect(decodeUtf8Strict(input)).toBe(expected);
    }
  });
});
