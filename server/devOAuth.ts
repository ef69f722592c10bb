/*
 * Serves a consent page, turns an approval into a short-lived code and trades that code for a
 * signed access token. Both the page and its submitted form pass the same request check, and
 * approval stores what the exchange must later match: client, return address, challenge and, for
 * VK, a device id. The exchange removes the code before checking it, then has `DevTokens` issue
 * the token. Pending codes and spent token ids live in memory only. The `DevTokens` instance is
 * handed in from outside, because only the instance that issued a token can verify it.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { decodeBase64UrlStrict, encodeBase64Url } from './base64url';
import { HttpError, mediaTypeOf, sendJson } from './http';
import type { RequestContext, Router } from './router';

/**
 * A development stand-in for VK ID and Yandex ID: the authorisation-code flow with PKCE on
 * the providers' own paths, so the app's sign-in code runs unchanged against it. It exists
 * only in development mode. Its access tokens are signed by this server, live a few minutes
 * and sign in once at "/auth": a made-up token signs nobody in.
 */

export type DevOAuthProviderName = 'vk' | 'yandex';

export interface DevOAuthUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

/**
 * One fixed account per provider. `id` becomes the token's `sub` as a string, 700001 giving
 * "700001", so changing an id here makes later sign-ins carry a different provider user id.
 */
export const DEV_OAUTH_USERS: Readonly<Record<DevOAuthProviderName, DevOAuthUser>> = {
  vk: { id: 700001, firstName: 'Тест', lastName: 'Вконтакте', email: 'vk-test@ketora.local' },
  yandex: { id: 800001, firstName: 'Тест', lastName: 'Яндекс', email: 'yandex-test@ketora.local' },
};

export const DEV_OAUTH_BASE_PATH = '/dev-oauth';
export const CODE_LIFETIME_MS = 60_000;
/** Long enough for the app to trade the token at "/auth" right after the exchange. */
export const DEV_TOKEN_LIFETIME_MS = 5 * 60_000;

/** What a development access token says about the account it signs in. */
export interface DevTokenClaims {
  /**
   * Also stands in the token's readable prefix; `read` demands that the prefix, this claim and the
   * provider asked for all agree.
   */
  readonly provider: DevOAuthProviderName;
  /** The provider's user id. */
  readonly sub: string;
  readonly name: string;
  readonly email: string;
  /** Epoch milliseconds. */
  readonly exp: number;
  /**
   * Random per token, so two tokens issued to the same user in the same millisecond are still
   * spent separately.
   */
  readonly jti: string;
}

/**
 * Checks the shape of parsed JSON, which may be any value at all. `null` needs its own test
 * because `typeof null` is "object". The provider is not checked here: `read` compares it with the
 * expected one right after.
 */
function isDevTokenClaims(value: Partial<DevTokenClaims> | null): value is DevTokenClaims {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.sub === 'string' &&
    typeof value.name === 'string' &&
    typeof value.email === 'string' &&
    typeof value.exp === 'number' &&
    typeof value.jti === 'string'
  );
}

/**
 * The development tokens: "dev-<provider>.<claims>.<signature>", base64url, HMAC-SHA256 with
 * a key that lives only as long as this process (a token is needed for seconds, never across a
 * restart). A token may be read any number of times (user info) but spent only once.
 */
export class DevTokens {
  /**
   * Drawn anew for each instance, so a token from another instance fails the signature check even
   * within one process.
   */
  private readonly key = randomBytes(32);
  /** Spent token ids until their expiry. */
  private readonly spent = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  issue(provider: DevOAuthProviderName, user: DevOAuthUser): string {
    const claims: DevTokenClaims = {
      provider,
      sub: String(user.id),
      name: `${user.firstName} ${user.lastName}`.trim(),
      email: user.email,
      exp: this.now() + DEV_TOKEN_LIFETIME_MS,
      jti: encodeBase64Url(randomBytes(16)),
    };
    // The signature covers the prefix as well as the claims, so a "dev-vk" token cannot be
    // relabelled "dev-yandex" without failing `read`.
    const body = `dev-${provider}.${encodeBase64Url(Buffer.from(JSON.stringify(claims)))}`;
    return `${body}.${encodeBase64Url(this.sign(body))}`;
  }

