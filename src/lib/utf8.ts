/**
 * Strict UTF-8 decoding, written out because `TextDecoder` with `fatal: true` is not
 * available on every JavaScript engine the app runs on.
 *
 * Only the well-formed sequences of the Unicode standard (table 3-7) are accepted:
 * overlong forms, UTF-16 surrogates, code points above U+10FFFF, stray continuation
 * bytes and truncated sequences make the whole input invalid. A byte-order mark is kept.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const length = bytes.length;
  const chunks: string[] = [];
  const units: number[] = [];
  let i = 0;
  while (i < length) {
    const b0 = bytes[i];
    let codePoint: number;
    if (b0 < 0x80) {
      codePoint = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (!isContinuation(bytes, i + 1, 0x80, 0xbf)) return null;
      codePoint = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // E0 would otherwise allow overlong forms, ED the surrogates D800–DFFF.
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      if (!isContinuation(bytes, i + 1, low, high) || !isContinuation(bytes, i + 2, 0x80, 0xbf)) {
        return null;
      }
      codePoint = ((b0 & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // F0 would otherwise allow overlong forms, F4 code points above U+10FFFF.
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      if (
        !isContinuation(bytes, i + 1, low, high) ||
        !isContinuation(bytes, i + 2, 0x80, 0xbf) ||
        !isContinuation(bytes, i + 3, 0x80, 0xbf)
      ) {
        return null;
      }
      codePoint =
        ((b0 & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    } else {
      // 80–BF cannot start a sequence, C0 and C1 only start overlong ones, F5–FF never occur.
      return null;
    }
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= chunkUnits) {
      chunks.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  chunks.push(String.fromCharCode(...units));
  return chunks.join('');
}

/** Keeps `String.fromCharCode(...units)` well below the engines' argument limits. */
const chunkUnits = 8192;

function isContinuation(bytes: Uint8Array, index: number, low: number, high: number): boolean {
  if (index >= bytes.length) return false;
  const b = bytes[index];
  return b >= low && b <= high;
}
