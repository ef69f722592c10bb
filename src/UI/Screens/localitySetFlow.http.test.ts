/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  signInByTestCode,
} from '@/Core/auth/testing/authBackend';
import type { PermissionGuideContext } from '@/Core/DevicePermissionsNotifier';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { locationServiceProvider } from '@/platform/location';
import { FakeLocationService } from '@/platform/location/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { permissionServiceProvider } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';

import { confirmLocality, detectNearbyLocalities } from './localitySetFlow';

let backend: AuthBackend;
const location = new FakeLocationService();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const files = createFakeFileService();
  backend = await startAuthBackend({}, [
    permissionServiceProvider.overrideWithValue(new FakePermissionService({ location: 'granted' })),
    locationServiceProvider.overrideWithValue(location),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
  ]);
  await signInByTestCode(backend, 'anna@example.ru');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

const screen: PermissionGuideContext = { isMounted: () => true, showGuide: async () => true };

describe('the locality choice against the local backend', () => {
  it.each([
    [{ latitude: 55.79, longitude: 49.12 }, 'Казань'],
    [{ latitude: 59.94, longitude: 30.31 }, 'Санкт-Петербург'],
    [{ latitude: 43.6, longitude: 39.73 }, 'Сочи'],
  ])('suggests the seeded locality nearest to %j: %s', async (position, name) => {
    location.outcome = position;
    const outcome = await detectNearbyLocalities(backend.container, screen);
    if (outcome.kind !== 'found') throw new Error(`detection ended as ${outcome.kind}`);
    expect(outcome.localities[0]).toMatchObject({ name });
    expect(typeof outcome.localities[0]['distance']).toBe('number');
    expect(outcome.localities[0]['splashUrl']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\//);
  });

  it('binds the chosen locality to the user on the server and in the session', async () => {
    location.outcome = { latitude: 55.79, longitude: 49.12 };
    const outcome = await detectNearbyLocalities(backend.container, screen);
    if (outcome.kind !== 'found') throw new Error(`detection ended as ${outcome.kind}`);
    const done = await confirmLocality(backend.container, outcome.localities[0], {
      isMounted: () => true,
      fadeToSplash: async () => undefined,
    });
    expect(done).toEqual({ kind: 'done' });
    expect(backend.container.read(userLocalityProvider).homeLocality).toMatchObject({
      id: '3',
      name: 'Казань',
      splashKey: 'localities/kazan.jpg',
    });
    expect(backend.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');

    // What the server now holds for this user, as the next start-up reads it.
    backend.restartApp();
    await backend.container.notifier(authSessionProvider).hydrate();
    expect(backend.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');
  });
});
