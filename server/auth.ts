/*
 * Answers the sign-in and session requests that arrive at one endpoint as a JSON object naming an
 * action. The handler looks the name up in a table and passes the chosen function one request
 * object: server context, `data` map, session token and client details. An action returns its
 * answer or throws a `Refusal`, which becomes a 200 answer with `success: false`; other errors go
 * on to the caller. One-time codes are kept as hashes in `otp_codes`, one row per e-mail, so a
 * code must be sent before it can be verified. A sign-in by code, VK token or Yandex token ends by
 * finding or creating the user and opening a session.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import {
  authenticate,
  findOrCreateUser,
  openSession,
  revokeByRefreshToken,
  rotateRefreshToken,
  updateClientDetails,
  userJson,
  type ClientDetails,
  type UserRow,
} from './accounts';
import { isJsonMap, mapField, Refusal, requiredText, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import { HttpError, readJson, sendJson } from './http';
import type { Handler } from './router';

/**
 * 600,000 ms. The expiry test uses `<=`, so a code is already refused at exactly ten minutes.
 */
const OTP_TTL_MS = 10 * 60_000;
/**
 * Counted per stored code and tested before the comparison: after five wrong guesses a sixth try
 * is refused even with the right code, and the row is deleted.
 */
const OTP_MAX_ATTEMPTS = 5;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface AuthRequest {
  context: ServerContext;
  data: JsonMap;
  /** The access token of "updateFcm" and "verifyToken". */
  session: string | null;
  client: ClientDetails;
}

type AuthAction = (request: AuthRequest) => JsonMap;

/**
 * `fcm` is read from the top level of the body, beside `data`, while `device` is inside `data`. A
 * blank `fcm` becomes null, and so does a `device` that is not a map.
 */
function clientDetails(body: JsonMap, data: JsonMap): ClientDetails {
  const device = data.device;
  const fcm = textField(body, 'fcm')?.trim() ?? '';
  return { device: isJsonMap(device) ? device : null, fcm: fcm === '' ? null : fcm };
}

function loginAnswer(
  tokens: { accessToken: string; refreshToken: string },
  user: UserRow,
): JsonMap {
  return {
    success: true,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    user: userJson(user),
  };
}

/**
 * The e-mail is part of the hash, so one code gives different hashes for two addresses. The
 * newline separates them unambiguously, because EMAIL_PATTERN admits no whitespace; callers must
 * pass the normalised address.
 */
function hashCode(email: string, code: string): Buffer {
  return createHash('sha256').update(`${email}\n${code}`).digest();
}

function normalisedEmail(data: JsonMap): string {
  const email = textField(data, 'email')?.trim().toLowerCase() ?? '';
  if (!EMAIL_PATTERN.test(email)) throw new Refusal('Введите корректный e-mail');
  return email;
}

