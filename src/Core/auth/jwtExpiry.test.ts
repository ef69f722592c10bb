import { decodeJwtExpSeconds } from './jwtExpiry';

const segment = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const jwt = (payload: unknown) => `${segment({ alg: 'HS256' })}.${segment(payload)}.signature`;

describe('decodeJwtExpSeconds', () => {
  it.each<[string, string, number | null]>([
    ['an integer "exp"', jwt({ exp: 1_900_000_000 }), 1_900_000_000],
    ['a fractional "exp", truncated', jwt({ exp: 1_900_000_000.9 }), 1_900_000_000],
    [
      'a payload whose base64url uses "-" and "_" and needs padding',
      jwt({ exp: 1, n: '>>>???' }),
      1,
    ],
    ['Cyrillic claims around "exp"', jwt({ name: 'Анна', exp: 5 }), 5],
    ['"exp" as text', jwt({ exp: '1900000000' }), null],
    ['no "exp"', jwt({ sub: '1' }), null],
    ['a payload that is a JSON list', jwt([1]), null],
    ['a payload that is not JSON', `a.${segment('not json')}.c`, null],
    ['a payload that is not base64url', 'a.%%%%.c', null],
    ['a payload that is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, null],
    ['two segments', `${segment({})}.${segment({ exp: 1 })}`, null],
    ['four segments', `${jwt({ exp: 1 })}.x`, null],
    ['an empty text', '', null],
  ])('%s', (_name, token, expected) => {
    expect(decodeJwtExpSeconds(token)).toBe(expected);
  });
});