  /** The claims of a valid, unexpired, unspent token of `provider`, else null. */
  read(provider: DevOAuthProviderName, token: string): DevTokenClaims | null {
    const parts = token.split('.');
    // Base64url has no dots, so a well-formed token splits into exactly three parts.
    if (parts.length !== 3 || parts[0] !== `dev-${provider}`) return null;
    const given = decodeBase64UrlStrict(parts[2]);
    const expected = this.sign(`${parts[0]}.${parts[1]}`);
    // The length test must come first: `timingSafeEqual` throws on buffers of different lengths,
    // and a malformed token has to end as null, not as an exception.
    if (!given || given.length !== expected.length || !timingSafeEqual(given, expected))
      return null;
    // The claims are decoded only after the signature has matched, so JSON that this instance did
    // not sign is never parsed.
    const payload = decodeBase64UrlStrict(parts[1]);
    let claims: Partial<DevTokenClaims> | null;
    try {
      // A payload that did not decode becomes an empty string, which `JSON.parse` rejects, so it
      // takes the same path to null as broken JSON.
      claims = JSON.parse(payload?.toString('utf8') ?? '') as Partial<DevTokenClaims> | null;
    } catch {
      return null;
    }
    // The expiry instant itself is already too late: a token issued at 0 has `exp` 300000, is read
    // at 299999 and refused at 300000.
    if (!isDevTokenClaims(claims) || claims.provider !== provider || claims.exp <= this.now()) {
      return null;
    }
    if (this.spent.has(claims.jti)) return null;
    return claims;
  }

  /** As `read`, and the token is spent: a second sign-in with it is refused. */
  spend(provider: DevOAuthProviderName, token: string): DevTokenClaims | null {
    // Nothing is awaited between this check and the `set` below, so two sign-ins racing with one
    // token cannot both pass.
    const claims = this.read(provider, token);
    if (!claims) return null;
    const now = this.now();
    // Forgetting an expired id does not make its token usable again, since `read` refuses it by
    // the same `exp <= now` comparison. This sweep keeps the map from growing with every sign-in.
    for (const [jti, exp] of this.spent) if (exp <= now) this.spent.delete(jti);
    this.spent.set(claims.jti, claims.exp);
    return claims;
  }

