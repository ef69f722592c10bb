import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { decodeBase64UrlStrict } from './base64url';

/** What an access token says: whose it is, of which sign-in, and until when. */
export interface AccessClaims {
  /** The user id as text. */
  sub: string;
  /** The sign-in session the token belongs to; signing out revokes it. */
  sid: string;
  iat: number;
  exp: number;
  /** Makes every token unique, even two issued in one second for one sign-in. */
  jti: string;
}

const HEADER = base64Url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function signature(secret: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** A signed JWT (HS256), the shape the app reads its expiry from. */
export function signAccessToken(secret: Buffer, claims: AccessClaims): string {
  const payload = base64Url(Buffer.from(JSON.stringify(claims)));
  const signingInput = `${HEADER}.${payload}`;
  return `${signingInput}.${base64Url(signature(secret, signingInput))}`;
}

/** The claims of a token this server signed that has not expired at `nowSeconds`, else null. */
export function verifyAccessToken(
  secret: Buffer,
  token: string,
  nowSeconds: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  const given = decodeBase64UrlStrict(parts[2]);
  if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = decodeBase64UrlStrict(parts[1]);
  if (!payload) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(payload.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, sid, iat, exp, jti } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= nowSeconds) return null;
  return { sub, sid, iat, exp, jti };
}

/** An opaque refresh token; only its hash is ever stored. */
export function newRefreshToken(): string {
  return base64Url(randomBytes(32));
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The signing secret: from the setting when one is given (so tokens survive a restart),
 * else fresh random bytes for this process. There is deliberately no built-in default.
 */
export function tokenSecretFrom(setting: string | undefined): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < 32) throw new Error('the token secret must be at least 32 characters');
    return Buffer.from(setting, 'utf8');
  }
  return randomBytes(32);
}
