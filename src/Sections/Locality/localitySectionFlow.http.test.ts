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
import { searchLocalitiesByName } from '@/Core/localityRequests';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { guestSaveFailedText, saveGuestLocalityChoice } from './localitySectionFlow';

/**
 * Replaced before each test, so no session or saved locality carries over from one test to the
 * next.
 */
let backend: AuthBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const files = createFakeFileService();
  // The overrides go in at start, before anything reads these providers through the container. The
  // media cache gets the same fake file service instance that the file provider returns, so both
  // work on one set of files.
  backend = await startAuthBackend({}, [
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
  ]);
  // The save ends by updating the signed-in user; without a session that step is skipped and the
  // id check on the user would fail.
  await signInByTestCode(backend, 'anna@example.ru');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

describe('the guest locality against the local backend', () => {
  it('finds a city by name and saves it as the guest city, locally and on the user', async () => {
    const session = backend.container.notifier(authSessionProvider);
    const found = await searchLocalitiesByName(session, 'каз', null);
    expect(found.map((l) => l.name)).toEqual(['Казань']);

    // The tapped row without its splash URL: the full record is fetched for it.
    const { splashUrl: _dropped, splashUrls: _list, ...bare } = found[0];
    const outcome = await saveGuestLocalityChoice(backend.container, bare);
    expect(outcome).toEqual({ kind: 'saved' });
    const guest = backend.container.read(userLocalityProvider).guestLocality;
    expect(guest).toMatchObject({ id: '3', name: 'Казань' });
    // Anchored only at the end, so the host and port of the local backend do not matter.
    expect(String(guest?.splashUrl)).toMatch(/\/storage\/localities\/kazan\.jpg$/);
    // This is the last step of the save, after the locality itself has been stored.
    expect(backend.container.read(authSessionProvider)?.user.guestLocalityId).toBe('3');
  });

  it('a locality the server does not know: its message, nothing saved', async () => {
    const outcome = await saveGuestLocalityChoice(backend.container, { id: '999', name: 'Нигде' });
    expect(outcome).toEqual({ kind: 'failed', message: 'Населённый пункт не найден' });
    // The generic text is meant for errors other than `AuthApiException`, so this pins that the
    // server's own wording got through.
    expect(outcome).not.toEqual({ kind: 'failed', message: guestSaveFailedText });
    // The failure is thrown before `saveGuestLocality` is reached, so the local state stays as it
    // was.
    expect(backend.container.read(userLocalityProvider).guestLocality).toBeNull();
  });
});
