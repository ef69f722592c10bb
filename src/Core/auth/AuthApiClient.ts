import { apiControllerProvider, type ApiController } from '@/Core/ApiController';
import { ApiException } from '@/Core/ApiException';
import { isJsonObject, textOf } from '@/lib/json';
import { provider } from '@/lib/state';

import { AuthApiException } from './AuthApiException';
import { AuthUser } from './AuthUser';

export type JsonObject = Record<string, unknown>;

/** What every sign-in and renewal hands to the session. */
export interface AuthLoginResult {
  readonly access: string;
  readonly refresh: string;
  readonly user: AuthUser;
}

type DeviceArgument = Readonly<Record<string, unknown>>;

/**
 * The client of the backend's three POST paths: "/auth" (sign-in and tokens, no
 * Authorization header), "/" (module/action calls) and "/dialogs" (chat actions), both with
 * the bearer token. Keeps no state: every call stands alone.
 */
export class AuthApiClient {
  constructor(private readonly api: ApiController) {}

  /** POST "/auth"; a push token that is not blank is added, trimmed, as the top-level "fcm". */
  postAuth(body: Readonly<JsonObject>, options: { fcm?: string | null } = {}): Promise<JsonObject> {
    const payload: JsonObject = { ...body };
    const fcm = options.fcm?.trim() ?? '';
    if (fcm !== '') payload.fcm = fcm;
    return this.post(payload, '/auth');
  }

  /** POST "/" with {"module", "action", "data"}; "data" is left out when not given. */
  postMain(
    accessToken: string,
    module: string,
    action: string,
    data?: Readonly<JsonObject>,
  ): Promise<JsonObject> {
    const body: JsonObject = { module, action };
    if (data !== undefined) body.data = data;
    return this.post(body, '/', { headers: bearer(accessToken) });
  }

  /** POST "/dialogs" as the caller built it; the answer is the caller's to read. */
  postPath(
    accessToken: string,
    body: Readonly<JsonObject>,
    operationLabel?: string,
  ): Promise<JsonObject> {
    return this.post(body, '/dialogs', { headers: bearer(accessToken), operationLabel });
  }

  /** A module/action call whose answer must report success with the JSON value true. */
  async invokeMain(
    accessToken: string,
    module: string,
    action: string,
    data?: Readonly<JsonObject>,
  ): Promise<JsonObject> {
    const answer = await this.postMain(accessToken, module, action, data);
    if (answer.success === true) return answer;
    throw refusal(failureText(answer, 'Ошибка запроса', 'reason'));
  }

  async sendOtp({ device, email }: { device: DeviceArgument; email: string }): Promise<void> {
    const data: JsonObject = { email };
    putDevice(data, device);
    const answer = await this.postAuth({ action: 'sendOtp', data });
    if (answer.success !== true) throw refusal(failureText(answer, 'Не удалось отправить код'));
  }

  async verifyOtp({
    code,
    device,
    email,
    fcm,
  }: {
    code: string;
    device: DeviceArgument;
    email: string;
    fcm?: string | null;
  }): Promise<AuthLoginResult> {
    const data: JsonObject = { email, code };
    putDevice(data, device);
    return parseAuthLoginEnvelope(await this.postAuth({ action: 'verifyOtp', data }, { fcm }));
  }

  async refreshSession({
    device,
    fcm,
    refreshToken,
  }: {
    device: DeviceArgument;
    fcm?: string | null;
    refreshToken: string;
  }): Promise<AuthLoginResult> {
    const data: JsonObject = { refreshToken };
    putDevice(data, device);
    const answer = await this.postAuth({ action: 'refreshToken', data }, { fcm });
    if (answer.success !== true) throw refusal(failureText(answer, 'Не удалось обновить сессию'));
    const access = textAt(answer, 'accessToken') ?? textAt(answer, 'access');
    const refresh = textAt(answer, 'refreshToken') ?? textAt(answer, 'refresh');
    const user = objectAt(answer, 'user');
    if (access === null || refresh === null || user === null) {
      throw refusal('Неполный ответ при обновлении');
    }
    return { access, refresh, user: AuthUser.fromJson(user) };
  }

