import { provider, type Ref } from '@/lib/state';
import { deviceInfoProvider } from '@/platform/device';
import { pushServiceProvider } from '@/platform/push';
import { yandexIdPluginProvider } from '@/platform/yandexId';

import { authApiClientProvider } from './AuthApiClient';
import { AuthApiException } from './AuthApiException';
import { authDevicePayload } from './authDevice';
import { loadAuthFcmToken } from './loadAuthFcmToken';
import {
  applySocialTokenLogin,
  developerHint,
  firstThatSucceeds,
  showSignInSnack,
  type SignInContext,
} from './socialSignIn';

export const yandexSetupHint =
  'Яндекс: проверьте EXPO_PUBLIC_YANDEX_CLIENT_ID и EXPO_PUBLIC_YANDEX_AUTH_URL в настройках сборки для Android и iOS.';
export const yandexCancelledText = 'Яндекс: вход отменён или токен пуст';

/** Yandex ID sign-in; `signIn` completes only when the whole sign-in has. */
export class YandexAuthController {
  constructor(private readonly ref: Ref) {}

  async signIn(context: SignInContext): Promise<void> {
    try {
      const answer = await this.ref.read(yandexIdPluginProvider).signIn();
      const token = typeof answer?.token === 'string' ? answer.token : '';
      if (token.trim() === '') {
        if (context.isMounted()) showSignInSnack(context, yandexCancelledText);
        return;
      }
      const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
      const fcm = await loadAuthFcmToken(this.ref.read(pushServiceProvider));
      const login = await this.ref
        .read(authApiClientProvider)
        .exchangeYandexToken({ device, fcm, token });
      if (!context.isMounted()) return;
      await applySocialTokenLogin(this.ref, context, login.access, login.refresh, login.user);
    } catch (error) {
      if (!context.isMounted()) return;
      showSignInSnack(
        context,
        error instanceof AuthApiException ? error.message : developerHint(yandexSetupHint, error),
      );
    }
  }

  /** Ends the Yandex ID session on this device; never fails. */
  async clearLocalSession(): Promise<void> {
    try {
      const plugin = this.ref.read(yandexIdPluginProvider);
      await firstThatSucceeds([
        plugin.signOut?.bind(plugin),
        plugin.logout?.bind(plugin),
        plugin.clearSession?.bind(plugin),
      ]);
    } catch {
      // Without the plugin there is no Yandex ID session to end.
    }
  }
}

export const yandexAuthControllerProvider = provider(
  'yandexAuthControllerProvider',
  (ref) => new YandexAuthController(ref),
);
