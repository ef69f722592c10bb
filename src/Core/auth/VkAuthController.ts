import { provider, type Ref } from '@/lib/state';
import { deviceInfoProvider } from '@/platform/device';
import { pushServiceProvider } from '@/platform/push';
import {
  vkIdProvider,
  type VkIdAuthSuccess,
  type VkIdFailure,
  type VkIdSdk,
} from '@/platform/vkId';

import { authApiClientProvider } from './AuthApiClient';
import { AuthApiException } from './AuthApiException';
import { authDevicePayload } from './authDevice';
import { loadAuthFcmToken } from './loadAuthFcmToken';
import {
  applySocialTokenLogin,
  developerHint,
  errorText,
  firstThatSucceeds,
  showSignInSnack,
  type SignInContext,
} from './socialSignIn';

// The app is a public client: a client id and the OAuth server are all VK ID needs.
export const vkSetupHint =
  'VK ID: задайте ключи EXPO_PUBLIC_VK_CLIENT_ID и EXPO_PUBLIC_VK_AUTH_URL в настройках сборки для Android и iOS и пересоберите приложение.';
export const vkNotStartedText =
  'VK: авторизация не запустилась. Проверьте ключи и переустановите приложение.';

/**
 * VK ID sign-in. `signIn` returns once the authorisation has started; its outcome arrives
 * later through the SDK's callbacks, so a caller's busy state covers the start only.
 */
export class VkAuthController {
  constructor(private readonly ref: Ref) {}

  async signIn(context: SignInContext): Promise<void> {
    try {
      const sdk = this.ref.read(vkIdProvider).sharedInstance();
      await sdk.authorize(
        { locale: 'ru', oAuthProvider: 'vkid', flow: 'publicClient', scopes: [] },
        {
          onAuth: (success) => void this.onAuth(context, success),
          onFail: (failure) => this.onFail(context, failure),
        },
      );
    } catch (error) {
      if (context.isMounted()) showSignInSnack(context, developerHint(vkSetupHint, error));
    }
  }

  /** Ends the VK ID session on this device; never fails. */
  async clearLocalSession(): Promise<void> {
    let sdk: VkIdSdk;
    try {
      sdk = this.ref.read(vkIdProvider).sharedInstance();
    } catch {
      return;
    }
    await firstThatSucceeds([
      sdk.logout?.bind(sdk),
      sdk.signOut?.bind(sdk),
      sdk.clearSession?.bind(sdk),
    ]);
  }

  private onFail(context: SignInContext, failure: VkIdFailure): void {
    if (!context.isMounted() || failure.kind === 'cancelled') return;
    const text = failure.message.trim();
    showSignInSnack(context, text === '' ? vkNotStartedText : `VK: ${text}`);
  }

  private async onAuth(context: SignInContext, success: VkIdAuthSuccess): Promise<void> {
    const { firstName, lastName, email } = success.profile;
    const name = `${firstName} ${lastName}`.trim();
    const trimmedEmail = email.trim();
    try {
      const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
      const fcm = await loadAuthFcmToken(this.ref.read(pushServiceProvider));
      const login = await this.ref.read(authApiClientProvider).exchangeVkToken({
        device,
        email: trimmedEmail === '' ? null : trimmedEmail,
        fcm,
        name: name === '' ? null : name,
        token: success.accessToken,
        userId: success.userId,
      });
      if (!context.isMounted()) return;
      await applySocialTokenLogin(this.ref, context, login.access, login.refresh, login.user);
    } catch (error) {
      if (!context.isMounted()) return;
      showSignInSnack(
        context,
        error instanceof AuthApiException ? error.message : `VK: ${errorText(error)}`,
      );
    }
  }
}

export const vkAuthControllerProvider = provider(
  'vkAuthControllerProvider',
  (ref) => new VkAuthController(ref),
);
