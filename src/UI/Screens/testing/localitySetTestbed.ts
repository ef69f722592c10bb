import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { signInTestbed, testAccessToken, testUser } from '@/Core/auth/testing/signInTestbed';
import type { AuthUser } from '@/Core/auth/AuthUser';
import type { LocalityRecord } from '@/Core/normalizeLocality';
import type { Override, ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake';
import { createFakeFileService } from '@/platform/files/fake';
import { locationServiceProvider } from '@/platform/location';
import { FakeLocationService } from '@/platform/location/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { permissionServiceProvider } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';

import { splashImageDecoderProvider } from '../localitySplashImage';

export const kazan: LocalityRecord = {
  id: '3',
  name: 'Казань',
  regionId: '16',
  regionName: 'Республика Татарстан',
  countryId: 'RU',
  splash: 'localities/kazan.jpg',
  splashKey: 'localities/kazan.jpg',
  splashUrl: 'https://cdn.example/localities/kazan.jpg',
  splashUrls: ['https://cdn.example/localities/kazan.jpg'],
  distance: 0.4,
};

export const moscow: LocalityRecord = {
  id: '1',
  name: 'Москва',
  regionId: '77',
  regionName: 'Москва',
  countryId: 'RU',
  splash: 'localities/moscow.jpg',
  splashKey: 'localities/moscow.jpg',
  splashUrl: 'https://cdn.example/localities/moscow.jpg',
  splashUrls: ['https://cdn.example/localities/moscow.jpg'],
  distance: 719.2,
};

/** The "geo" module of the server, scripted: what each action answers or raises. */
export interface FakeGeo {
  near: unknown;
  /** The "locality" of the "setUserLocality" answer; left out when undefined. */
  bound: unknown;
  /** The "locality" of the "getLocalityById" answer; left out when undefined. */
  byId: unknown;
  failures: Partial<Record<string, unknown>>;
  /** Answers held back until released, by action. */
  holds: Partial<Record<string, Promise<void>>>;
  readonly calls: { action: string; data: Record<string, unknown> }[];
}

export function fakeGeo(): FakeGeo {
  return { near: [], bound: undefined, byId: undefined, failures: {}, holds: {}, calls: [] };
}

/** Everything the locality screen reaches, faked; the session and localities are real holders. */
export function localitySetTestbed(extra: readonly Override[] = []) {
  const permissions = new FakePermissionService();
  const lifecycle = new FakeAppLifecycle();
  const location = new FakeLocationService();
  const files = createFakeFileService();
  const mediaCache = new FakeMediaCache(files);
  const decoder = { decode: jest.fn(async (_uri: string) => undefined) };
  const bed = signInTestbed([
    permissionServiceProvider.overrideWithValue(permissions),
    appLifecycleProvider.overrideWithValue(lifecycle),
    locationServiceProvider.overrideWithValue(location),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(mediaCache),
    splashImageDecoderProvider.overrideWithValue(decoder),
    ...extra,
  ]);
  const geo = fakeGeo();

  /** Signs a user in and lets the scripted "geo" module answer the session's calls. */
  const signIn = async (container: ProviderContainer, user: AuthUser = testUser()) => {
    const session = container.notifier(authSessionProvider);
    await session.applyLogin(testAccessToken, 'refresh-1', user);
    return jest
      .spyOn(session, 'invokeMainAuthorized')
      .mockImplementation(async (module, action, data) => {
        if (module !== 'geo') throw new Error(`unexpected module ${module}`);
        geo.calls.push({ action, data: data ?? {} });
        await geo.holds[action];
        if (action in geo.failures) throw geo.failures[action];
        switch (action) {
          case 'getNearLocalities':
            return { success: true, localities: geo.near } as never;
          case 'setUserLocality':
            return (
              geo.bound === undefined ? { success: true } : { success: true, locality: geo.bound }
            ) as never;
          case 'getLocalityById':
            return (
              geo.byId === undefined ? { success: true } : { success: true, locality: geo.byId }
            ) as never;
          default:
            throw new Error(`unexpected action ${action}`);
        }
      });
  };

  return { ...bed, permissions, lifecycle, location, files, mediaCache, decoder, geo, signIn };
}
