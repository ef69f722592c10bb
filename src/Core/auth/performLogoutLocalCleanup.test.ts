/** @jest-environment node */
import {
  authFlowResetCounterProvider,
  MainStartScreen,
  mainStartScreenProvider,
  mainStartScreenStorageKey,
  mainTabIndexProvider,
} from '@/Core/appSettings';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import {
  dialogsStartupBootstrapUserIdKey,
  globalSyncControllerProvider,
} from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { provider, type ProviderContainer } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { dialogsWsControllerProvider } from '@/Sections/Dialogs/Core/DialogsWsController';

import { authSessionProvider } from './AuthSessionNotifier';
import { EmailAuthState, emailAuthProvider } from './EmailAuthNotifier';
import {
  performLogoutLocalCleanup,
  performLogoutLocalCleanupBestEffort,
  syncedCoordinatesStorageKey,
} from './performLogoutLocalCleanup';
import { signInTestbed, testAccessToken, testUser } from './testing/signInTestbed';
import { vkAuthControllerProvider } from './VkAuthController';
import { yandexAuthControllerProvider } from './YandexAuthController';

/** The clean-up as the profile controller runs it: with its own access to the providers. */
const cleanupProvider = provider('cleanupProvider', (ref) => () => performLogoutLocalCleanup(ref));
const bestEffortProvider = provider(
  'bestEffortProvider',
  (ref) => () => performLogoutLocalCleanupBestEffort(ref),
);

const photoKey = 'ketora_profile_photo_u1';
const coordinatesKey = syncedCoordinatesStorageKey('u1');
const photoFile = '/app/documents/profile/photo.jpg';

/** Each test's container: disposed after it, so the banner's real 6 s timer goes with it. */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function setup({
  signedIn = true,
  photoPath = photoFile as string | null,
  files = [photoFile],
}: { signedIn?: boolean; photoPath?: string | null; files?: string[] } = {}) {
  const fileService = createFakeFileService({ files });
  const mediaCache = new FakeMediaCache();
  const memory = createMemoryStore({ files: fileService });
  await memory.store.db;
  const bed = signInTestbed([
    appDatabaseProvider.overrideWithValue(memory.store),
    fileServiceProvider.overrideWithValue(fileService),
    mediaCacheProvider.overrideWithValue(mediaCache),
  ]);
  const container = bed.container();
  containers.push(container);
  const prefs = bed.preferences;
  prefs.values.set(dialogsStartupBootstrapUserIdKey, 'u1');
  prefs.values.set(mainStartScreenStorageKey, 'dialogs');
  prefs.values.set(coordinatesKey, '55.75,37.62');
  prefs.values.set('ketora_profile_photo_u2', '/app/documents/other.jpg');
  if (photoPath !== null) prefs.values.set(photoKey, photoPath);
  if (signedIn) {
    container.notifier(authSessionProvider).state = {
      accessToken: testAccessToken,
      refreshToken: 'r',
      user: testUser(),
    };
  }
  container.notifier(mainStartScreenProvider).state = MainStartScreen.dialogs;
  container.notifier(mainTabIndexProvider).state = 4;
  container.notifier(pushDialogNavigationProvider).state = 'dialog-9';
  container.notifier(emailAuthProvider).setEmail('anna@example.com');

  // Every step leaves a mark here, in the order it ran.
  const steps: string[] = [];
  const record = <T extends object>(target: T, method: keyof T, mark: string): jest.Mock => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    const spy = jest.spyOn(target, method as never) as unknown as jest.Mock;
    return spy.mockImplementation((...args: unknown[]) => {
      steps.push(mark);
      return original(...args);
    });
  };
  const originalRemove = prefs.remove.bind(prefs);
  /** Keys whose removal fails; one spy for all, so no spy ever calls itself. */
  const failingRemovals = new Set<string>();
  jest.spyOn(prefs, 'remove').mockImplementation(async (key) => {
    steps.push(`remove ${key}`);
    if (failingRemovals.has(key)) throw new Error(`cannot remove ${key}`);
    return originalRemove(key);
  });
  const originalDelete = fileService.delete;
  jest.spyOn(fileService, 'delete').mockImplementation((path) => {
    steps.push(`delete ${path}`);
    originalDelete(path);
  });
  const wipe = record(memory.store, 'wipeAllUserLocalData', 'wipe store');
  const empty = record(mediaCache, 'empty', 'empty cache');
  record(container.notifier(mainStartScreenProvider), 'resetToDefaultAfterLogout', 'start screen');
  const disconnect = record(
    container.notifier(dialogsWsControllerProvider),
    'disconnect',
    'socket closed',
  );
  const sync = container.notifier(globalSyncControllerProvider);
  const syncReset = record(sync, 'resetAfterLogout', 'sync reset');
  record(container.notifier(emailAuthProvider), 'reset', 'e-mail reset');
  record(container.read(vkAuthControllerProvider), 'clearLocalSession', 'vk clear');
  record(container.read(yandexAuthControllerProvider), 'clearLocalSession', 'yandex clear');
  container.listen(mainTabIndexProvider, (_previous, tab) => steps.push(`tab ${tab}`));
  container.listen(pushDialogNavigationProvider, (_p, id) => steps.push(`push navigation ${id}`));
  container.notifier(inAppLocalPushProvider).show({
    dialogId: 'dialog-9',
    title: 'Анна',
    body: 'привет',
    avatarLocalPath: null,
  });
  container.listen(inAppLocalPushProvider, (_p, shown) => steps.push(`banner ${shown}`));
  container.listen(authFlowResetCounterProvider, (_p, n) => steps.push(`reset counter ${n}`));

  const run = container.read(cleanupProvider);
  const bestEffort = container.read(bestEffortProvider);
  return {
    container,
    prefs,
    fileService,
    mediaCache,
    steps,
    run,
    bestEffort,
    wipe,
    empty,
    syncReset,
    failingRemovals,
    disconnect,
  };
}