  /** Tells the server the session is over. Never fails: signing out must not depend on it. */
  async logout({
    fcm,
    refreshToken,
  }: {
    fcm?: string | null;
    refreshToken: string;
  }): Promise<void> {
    try {
      await this.postAuth({ action: 'logout', data: { refreshToken } }, { fcm });
    } catch {
      // The local session is cleared whatever the server says.
    }
  }

  async updateFcm({
    accessToken,
    device,
    fcm,
  }: {
    accessToken: string;
    device: DeviceArgument;
    fcm?: string | null;
  }): Promise<void> {
    const data: JsonObject = {};
    putDevice(data, device);
    const answer = await this.postAuth(
      { action: 'updateFcm', session: accessToken, data },
      { fcm },
    );
    if (answer.success !== true) throw refusal(failureText(answer, 'Не удалось обновить FCM'));
  }

  async verifyToken(accessToken: string): Promise<AuthUser> {
    const answer = await this.postAuth({ action: 'verifyToken', session: accessToken });
    if (answer.success !== true) throw refusal(failureText(answer, 'Сессия недействительна'));
    const user = objectAt(answer, 'user');
    if (user === null) throw refusal('Нет данных пользователя');
    return AuthUser.fromJson(user);
  }

  async exchangeVkToken({
    device,
    email,
    fcm,
    name,
    token,
    userId,
  }: {
    device: DeviceArgument;
    email?: string | null;
    fcm?: string | null;
    name?: string | null;
    token: string;
    userId: number;
  }): Promise<AuthLoginResult> {
    const data: JsonObject = { token, userId: String(userId) };
    if (email) data.email = email;
    if (name) data.name = name;
    putDevice(data, device);
    return parseAuthLoginEnvelope(await this.postAuth({ action: 'vkToken', data }, { fcm }));
  }

  async exchangeYandexToken({
    device,
    fcm,
    token,
  }: {
    device: DeviceArgument;
    fcm?: string | null;
    token: string;
  }): Promise<AuthLoginResult> {
    const data: JsonObject = { token };
    putDevice(data, device);
    return parseAuthLoginEnvelope(await this.postAuth({ action: 'yandexToken', data }, { fcm }));
  }

  private async post(
    body: Readonly<JsonObject>,
    path: string,
    options?: Parameters<ApiController['postJson']>[2],
  ): Promise<JsonObject> {
    try {
      return await this.api.postJson(body, path, options);
    } catch (error) {
      if (error instanceof ApiException) throw AuthApiException.fromApi(error);
      throw error;
    }
  }
}

/** The login result of "verifyOtp", "vkToken" and "yandexToken" answers. */
export function parseAuthLoginEnvelope(answer: Readonly<JsonObject>): AuthLoginResult {
  if (answer.success !== true) throw refusal(failureText(answer, 'Ошибка'));
  const access = textAt(answer, 'accessToken');
  const refresh = textAt(answer, 'refreshToken');
  const user = objectAt(answer, 'user');
  if (access === null || refresh === null || user === null) throw refusal('Неполный ответ сервера');
  return { access, refresh, user: AuthUser.fromJson(user) };
}

function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

function refusal(message: string): AuthApiException {
  return new AuthApiException(200, message);
}

/** The answer's "message", else its `alternative` key, else `fallback`. */
function failureText(answer: Readonly<JsonObject>, fallback: string, alternative?: string): string {
  return (
    textAt(answer, 'message') ?? (alternative ? textAt(answer, alternative) : null) ?? fallback
  );
}

/** Absent or null gives null; a value of another type makes the answer malformed. */
function textAt(answer: Readonly<JsonObject>, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the answer is not text`);
  return value;
}

function objectAt(answer: Readonly<JsonObject>, key: string): JsonObject | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" of the answer is not an object`);
  return value;
}

/** Puts the device map under "device" unless nothing of it is worth sending. */
function putDevice(data: JsonObject, device: DeviceArgument): void {
  const cleaned: Record<string, string> = {};
  for (const [key, value] of Object.entries(device)) {
    const text = textOf(value) ?? '';
    if (text.trim() !== '') cleaned[key] = text;
  }
  if (Object.keys(cleaned).length > 0) data.device = cleaned;
}

export const authApiClientProvider = provider('authApiClientProvider', (ref) => {
  return new AuthApiClient(ref.watch(apiControllerProvider));
});
