import { decodeBase64Strict } from '@/lib/base64';
import { decodeJsonOrUndefined, isJsonObject } from '@/lib/json';
import { decodeUtf8Strict } from '@/lib/utf8';

/**
 * The "exp" claim of an access token in whole seconds since the epoch, or null when the
 * token is not a three-part JWT with a numeric "exp". The signature is the server's
 * business: this only tells the app when to renew. Never throws.
 */
export function decodeJwtExpSeconds(token: string): number | null {
  return decodeJwtSecondsClaim(token, 'exp');
}

/** The "iat" claim (when the server issued the token), read like "exp". */
export function decodeJwtIssuedAtSeconds(token: string): number | null {
  return decodeJwtSecondsClaim(token, 'iat');
}

function decodeJwtSecondsClaim(token: string, claim: 'exp' | 'iat'): number | null {
  const segments = token.split('.');
  if (segments.length !== 3) return null;
  const base64 = segments[1].replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = decodeBase64Strict(padded);
  if (bytes === null) return null;
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  const payload = decodeJsonOrUndefined(text);
  if (!isJsonObject(payload)) return null;
  const value = payload[claim];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}
