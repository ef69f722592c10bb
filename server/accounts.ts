import { createHmac, randomUUID } from 'node:crypto';

import type { ServerContext } from './app';
import { Refusal, type JsonMap } from './answers';
import { hashToken, newRefreshToken, signAccessToken, verifyAccessToken } from './tokens';

export interface TokenSettings {
  secret: Buffer;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  username: string | null;
  status: string;
  home_locality_id: string | null;
  guest_locality_id: string | null;
}

/** Until registration completes a user is "new"; the app sends such users to onboarding. */
export const STATUS_NEW = 'new';
export const STATUS_ACTIVE = 'active';

/**
 * A rotated refresh token presented again this soon is taken for the app's own renewal
 * whose answer got lost (or outlasted the app's wait) and is resent: it gets the same new
 * pair again. Later it is taken for a stolen copy, and the whole sign-in is revoked.
 */
export const REUSE_GRACE_MS = 60_000;

const MAX_DEVICE_JSON = 4096;

/** The user record exactly as the app reads it: every id as text. */
export function userJson(user: UserRow): JsonMap {
  return {
    id: String(user.id),
    email: user.email,
    name: user.name,
    username: user.username,
    status: user.status,
    home_locality: user.home_locality_id,
    guest_locality: user.guest_locality_id,
  };
}

export function findUser(context: ServerContext, id: number): UserRow | undefined {
  return context.db
    .prepare(
      `SELECT id, email, name, username, status, home_locality_id, guest_locality_id
       FROM users WHERE id = ?`,
    )
    .get(id) as UserRow | undefined;
}

