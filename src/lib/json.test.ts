import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from './json';

describe('json helpers', () => {
  it('tells maps from lists and null', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonObject('{}')).toBe(false);
  });

  it('gives undefined for text that is not JSON, and decodes JSON null as null', () => {
    expect(decodeJsonOrUndefined('{"a":')).toBeUndefined();
    expect(decodeJsonOrUndefined('null')).toBeNull();
  });

  it('encodes compactly in key order, and gives null for what JSON cannot hold', () => {
    expect(encodeJson({ thumbnail: 'u', full: 'Ж' })).toBe('{"thumbnail":"u","full":"Ж"}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(encodeJson(cyclic)).toBeNull();
    expect(encodeJson(BigInt(1))).toBeNull();
    expect(encodeJson(undefined)).toBeNull();
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', ''],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
  ])('converts %j to text %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
