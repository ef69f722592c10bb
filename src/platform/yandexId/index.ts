import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultYandexIdPlugin } from './impl';

/**
 * Yandex ID sign-in. Phones and the web: the OAuth 2.0 authorisation-code flow with PKCE
 * in the browser (see `OAuthBrowser`), then Yandex OAuth's token endpoint.
 */
export interface YandexIdPlugin {
  /**
   * The sign-in's answer: a map whose "token" is the Yandex access token, or null when the
   * user cancelled. Fails when the sign-in could not run.
   */
  signIn(): Promise<Readonly<Record<string, unknown>> | null>;
  signOut?(): Promise<void>;
  logout?(): Promise<void>;
  clearSession?(): Promise<void>;
}

/** One plugin for the whole process, made on first use. */
export const yandexIdPluginProvider = provider<YandexIdPlugin>(
  'yandexIdPluginProvider',
  once(createDefaultYandexIdPlugin),
);
