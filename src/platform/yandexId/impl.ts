import { appConfig } from '@/Core/appConfig';
import type { HttpClient } from '@/platform/http';
import { createDefaultHttpClient } from '@/platform/http/impl';
import { oauthServerBase, postOAuthForm, type OAuthBrowser } from '@/platform/oauth';
import { createDefaultOAuthBrowser } from '@/platform/oauth/impl';

import type { YandexIdPlugin } from './index';

/** Phones and the web alike: the browser flow needs nothing native. */
export function createDefaultYandexIdPlugin(): YandexIdPlugin {
  return new OAuthYandexIdPlugin({
    browser: createDefaultOAuthBrowser(),
    http: createDefaultHttpClient(),
    clientId: appConfig.yandexClientId,
    authUrl: appConfig.yandexAuthUrl,
  });
}

export interface OAuthYandexIdPluginOptions {
  readonly browser: OAuthBrowser;
  readonly http: HttpClient;
  readonly clientId: string;
  /** Base of the Yandex OAuth server: "https://oauth.yandex.ru", or the development provider. */
  readonly authUrl: string;
}

export class OAuthYandexIdPlugin implements YandexIdPlugin {
  /** The last access token, in memory only. */
  private token: string | null = null;

  constructor(private readonly options: OAuthYandexIdPluginOptions) {}

  async signIn(): Promise<Readonly<Record<string, unknown>> | null> {
    // Checked per sign-in, so a build without its settings still starts and says what is missing.
    const { clientId, browser, http } = this.options;
    if (clientId.trim() === '') throw new Error('EXPO_PUBLIC_YANDEX_CLIENT_ID is empty');
    const base = oauthServerBase(this.options.authUrl, 'EXPO_PUBLIC_YANDEX_AUTH_URL');
    const outcome = await browser.authorize({
      authorizationEndpoint: `${base}/authorize`,
      clientId,
      scopes: [],
    });
    if (outcome.type === 'cancelled') return null;
    if (outcome.type === 'error') {
      throw new Error(
        outcome.description ? `${outcome.error}: ${outcome.description}` : outcome.error,
      );
    }
    const tokens = await postOAuthForm(http, `${base}/token`, {
      grant_type: 'authorization_code',
      code: outcome.code,
      code_verifier: outcome.codeVerifier,
      client_id: clientId,
      redirect_uri: outcome.redirectUri,
    });
    const token = typeof tokens.access_token === 'string' ? tokens.access_token : '';
    this.token = token === '' ? null : token;
    return { token, expiresIn: tokens.expires_in ?? null };
  }

  /**
   * Forgets the token on this device. Yandex revokes tokens only for clients with a secret,
   * which a public client does not have.
   */
  async signOut(): Promise<void> {
    this.token = null;
  }
}
