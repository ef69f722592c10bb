import { ProviderContainer, type Override } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { FakeLauncherBadge } from '@/platform/badge/fake';
import { deviceInfoProvider } from '@/platform/device';
import { FakeDeviceInfo } from '@/platform/device/fake';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { pushServiceProvider } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';
import { secureStoreProvider } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/fake';
import { vkIdProvider } from '@/platform/vkId';
import { FakeVkId } from '@/platform/vkId/fake';
import { yandexIdPluginProvider } from '@/platform/yandexId';
import { FakeYandexIdPlugin } from '@/platform/yandexId/fake';

import { authApiClientProvider, type AuthApiClient, type AuthLoginResult } from '../AuthApiClient';
import { AuthUser } from '../AuthUser';

export function testUser(status = 'active', homeLocalityId: string | null = null): AuthUser {
  return new AuthUser('u1', 'anna@example.com', 'Анна', null, status, homeLocalityId, null);
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An access token that stays valid for the whole test, so the session never renews it. */
export const testAccessToken = [
  base64Url('{"alg":"none"}'),
  base64Url(JSON.stringify({ exp: 4_000_000_000 })),
  'sig',
].join('.');

export function loginResult(user: AuthUser = testUser()): AuthLoginResult {
  return { access: testAccessToken, refresh: 'refresh-1', user };
}

/** The sign-in actions of the API client, scripted per test; the session's own calls succeed. */
export function fakeAuthApi() {
  return {
    sendOtp: jest.fn(async (_args: { device: unknown; email: string }) => undefined),
    verifyOtp: jest.fn(
      async (_args: { code: string; device: unknown; email: string; fcm?: string | null }) =>
        loginResult(),
    ),
    exchangeVkToken: jest.fn(async (_args: Record<string, unknown>) => loginResult()),
    exchangeYandexToken: jest.fn(async (_args: Record<string, unknown>) => loginResult()),
    updateFcm: jest.fn(async () => undefined),
    refreshSession: jest.fn(async () => loginResult()),
    logout: jest.fn(async () => undefined),
  };
}

export type FakeAuthApi = ReturnType<typeof fakeAuthApi>;

/**
 * Everything the sign-ins reach, faked behind their providers; the session, phases and
 * localities are the real holders.
 */
export function signInTestbed(extra: readonly Override[] = []) {
  const api = fakeAuthApi();
  const fakes = {
    api,
    secureStore: new FakeSecureStore(),
    push: new FakePushService(),
    device: new FakeDeviceInfo(),
    badge: new FakeLauncherBadge(),
    preferences: new FakePreferences(),
    vkId: new FakeVkId(),
    yandex: new FakeYandexIdPlugin(),
  };
  const overrides: Override[] = [
    authApiClientProvider.overrideWithValue(api as unknown as AuthApiClient),
    secureStoreProvider.overrideWithValue(fakes.secureStore),
    pushServiceProvider.overrideWithValue(fakes.push),
    deviceInfoProvider.overrideWithValue(fakes.device),
    launcherBadgeProvider.overrideWithValue(fakes.badge),
    preferencesProvider.overrideWithValue(fakes.preferences),
    vkIdProvider.overrideWithValue(fakes.vkId),
    yandexIdPluginProvider.overrideWithValue(fakes.yandex),
    ...extra,
  ];
  return { ...fakes, overrides, container: () => new ProviderContainer({ overrides }) };
}

export { deferred } from '../../../../test/deferred';
