/**
 * The pixel size written in an image's header (JPEG, PNG, WebP), read without decoding the
 * picture. Null for anything else or a header cut short.
 */
export function imagePixelSize(bytes: Uint8Array): { width: number; height: number } | null {
  const u16be = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  const u16le = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const u24le = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  // Shifting a byte of 0x80 or more left by 24 gives a negative number, so `>>> 0` makes it
  // unsigned first, and the plain `+` keeps the sum from going negative again.
  const u32be = (at: number) =>
    ((bytes[at] << 24) >>> 0) + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
  const sized = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;

  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    return sized(u32be(16), u32be(20));
  }
  if (
    bytes.length >= 30 &&
    bytes[0] === 0x52 &&
    bytes[1] === 0x49 &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45
  ) {
    const chunk = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
    // The low 14 bits hold the size; the mask drops the two scaling bits above them.
    if (chunk === 'VP8 ') return sized(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (chunk === 'VP8L') {
      // Both sizes are stored minus one, as 14-bit fields packed low bits first: b(0) = 0xff with
      // b(1) = 0 gives a width of 256.
      const b = (at: number) => bytes[21 + at];
      return sized(
        1 + (((b(1) & 0x3f) << 8) | b(0)),
        1 + (((b(3) & 0x0f) << 10) | (b(2) << 2) | ((b(1) & 0xc0) >> 6)),
      );
    }
    if (chunk === 'VP8X') return sized(1 + u24le(24), 1 + u24le(27));
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      // 0xc4, 0xc8 and 0xcc lie in the frame range but carry no picture size.
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      // The height is stored before the width.
      if (isFrame) return sized(u16be(at + 7), u16be(at + 5));
      // The segment length counts its own two bytes but not the marker's.
      at += 2 + u16be(at + 2);
    }
  }
  return null;
}