it('wipes everything of the signed-in user, each step after the one before', async () => {
  const s = await setup();
  await s.run();
  expect(s.steps).toEqual([
    'wipe store',
    'empty cache',
    `remove ${dialogsStartupBootstrapUserIdKey}`,
    `delete ${photoFile}`,
    `remove ${photoKey}`,
    `remove ${coordinatesKey}`,
    'start screen',
    `remove ${mainStartScreenStorageKey}`,
    'tab 2',
    'socket closed',
    'push navigation null',
    'banner null',
    'sync reset',
    `remove ${dialogsStartupBootstrapUserIdKey}`,
    'e-mail reset',
    'vk clear',
    'yandex clear',
    'reset counter 1',
  ]);
  expect(s.container.read(mainStartScreenProvider)).toBe(MainStartScreen.locality);
  expect(s.container.read(emailAuthProvider)).toBe(EmailAuthState.initial);
  expect([...s.prefs.values.keys()].sort()).toEqual(['ketora_profile_photo_u2']);
  expect(s.fileService.files.has(photoFile)).toBe(false);
  // The session is the caller's next step.
  expect(s.container.read(authSessionProvider)?.user.id).toBe('u1');
});

it('discards the chat state: its holder is disposed and the next read starts afresh', async () => {
  const s = await setup();
  const chat = s.container.notifier(dialogsControllerProvider);
  chat._set({ activeDialogId: 'dialog-9', draftMessage: 'черновик' });
  await s.run();
  expect(chat.disposed).toBe(true);
  expect(s.container.read(dialogsControllerProvider)).toBe(DialogsState.initial);
});

it('without a session: the shared wipe runs and the per-user keys are left alone', async () => {
  const s = await setup({ signedIn: false });
  await s.run();
  expect(s.wipe).toHaveBeenCalledTimes(1);
  expect(s.empty).toHaveBeenCalledTimes(1);
  expect(s.prefs.values.has(dialogsStartupBootstrapUserIdKey)).toBe(false);
  expect(s.container.read(mainStartScreenProvider)).toBe(MainStartScreen.locality);
  expect(s.container.read(mainTabIndexProvider)).toBe(2);
  expect(s.prefs.values.get(photoKey)).toBe(photoFile);
  expect(s.prefs.values.has(coordinatesKey)).toBe(true);
  expect(s.fileService.deleted).toEqual([]);
  expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
});