/** The user signed in by `column` (one of the identity columns) = `value`, created when new. */
export function findOrCreateUser(
  context: ServerContext,
  identity: { column: 'login_email' | 'vk_id' | 'yandex_id'; value: string },
  profile: { email: string; name: string },
): UserRow {
  const { db } = context;
  // The column name comes from the fixed union above, never from a request.
  const existing = db
    .prepare(`SELECT id FROM users WHERE ${identity.column} = ?`)
    .get(identity.value) as { id: number } | undefined;
  if (existing) return findUser(context, existing.id)!;
  const result = db
    .prepare(
      `INSERT INTO users (${identity.column}, email, name, status, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(identity.value, profile.email, profile.name, STATUS_NEW, context.now());
  return findUser(context, Number(result.lastInsertRowid))!;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export interface ClientDetails {
  device: JsonMap | null;
  fcm: string | null;
}

function deviceText(device: JsonMap | null): string | null {
  if (!device) return null;
  const text = JSON.stringify(device);
  return text.length > MAX_DEVICE_JSON ? null : text;
}

function accessTokenFor(
  context: ServerContext,
  userId: number,
  sessionId: string,
  issued: { atMs: number; jti: string } = { atMs: context.now(), jti: randomUUID() },
): string {
  const iat = Math.floor(issued.atMs / 1000);
  return signAccessToken(context.tokens.secret, {
    sub: String(userId),
    sid: sessionId,
    iat,
    exp: iat + context.tokens.accessTtlSeconds,
    jti: issued.jti,
  });
}

function storeRefreshToken(
  context: ServerContext,
  sessionId: string,
  token: string = newRefreshToken(),
): string {
  context.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), sessionId, context.now() + context.tokens.refreshTtlSeconds * 1000);
  return token;
}

/**
 * What a rotation of `token` hands out, derived from it under the signing secret: a resent
 * renewal can then be given the very same pair again without any token kept in clear.
 * Without the secret nobody can derive it.
 */
function successorOf(context: ServerContext, token: string): { refreshToken: string; jti: string } {
  const derive = (purpose: string) =>
    createHmac('sha256', context.tokens.secret).update(`${purpose}\n${token}`).digest();
  return {
    refreshToken: derive('refresh-successor').toString('base64url'),
    jti: derive('access-successor').toString('hex').slice(0, 32),
  };
}

/** Opens a sign-in session for the user and hands out its first pair of tokens. */
export function openSession(
  context: ServerContext,
  userId: number,
  client: ClientDetails,
): IssuedTokens {
  const sessionId = randomUUID();
  return context.db.transaction(() => {
    context.db
      .prepare(
        'INSERT INTO auth_sessions (id, user_id, created_at, device_json, fcm_token) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, userId, context.now(), deviceText(client.device), client.fcm);
    return {
      accessToken: accessTokenFor(context, userId, sessionId),
      refreshToken: storeRefreshToken(context, sessionId),
    };
  })();
}

interface RefreshRow {
  session_id: string;
  expires_at: number;
  used_at: number | null;
  user_id: number;
  revoked_at: number | null;
}

function findRefreshToken(context: ServerContext, token: string): RefreshRow | undefined {
  return context.db
    .prepare(
      `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id
       WHERE r.token_hash = ?`,
    )
    .get(hashToken(token)) as RefreshRow | undefined;
}

function revokeSession(context: ServerContext, sessionId: string): void {
  context.db
    .prepare(
      'UPDATE auth_sessions SET revoked_at = ?, fcm_token = NULL WHERE id = ? AND revoked_at IS NULL',
    )
    .run(context.now(), sessionId);
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once. The refusal texts
 * say "не найден", "отозван" or "истёк": the app ends its session on exactly those.
 */
export function rotateRefreshToken(
  context: ServerContext,
  token: string,
  client: ClientDetails,
): { tokens: IssuedTokens; user: UserRow } {
  const { db } = context;
  // A refusal is returned, not thrown, inside the transaction: throwing would roll back the
  // revocation that a reused token causes.
  const outcome = db.transaction(
    (): { refusal: string } | { tokens: IssuedTokens; user: UserRow } => {
      const row = findRefreshToken(context, token);
      if (!row) return { refusal: 'Refresh-токен не найден' };
      const now = context.now();
      if (row.revoked_at !== null) return { refusal: 'Refresh-токен отозван' };
      if (row.used_at !== null) {
        if (now - row.used_at > REUSE_GRACE_MS) {
          revokeSession(context, row.session_id);
          return { refusal: 'Refresh-токен отозван' };
        }
        const again = repeatRotation(context, token, row, row.used_at);
        return again ?? { refusal: 'Refresh-токен отозван' };
      }
      if (row.expires_at <= now) return { refusal: 'Refresh-токен истёк' };
      const user = findUser(context, row.user_id);
      if (!user) return { refusal: 'Пользователь не найден' };
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(
        now,
        hashToken(token),
      );
      updateClientDetails(context, row.session_id, client);
      const successor = successorOf(context, token);
      return {
        user,
        tokens: {
          accessToken: accessTokenFor(context, user.id, row.session_id, {
            atMs: now,
            jti: successor.jti,
          }),
          refreshToken: storeRefreshToken(context, row.session_id, successor.refreshToken),
        },
      };
    },
  )();
  if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  return outcome;
}

/**
 * The pair that the rotation of `token` gave, handed out again; null when that pair cannot
 * be given: its refresh token is already used in turn (the app did receive it), or it was
 * issued under another secret.
 */
function repeatRotation(
  context: ServerContext,
  token: string,
  row: RefreshRow,
  usedAt: number,
): { tokens: IssuedTokens; user: UserRow } | null {
  const successor = successorOf(context, token);
  const next = findRefreshToken(context, successor.refreshToken);
  if (!next || next.session_id !== row.session_id || next.used_at !== null) return null;
  const user = findUser(context, row.user_id);
  if (!user) return null;
  return {
    user,
    tokens: {
      accessToken: accessTokenFor(context, user.id, row.session_id, {
        atMs: usedAt,
        jti: successor.jti,
      }),
      refreshToken: successor.refreshToken,
    },
  };
}

/** Ends the sign-in that `token` belongs to, whether or not it was already rotated. */
export function revokeByRefreshToken(context: ServerContext, token: string): void {
  const row = findRefreshToken(context, token);
  if (row) revokeSession(context, row.session_id);
}

/** Keeps the latest device description and push token the app sent for this sign-in. */
export function updateClientDetails(
  context: ServerContext,
  sessionId: string,
  client: ClientDetails,
): void {
  const device = deviceText(client.device);
  if (device !== null) {
    context.db
      .prepare('UPDATE auth_sessions SET device_json = ? WHERE id = ?')
      .run(device, sessionId);
  }
  if (client.fcm !== null) {
    context.db
      .prepare('UPDATE auth_sessions SET fcm_token = ? WHERE id = ?')
      .run(client.fcm, sessionId);
  }
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
}

/** The user behind a valid, unexpired access token of a sign-in that has not ended. */
export function authenticate(context: ServerContext, accessToken: string): Authenticated | null {
  const claims = verifyAccessToken(
    context.tokens.secret,
    accessToken,
    Math.floor(context.now() / 1000),
  );
  if (!claims) return null;
  const session = context.db
    .prepare('SELECT user_id, revoked_at FROM auth_sessions WHERE id = ?')
    .get(claims.sid) as { user_id: number; revoked_at: number | null } | undefined;
  if (!session || session.revoked_at !== null || String(session.user_id) !== claims.sub)
    return null;
  const user = findUser(context, session.user_id);
  return user ? { user, sessionId: claims.sid } : null;
}
