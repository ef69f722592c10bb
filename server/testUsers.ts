/**
 * Tests only: signed-in, registered users of a running local backend, and JSON calls on
 * their behalf. The server itself never imports this file.
 */
import { createHash } from 'node:crypto';

import type { ServerHandle } from './app';
import { rawRequest, type RawResponse } from './testClient';

export type Json = Record<string, unknown>;

export interface TestUser {
  id: string;
  accessToken: string;
  refreshToken: string;
}

export const TEST_OTP_CODE = '123456';

export async function postJson(
  server: ServerHandle,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Json; raw: RawResponse }> {
  const raw = await rawRequest(server.url, {
    method: 'POST',
    path,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: raw.status, json: JSON.parse(raw.body) as Json, raw };
}

/** Signs in by e-mail (the server must run with `otpCode` TEST_OTP_CODE) and completes registration. */
export async function registerUser(
  server: ServerHandle,
  username: string,
  name = 'Тест',
): Promise<TestUser> {
  const email = `${username}@example.ru`;
  await postJson(server, '/auth', { action: 'sendOtp', data: { email } });
  const login = (
    await postJson(server, '/auth', { action: 'verifyOtp', data: { email, code: TEST_OTP_CODE } })
  ).json;
  const accessToken = String(login.accessToken);
  const registered = await postJson(
    server,
    '/',
    {
      module: 'user',
      action: 'completeRegistration',
      data: {
        username,
        name,
        gender: 'female',
        birthDate: '1995-05-05',
        termsAccepted: true,
        personalDataAccepted: true,
      },
    },
    accessToken,
  );
  if (registered.json.success !== true)
    throw new Error(`registration failed: ${JSON.stringify(registered.json)}`);
  const user = login.user as Json;
  return { id: String(user.id), accessToken, refreshToken: String(login.refreshToken) };
}

/** POST /dialogs as `user`. */
export function dialogsCall(server: ServerHandle, user: TestUser, body: Json) {
  return postJson(server, '/dialogs', body, user.accessToken);
}

/** GET /sync as `user` with these query parameters. */
export async function syncCall(
  server: ServerHandle,
  user: TestUser,
  query: Record<string, string>,
): Promise<{ status: number; json: Json }> {
  const raw = await rawRequest(server.url, {
    path: `/sync?${new URLSearchParams(query).toString()}`,
    headers: { Authorization: `Bearer ${user.accessToken}` },
  });
  return { status: raw.status, json: JSON.parse(raw.body) as Json };
}

/**
 * An access token of the development VK ID / Yandex ID page (the server must run in
 * development mode): the test person presses "allow" and the app trades the code, as a
 * browser and the app would.
 */
export async function devProviderToken(
  server: ServerHandle,
  provider: 'vk' | 'yandex',
): Promise<{ accessToken: string; userId: string }> {
  const verifier = 'v'.repeat(43);
  const redirectUri = 'http://127.0.0.1:8081/oauth';
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const decided = await rawRequest(server.url, {
    path: `/dev-oauth/${provider}/authorize`,
    ...form({
      response_type: 'code',
      client_id: 'ketora-dev',
      redirect_uri: redirectUri,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      decision: 'allow',
    }),
  });
  const back = new URL(decided.headers.location ?? '');
  const exchanged = await rawRequest(server.url, {
    path: provider === 'vk' ? '/dev-oauth/vk/oauth2/auth' : '/dev-oauth/yandex/token',
    ...form({
      grant_type: 'authorization_code',
      code: back.searchParams.get('code') ?? '',
      client_id: 'ketora-dev',
      redirect_uri: redirectUri,
      code_verifier: verifier,
      device_id: back.searchParams.get('device_id') ?? '',
    }),
  });
  const tokens = JSON.parse(exchanged.body) as Json;
  if (typeof tokens.access_token !== 'string') {
    throw new Error(`the development provider gave no token: ${exchanged.body}`);
  }
  return { accessToken: tokens.access_token, userId: String(tokens.user_id ?? '') };
}
