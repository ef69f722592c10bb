/**
 * Strict decoding of standard base64 (RFC 4648 alphabet with "+" and "/", padded to a
 * multiple of four). `atob` and `Buffer.from(..., 'base64')` silently skip or repair
 * malformed input; an inline preview that is not exactly base64 must count as no preview.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? SEXTET[code] : -1;
}

/**
 * The bytes of `text`, or null when it is not canonical base64: a length that is not a
 * multiple of four, a character outside the alphabet, padding anywhere but the end, more
 * than two padding characters, or non-zero bits left over before the padding.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let padding = 0;
  if (length > 0 && text[length - 1] === '=') padding = text[length - 2] === '=' ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = last && padding === 2 ? 0 : sextetAt(text, i + 2);
    const d = last && padding >= 1 ? 0 : sextetAt(text, i + 3);
    if (a < 0 || b < 0 || c < 0 || d < 0) return null;
    if (last && padding === 2 && (b & 0x0f) !== 0) return null;
    if (last && padding === 1 && (c & 0x03) !== 0) return null;
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = bits >> 16;
    if (o < out.length) out[o++] = (bits >> 8) & 0xff;
    if (o < out.length) out[o++] = bits & 0xff;
  }
  return out;
}

/** Standard padded base64 of `bytes`; runs the same on phones, in browsers and in Node. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  const length = bytes.length;
  for (let i = 0; i < length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < length ? bytes[i + 1] : 0;
    const c = i + 2 < length ? bytes[i + 2] : 0;
    const bits = (a << 16) | (b << 8) | c;
    out += ALPHABET[bits >> 18] + ALPHABET[(bits >> 12) & 0x3f];
    out += i + 1 < length ? ALPHABET[(bits >> 6) & 0x3f] : '=';
    out += i + 2 < length ? ALPHABET[bits & 0x3f] : '=';
  }
  return out;
}
