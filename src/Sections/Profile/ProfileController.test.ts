/** @jest-environment node */
import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { signInTestbed, testAccessToken, testUser } from '@/Core/auth/testing/signInTestbed';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { profileControllerProvider, ProfileState } from './ProfileController';
import { profilePhotoStorageKey } from './profilePhotoStorage';

async function setup() {
  const memory = createMemoryStore();
  await memory.store.db;
  const bed = signInTestbed([
    appDatabaseProvider.overrideWithValue(memory.store),
    fileServiceProvider.overrideWithValue(createFakeFileService()),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
  ]);
  const container = bed.container();
  await container
    .notifier(authSessionProvider)
    .applyLogin(testAccessToken, 'refresh-1', testUser('active'));
  bed.preferences.values.set(profilePhotoStorageKey('u1'), '/app/documents/photo.jpg');
  container.notifier(appPhaseProvider).state = 'main';
  const profile = container.notifier(profileControllerProvider);
  profile.state = new ProfileState(
    { full_url: 'https://x/p.jpg' },
    '/app/documents/photo.jpg',
    true,
    true,
  );
  return { ...bed, container, memory, profile };
}

it('signs out in order: local wipe, profile reset, session end, then the sign-in phase', async () => {
  const s = await setup();
  const session = s.container.notifier(authSessionProvider);
  const seen: Record<string, unknown>[] = [];
  const endSession = session.signOut.bind(session);
  jest.spyOn(session, 'signOut').mockImplementation(async () => {
    // By now the wipe has run and the profile is reset, while the session is still there.
    seen.push({
      counter: s.container.read(authFlowResetCounterProvider),
      photoKey: s.preferences.values.get(profilePhotoStorageKey('u1')) ?? null,
      profile: s.container.read(profileControllerProvider),
      signedIn: s.container.read(authSessionProvider) !== null,
      phase: s.container.read(appPhaseProvider),
    });
    await endSession();
  });

  await s.profile.signOut();

  expect(seen).toEqual([
    {
      counter: 1,
      photoKey: null,
      profile: ProfileState.initial,
      signedIn: true,
      phase: 'main',
    },
  ]);
  expect(s.api.logout).toHaveBeenCalledWith(expect.objectContaining({ refreshToken: 'refresh-1' }));
  expect(s.container.read(authSessionProvider)).toBeNull();
  expect(s.secureStore.values.size).toBe(0);
  expect(s.container.read(appPhaseProvider)).toBe('auth');
});

it('a failed wipe ends the sign-out before the session and reaches the caller', async () => {
  const s = await setup();
  jest.spyOn(s.memory.store, 'wipeAllUserLocalData').mockRejectedValue(new Error('disk I/O'));
  await expect(s.profile.signOut()).rejects.toThrow('disk I/O');
  expect(s.api.logout).not.toHaveBeenCalled();
  expect(s.container.read(authSessionProvider)?.user.id).toBe('u1');
  expect(s.profile.state.localPhotoPath).toBe('/app/documents/photo.jpg');
  expect(s.container.read(appPhaseProvider)).toBe('main');
});
