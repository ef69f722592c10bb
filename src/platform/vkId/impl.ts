import { appConfig } from '@/Core/appConfig';
import { isJsonObject } from '@/lib/json';
import { once } from '@/lib/once';
import type { HttpClient } from '@/platform/http';
import { createDefaultHttpClient } from '@/platform/http/impl';
import { oauthServerBase, postOAuthForm, type OAuthBrowser } from '@/platform/oauth';
import { createDefaultOAuthBrowser } from '@/platform/oauth/impl';

import type { VkId, VkIdAuthCallbacks, VkIdAuthParams, VkIdAuthSuccess, VkIdSdk } from './index';

/** Phones and the web alike: the browser flow needs nothing native. */
export function createDefaultVkId(): VkId {
  const instance = once(
    () =>
      new OAuthVkIdSdk({
        browser: createDefaultOAuthBrowser(),
        http: createDefaultHttpClient(),
        clientId: appConfig.vkClientId,
        authUrl: appConfig.vkAuthUrl,
      }),
  );
  return { sharedInstance: instance };
}

export interface OAuthVkIdSdkOptions {
  readonly browser: OAuthBrowser;
  readonly http: HttpClient;
  readonly clientId: string;
  /** Base of the VK ID OAuth server: "https://id.vk.com", or the development provider. */
  readonly authUrl: string;
}

const logoutTimeoutMs = 3000;

// VK ID numbers its interface languages; Russian is 0.
const vkLanguageIds: Readonly<Record<VkIdAuthParams['locale'], string>> = { ru: '0' };

export class OAuthVkIdSdk implements VkIdSdk {
  private readonly base: string;
  /** The last access token, in memory only, so that logout can end it at VK. */
  private accessToken: string | null = null;

  constructor(private readonly options: OAuthVkIdSdkOptions) {
    if (options.clientId.trim() === '') throw new Error('EXPO_PUBLIC_VK_CLIENT_ID is empty');
    this.base = oauthServerBase(options.authUrl, 'EXPO_PUBLIC_VK_AUTH_URL');
  }

  async authorize(params: VkIdAuthParams, callbacks: VkIdAuthCallbacks): Promise<void> {
    void this.run(params, callbacks);
  }

  async logout(): Promise<void> {
    const token = this.accessToken;
    if (token === null) return;
    // A sign-out waits for this; VK that cannot be reached must not hold it up for long.
    await postOAuthForm(
      this.options.http,
      `${this.base}/oauth2/logout`,
      { client_id: this.options.clientId, access_token: token },
      { timeoutMs: logoutTimeoutMs },
    );
    this.accessToken = null;
  }

  async clearSession(): Promise<void> {
    this.accessToken = null;
  }

  private async run(params: VkIdAuthParams, callbacks: VkIdAuthCallbacks): Promise<void> {
    let success: VkIdAuthSuccess;
    try {
      const outcome = await this.options.browser.authorize({
        authorizationEndpoint: `${this.base}/authorize`,
        clientId: this.options.clientId,
        scopes: params.scopes,
        extraParams: {
          lang_id: vkLanguageIds[params.locale],
          provider: params.oAuthProvider,
          scheme: 'dark',
        },
      });
      if (outcome.type === 'cancelled') {
        callbacks.onFail({ kind: 'cancelled' });
        return;
      }
      if (outcome.type === 'error') {
        callbacks.onFail({ kind: 'error', message: outcome.description || outcome.error });
        return;
      }
      success = await this.exchange(
        outcome.code,
        outcome.codeVerifier,
        outcome.redirectUri,
        outcome.params,
      );
    } catch (error) {
      callbacks.onFail({
        kind: 'error',
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    this.accessToken = success.accessToken;
    callbacks.onAuth(success);
  }

  private async exchange(
    code: string,
    codeVerifier: string,
    redirectUri: string,
    returned: Readonly<Record<string, string>>,
  ): Promise<VkIdAuthSuccess> {
    const { http, clientId } = this.options;
    const tokens = await postOAuthForm(http, `${this.base}/oauth2/auth`, {
      grant_type: 'authorization_code',
      code,
      code_verifier: codeVerifier,
      client_id: clientId,
      device_id: returned.device_id ?? '',
      redirect_uri: redirectUri,
      state: returned.state ?? '',
    });
    const accessToken = typeof tokens.access_token === 'string' ? tokens.access_token : '';
    if (accessToken === '') throw new Error('VK ID не выдал токен доступа');
    const info = await postOAuthForm(http, `${this.base}/oauth2/user_info`, {
      client_id: clientId,
      access_token: accessToken,
    });
    const user = isJsonObject(info.user) ? info.user : {};
    const userId = positiveInteger(tokens.user_id) ?? positiveInteger(user.user_id);
    if (userId === null) throw new Error('VK ID не сообщил идентификатор пользователя');
    return {
      accessToken,
      userId,
      profile: {
        firstName: textOrEmpty(user.first_name),
        lastName: textOrEmpty(user.last_name),
        email: textOrEmpty(user.email),
      },
    };
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** VK ID sends user ids as numbers or as digit strings. */
function positiveInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}
