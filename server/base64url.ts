/**
 * Base64url without padding, decoded strictly: Node's own decoder skips characters it does
 * not know and ignores what follows a complete quantum, so "abc" and "abc!!junk" would read
 * alike. Tokens and signatures are compared as the exact text this server wrote.
 */
const ALPHABET = /^[A-Za-z0-9_-]*$/;

export function encodeBase64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** The bytes of `text`, or null unless it is exactly the unpadded base64url of those bytes. */
export function decodeBase64UrlStrict(text: string): Buffer | null {
  // A length of 1 modulo 4 cannot be the encoding of any byte string.
  if (!ALPHABET.test(text) || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64url');
  // Unused low bits of the last character must be zero, or two texts would name one value.
  return bytes.toString('base64url') === text ? bytes : null;
}