  private sign(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}

/**
 * Only the app itself may receive a code: pages on this machine (the web app) and the app's
 * own URL scheme. Anything else would turn this page into an open redirect.
 */
export function isAllowedRedirectUri(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // A bare trailing "#" leaves `url.hash` empty, so the raw text is searched too.
  if (url.hash !== '' || value.includes('#')) return false;
  if (url.protocol === 'ketora:') return true;
  if (url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  // The whole host name is compared, so a longer name that merely begins with "localhost" is
  // refused. Any port and path are accepted.
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost';
}

/**
 * What was agreed when the user approved; `token` compares the exchange against these values.
 * `deviceId` is an empty string for Yandex, where it is neither sent nor checked.
 */
interface PendingCode {
  readonly provider: DevOAuthProviderName;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly deviceId: string;
  readonly expiresAt: number;
}

interface AuthorizeRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly codeChallenge: string;
}

/**
 * A SHA-256 digest is 32 bytes, which takes 43 base64url characters without padding, hence the
 * lower bound.
 */
const codeChallengePattern = /^[A-Za-z0-9_-]{43,128}$/;
const codeVerifierPattern = /^[A-Za-z0-9._~-]{43,128}$/;
const FORM_LIMIT = 16 * 1024;

/**
 * The `ascii` encoding is lossless only for ASCII input; `token` tests the verifier against
 * `codeVerifierPattern` before calling this.
 */
export function s256(verifier: string): string {
  return encodeBase64Url(createHash('sha256').update(verifier, 'ascii').digest());
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (mediaTypeOf(req.headers['content-type']) !== 'application/x-www-form-urlencoded') {
    // Lets the unwanted body drain instead of leaving it unread on the connection.
    req.resume();
    throw new HttpError(415, 'unsupported_media_type', 'Ожидалась HTML-форма');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Counted while the chunks arrive, so an oversized body is refused without being collected
    // whole. Exactly 16384 bytes still pass.
    if (size > FORM_LIMIT) throw new HttpError(413, 'payload_too_large', 'Слишком большой запрос');
    chunks.push(buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function escapeHtml(text: string): string {
  // Turns each special character into a numeric reference, "<" into "&#60;". Quotes are included
  // because the result also goes inside attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `body` goes into the page as it is, so callers must pass request values through `escapeHtml`
 * first.
 */
function sendHtml(res: ServerResponse, status: number, body: string): void {
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ketora: тестовый вход</title><style>body{font-family:sans-serif;background:#131313;color:#fff;display:flex;min-height:100vh;margin:0;align-items:center;justify-content:center}main{max-width:360px;padding:24px;text-align:center}button{display:block;width:100%;margin-top:12px;padding:14px;border:0;border-radius:12px;font-size:16px;background:#f47d3d;color:#fff}button.secondary{background:#2e2e2e}</style></head><body><main>${body}</main></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // The page only shows a form; nothing may frame it or run scripts in it.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

/**
 * Keeps the query the return address already has and replaces only parameters of the same name.
 * Status 303 makes the browser follow with GET, also after the form's POST.
 */
function redirect(res: ServerResponse, redirectUri: string, params: Record<string, string>): void {
  const target = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) target.searchParams.set(key, value);
  res.writeHead(303, { Location: target.toString(), 'Cache-Control': 'no-store' });
  res.end();
}

function tokenError(res: ServerResponse, error: string, description: string): void {
  sendJson(res, 400, { error, error_description: description });
}

class DevOAuthProvider {
  private readonly codes = new Map<string, PendingCode>();

  constructor(
    private readonly now: () => number,
    private readonly tokens: DevTokens,
  ) {}

  register(router: Router): void {
    for (const provider of ['vk', 'yandex'] as const) {
      const base = `${DEV_OAUTH_BASE_PATH}/${provider}`;
      router.on('GET', `${base}/authorize`, (ctx) => this.showAuthorize(provider, ctx));
      router.on('POST', `${base}/authorize`, (ctx) => this.decide(provider, ctx));
    }
    router.on('POST', `${DEV_OAUTH_BASE_PATH}/vk/oauth2/auth`, (ctx) => this.token('vk', ctx));
    router.on('POST', `${DEV_OAUTH_BASE_PATH}/vk/oauth2/user_info`, (ctx) => this.vkUserInfo(ctx));
    router.on('POST', `${DEV_OAUTH_BASE_PATH}/vk/oauth2/logout`, ({ res }) =>
      sendJson(res, 200, { response: 1 }),
    );
    router.on('POST', `${DEV_OAUTH_BASE_PATH}/yandex/token`, (ctx) => this.token('yandex', ctx));
  }

  /**
   * Checks an authorisation request. A bad redirect address is answered here and never
   * followed; any other fault goes back to the app as an OAuth error.
   */
  private parseAuthorize(params: URLSearchParams, res: ServerResponse): AuthorizeRequest | null {
    // The address comes first because `fail` below redirects to it; no other fault may be reported
    // that way until it has been accepted. A null result means the response has already been sent,
    // so callers just return.
    const redirectUri = params.get('redirect_uri') ?? '';
    if (!isAllowedRedirectUri(redirectUri)) {
      sendHtml(res, 400, '<h1>Недопустимый адрес возврата</h1>');
      return null;
    }
    const state = params.get('state') ?? '';
    const fail = (description: string) => {
      redirect(res, redirectUri, {
        error: 'invalid_request',
        error_description: description,
        ...(state ? { state } : {}),
      });
      return null;
    };
    if (params.get('response_type') !== 'code') return fail('response_type must be code');
    const clientId = (params.get('client_id') ?? '').trim();
    if (clientId === '') return fail('client_id is required');
    const codeChallenge = params.get('code_challenge') ?? '';
    if (!codeChallengePattern.test(codeChallenge)) return fail('code_challenge is required');
    if ((params.get('code_challenge_method') ?? '').toUpperCase() !== 'S256') {
      return fail('code_challenge_method must be S256');
    }
    return { clientId, redirectUri, state, codeChallenge };
  }

  private showAuthorize(provider: DevOAuthProviderName, { query, res }: RequestContext): void {
    const request = this.parseAuthorize(query, res);
    if (!request) return;
    const user = DEV_OAUTH_USERS[provider];
    // The form carries the whole request back, since nothing is stored until the user decides.
    // `decide` checks these fields again, as a posted form can hold anything.
    const hidden = Object.entries({
      response_type: 'code',
      client_id: request.clientId,
      redirect_uri: request.redirectUri,
      state: request.state,
      code_challenge: request.codeChallenge,
      code_challenge_method: 'S256',
    })
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('');
    const title = provider === 'vk' ? 'VK ID' : 'Яндекс ID';
    sendHtml(
      res,
      200,
      `<h1>${title}: тестовый вход</h1><p>${escapeHtml(`${user.firstName} ${user.lastName}`)}, ${escapeHtml(user.email)}</p>` +
        `<form method="post">${hidden}` +
        '<button type="submit" name="decision" value="allow">Войти как тестовый пользователь</button>' +
        '<button type="submit" name="decision" value="deny" class="secondary">Отмена</button></form>',
    );
  }

  private async decide(
    provider: DevOAuthProviderName,
    { req, res }: RequestContext,
  ): Promise<void> {
    const form = await readForm(req);
    const request = this.parseAuthorize(form, res);
    if (!request) return;
    const state: Record<string, string> = request.state ? { state: request.state } : {};
    // Anything but an explicit "allow" counts as a refusal, a missing field included.
    if (form.get('decision') !== 'allow') {
      redirect(res, request.redirectUri, { error: 'access_denied', ...state });
      return;
    }
    // Codes never exchanged would otherwise stay in the map; each approval clears the ones past
    // their minute.
    this.dropExpired();
    const code = encodeBase64Url(randomBytes(32));
    const deviceId = provider === 'vk' ? encodeBase64Url(randomBytes(16)) : '';
    this.codes.set(code, {
      provider,
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      codeChallenge: request.codeChallenge,
      deviceId,
      expiresAt: this.now() + CODE_LIFETIME_MS,
    });
    // VK ID hands the device id back with the code and wants it again with the exchange.
    redirect(res, request.redirectUri, {
      code,
      ...state,
      ...(deviceId ? { device_id: deviceId } : {}),
    });
  }

  private async token(provider: DevOAuthProviderName, { req, res }: RequestContext): Promise<void> {
    const form = await readForm(req);
    // Checked before the code is looked up, so a request with the wrong grant type does not use
    // the code up.
    if (form.get('grant_type') !== 'authorization_code') {
      tokenError(res, 'unsupported_grant_type', 'grant_type must be authorization_code');
      return;
    }
    const code = form.get('code') ?? '';
    // The lookup and the delete run without an await between them, so of two simultaneous
    // exchanges only one finds the code. The checks below work on the local `pending`, and failing
    // any of them means the app must start over.
    const pending = this.codes.get(code);
    // A code is good for one attempt only, right or wrong: no guessing verifiers against it.
    this.codes.delete(code);
    if (!pending || pending.provider !== provider || pending.expiresAt <= this.now()) {
      tokenError(res, 'invalid_grant', 'unknown or expired code');
      return;
    }
    if ((form.get('client_id') ?? '') !== pending.clientId) {
      tokenError(res, 'invalid_client', 'client_id does not match the code');
      return;
    }
    if ((form.get('redirect_uri') ?? '') !== pending.redirectUri) {
      tokenError(res, 'invalid_grant', 'redirect_uri does not match the code');
      return;
    }
    const verifier = form.get('code_verifier') ?? '';
    if (!codeVerifierPattern.test(verifier) || s256(verifier) !== pending.codeChallenge) {
      tokenError(res, 'invalid_grant', 'code_verifier does not match');
      return;
    }
    if (provider === 'vk' && (form.get('device_id') ?? '') !== pending.deviceId) {
      tokenError(res, 'invalid_request', 'device_id does not match the code');
      return;
    }
    const user = DEV_OAUTH_USERS[provider];
    const tokens = {
      access_token: this.tokens.issue(provider, user),
      refresh_token: encodeBase64Url(randomBytes(24)),
      token_type: 'bearer',
      expires_in: 3600,
    };
    sendJson(
      res,
      200,
      provider === 'vk'
        ? { ...tokens, user_id: user.id, scope: 'vkid.personal_info email' }
        : tokens,
    );
  }

  private async vkUserInfo({ req, res }: RequestContext): Promise<void> {
    const form = await readForm(req);
    const user = DEV_OAUTH_USERS.vk;
    // Uses `read`, not `spend`, so asking for the profile leaves the token good for its one
    // sign-in. Once it has been spent, this answers 401.
    if (!this.tokens.read('vk', form.get('access_token') ?? '')) {
      sendJson(res, 401, { error: 'invalid_token', error_description: 'access_token is invalid' });
      return;
    }
    sendJson(res, 200, {
      user: {
        user_id: String(user.id),
        first_name: user.firstName,
        last_name: user.lastName,
        email: user.email,
      },
    });
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [code, pending] of this.codes) {
      if (pending.expiresAt <= now) this.codes.delete(code);
    }
  }
}

/**
 * `tokens` keeps its own clock, so a caller that passes `options.now` should have given
 * `DevTokens` the same one, or codes and tokens will expire by different times.
 */
export function registerDevOAuth(
  router: Router,
  tokens: DevTokens,
  options: { now?: () => number } = {},
): void {
  new DevOAuthProvider(options.now ?? (() => Date.now()), tokens).register(router);
}