it.each([
  ['names no existing file', '/app/documents/profile/gone.jpg', [photoFile]],
  ['lies outside the app folders', '/etc/hosts', ['/etc/hosts']],
  ['climbs out of them', '/app/documents/../../etc/hosts', ['/etc/hosts']],
  [
    'is the database',
    '/app/documents/SQLite/ketora_local.db',
    ['/app/documents/SQLite/ketora_local.db'],
  ],
  ['is blank', '  ', [photoFile]],
])('a photo path that %s deletes nothing, and its key still goes', async (_case, path, files) => {
  const s = await setup({ photoPath: path, files });
  await s.run();
  expect(s.fileService.deleted).toEqual([]);
  expect(s.prefs.values.has(photoKey)).toBe(false);
  expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
});

describe('failures', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  const failingRemove = (s: Setup, key: string) => s.failingRemovals.add(key);

  it.each<[string, (s: Setup) => void]>([
    ['the cache cannot be emptied', (s) => s.empty.mockRejectedValue(new Error('busy'))],
    [
      'the photo key cannot be read',
      (s) => jest.spyOn(s.prefs, 'getString').mockRejectedValue(new Error('locked')),
    ],
    [
      'the photo file cannot be deleted',
      (s) =>
        jest.spyOn(s.fileService, 'delete').mockImplementation(() => {
          throw new Error('read-only');
        }),
    ],
    [
      'the photo file cannot be checked',
      (s) =>
        jest.spyOn(s.fileService, 'exists').mockImplementation(() => {
          throw new Error('no access');
        }),
    ],
  ])('%s: ignored, the clean-up goes on to the end', async (_case, fail) => {
    const s = await setup();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fail(s);
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.prefs.values.has(photoKey)).toBe(false);
    expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
  });

  const unguardedFailures: [string, string, (s: Setup) => void][] = [
    ['the store wipe', 'store wipe', (s) => s.wipe.mockRejectedValue(new Error('disk I/O'))],
    [
      'removing the bootstrap marker',
      'bootstrap marker',
      (s) => failingRemove(s, dialogsStartupBootstrapUserIdKey),
    ],
    ['removing the photo key', 'profile photo key', (s) => failingRemove(s, photoKey)],
    [
      'removing the coordinates key',
      'synced coordinates key',
      (s) => failingRemove(s, coordinatesKey),
    ],
    [
      'resetting the start screen',
      'start screen and tab',
      (s) => failingRemove(s, mainStartScreenStorageKey),
    ],
    [
      'closing the chat socket',
      'chat socket',
      (s) => s.disconnect.mockRejectedValue(new Error('ws')),
    ],
    ['resetting the sync', 'sync', (s) => s.syncReset.mockRejectedValue(new Error('sync'))],
  ];

  it.each(unguardedFailures)(
    'a failure of %s stops the clean-up there and reaches the caller',
    async (_case, _step, fail) => {
      const s = await setup();
      fail(s);
      await expect(s.run()).rejects.toThrow(/cannot remove|disk I\/O|sync|ws/);
      expect(s.steps).not.toContain('yandex clear');
      expect(s.container.read(authFlowResetCounterProvider)).toBe(0);
    },
  );

  it.each(unguardedFailures)(
    'after a failure of %s the best-effort pass runs every step and names the failed one',
    async (_case, step, fail) => {
      const s = await setup();
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      fail(s);
      await expect(s.run()).rejects.toThrow();
      const failed = await s.bestEffort();
      expect(failed).toContain(step);
      expect(s.steps).toEqual(expect.arrayContaining(['vk clear', 'yandex clear', 'e-mail reset']));
      expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
      expect(s.container.read(pushDialogNavigationProvider)).toBeNull();
      expect(s.container.read(inAppLocalPushProvider)).toBeNull();
      expect(s.disconnect).toHaveBeenCalled();
    },
  );

  it('the best-effort pass of a clean-up that can run reports nothing', async () => {
    const s = await setup();
    await expect(s.bestEffort()).resolves.toEqual([]);
    expect(s.fileService.files.has(photoFile)).toBe(false);
    expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
  });
});