const sendOtp: AuthAction = ({ context, data }) => {
  const email = normalisedEmail(data);
  context.otpLimits.takeSend(email);
  // The upper bound is exclusive, so the number is 0 to 999999, and padding keeps six digits: 42
  // becomes "000042". A code set in the context takes precedence.
  const code = context.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code overwrites the old one and resets its attempts, so at most one code per address can
  // be verified.
  context.db
    .prepare(
      `INSERT INTO otp_codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(email, hashCode(email, code), context.now() + OTP_TTL_MS);
  // The development server has no mail: the code is the one secret it prints, by design.
  context.log(`code for ${email}: ${code}`);
  return { success: true, message: 'Код отправлен' };
};

const verifyOtp: AuthAction = ({ context, data, client }) => {
  const email = normalisedEmail(data);
  const code = requiredText(data, 'code', 'Введите код');
  context.otpLimits.checkVerify(email);
  const row = context.db
    .prepare('SELECT code_hash, expires_at, attempts FROM otp_codes WHERE email = ?')
    .get(email) as { code_hash: Buffer; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= context.now()) throw new Refusal('Код устарел. Запросите новый');
  if (row.attempts >= OTP_MAX_ATTEMPTS) {
    context.db.prepare('DELETE FROM otp_codes WHERE email = ?').run(email);
    throw new Refusal('Слишком много попыток. Запросите новый код');
  }
  // Hashes of equal length, compared in constant time: the answer's timing says nothing
  // about how much of the code was right.
  if (!timingSafeEqual(row.code_hash, hashCode(email, code))) {
    context.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
    // When the limiter throws, the stored code is deleted before the same error goes on, so this
    // code cannot be used once the lock ends.
    try {
      context.otpLimits.recordFailure(email);
    } catch (locked) {
      context.db.prepare('DELETE FROM otp_codes WHERE email = ?').run(email);
      throw locked;
    }
    throw new Refusal('Неверный код');
  }
  // Deleted before the session opens, so a code signs in once.
  context.db.prepare('DELETE FROM otp_codes WHERE email = ?').run(email);
  context.otpLimits.recordSuccess(email);
  const user = findOrCreateUser(
    context,
    { column: 'login_email', value: email },
    { email, name: '' },
  );
  return loginAnswer(openSession(context, user.id, client), user);
};

const refreshToken: AuthAction = ({ context, data, client }) => {
  const token = requiredText(data, 'refreshToken', 'Refresh-токен не найден');
  const { tokens, user } = rotateRefreshToken(context, token, client);
  return loginAnswer(tokens, user);
};

/**
 * Succeeds without a token too, and needs no valid access token.
 */
const logout: AuthAction = ({ context, data }) => {
  const token = textField(data, 'refreshToken') ?? '';
  if (token !== '') revokeByRefreshToken(context, token);
  return { success: true };
};

function sessionOf(request: AuthRequest) {
  const signedIn = request.session ? authenticate(request.context, request.session) : null;
  if (!signedIn) throw new Refusal('Сессия недействительна');
  return signedIn;
}

const updateFcm: AuthAction = (request) => {
  const { sessionId } = sessionOf(request);
  updateClientDetails(request.context, sessionId, request.client);
  return { success: true };
};

const verifyToken: AuthAction = (request) => {
  const { user } = sessionOf(request);
  return { success: true, user: userJson(user) };
};

// The development identity providers (development mode only): the token is one this server
// signed at its development VK ID / Yandex ID page, and it signs in once. The real exchanges
// with VK and Yandex replace these.
const vkToken: AuthAction = ({ context, data, client }) => {
  // Without `devTokens` in the context the claims are undefined and the token is refused. The user
  // is then looked up by `claims.sub`, not by an id taken from the request.
  const claims = context.devTokens?.spend('vk', textField(data, 'token') ?? '');
  if (!claims || textField(data, 'userId') !== claims.sub)
    throw new Refusal('VK ID: токен не принят');
  const name = (textField(data, 'name') ?? claims.name).trim();
  const email = (textField(data, 'email') ?? '').trim();
  const user = findOrCreateUser(context, { column: 'vk_id', value: claims.sub }, { email, name });
  return loginAnswer(openSession(context, user.id, client), user);
};

const yandexToken: AuthAction = ({ context, data, client }) => {
  const claims = context.devTokens?.spend('yandex', textField(data, 'token') ?? '');
  const email = claims?.email.trim().toLowerCase() ?? '';
  if (!claims || !EMAIL_PATTERN.test(email)) throw new Refusal('Яндекс ID: токен не принят');
  const user = findOrCreateUser(
    context,
    { column: 'yandex_id', value: claims.sub },
    { email, name: '' },
  );
  return loginAnswer(openSession(context, user.id, client), user);
};

const ACTIONS: Readonly<Record<string, AuthAction>> = {
  sendOtp,
  verifyOtp,
  refreshToken,
  logout,
  updateFcm,
  verifyToken,
  vkToken,
  yandexToken,
};

/** POST /auth: {"action", "data", "session"?, "fcm"?}; refusals answer 200 with "success": false. */
export function authHandler(context: ServerContext): Handler {
  return async ({ req, res }) => {
    const body = await readJson(req, 64 * 1024);
    if (!isJsonMap(body)) throw new HttpError(400, 'invalid_request', 'Ожидался JSON-объект');
    const actionName = textField(body, 'action') ?? '';
    // The own-property test keeps inherited names such as "constructor" or "toString" from being
    // taken for actions.
    const action = Object.hasOwn(ACTIONS, actionName) ? ACTIONS[actionName] : undefined;
    if (!action) throw new HttpError(400, 'unknown_action', 'Неизвестное действие');
    const data = mapField(body, 'data');
    let answer: JsonMap;
    try {
      answer = action({
        context,
        data,
        session: textField(body, 'session'),
        client: clientDetails(body, data),
      });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      answer = { success: false, message: error.message };
    }
    sendJson(res, 200, answer);
  };
}
