import {
  authFlowResetCounterProvider,
  mainStartScreenProvider,
  mainTabIndexProvider,
} from '@/Core/appSettings';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import {
  dialogsStartupBootstrapUserIdKey,
  globalSyncControllerProvider,
} from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import type { Ref } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { appOwnedFilePath } from '@/platform/files/appFolders';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { dialogsWsControllerProvider } from '@/Sections/Dialogs/Core/DialogsWsController';
import { profilePhotoStorageKey } from '@/Sections/Profile/profilePhotoStorage';

import { authSessionProvider } from './AuthSessionNotifier';
import { emailAuthProvider } from './EmailAuthNotifier';
import { vkAuthControllerProvider } from './VkAuthController';
import { yandexAuthControllerProvider } from './YandexAuthController';

/** The last device position that was sent to the server for the user. */
export function syncedCoordinatesStorageKey(userId: string): string {
  return `ketora_synced_coordinates_${userId}`;
}

/** One step of the clean-up; a guarded one may fail without stopping the rest. */
export interface LogoutCleanupStep {
  readonly name: string;
  readonly guarded: boolean;
  readonly run: () => Promise<void> | void;
}

/**
 * The clean-up's steps in their order, for the user signed in now (none without a
 * session: the per-user steps are then left out).
 */
export function logoutCleanupSteps(ref: Ref): LogoutCleanupStep[] {
  const userId = ref.read(authSessionProvider)?.user.id ?? '';
  const preferences = ref.read(preferencesProvider);
  const step = (name: string, run: () => Promise<void> | void, guarded = false) => ({
    name,
    guarded,
    run,
  });
  const perUser =
    userId === ''
      ? []
      : [
          step('profile photo file', () => deleteProfilePhotoFile(ref, preferences, userId), true),
          step('profile photo key', () => preferences.remove(profilePhotoStorageKey(userId))),
          step('synced coordinates key', () =>
            preferences.remove(syncedCoordinatesStorageKey(userId)),
          ),
        ];
  return [
    step('store wipe', async () => {
      await ref.read(appDatabaseProvider).wipeAllUserLocalData();
    }),
    step('download cache', () => ref.read(mediaCacheProvider).empty(), true),
    step('bootstrap marker', () => preferences.remove(dialogsStartupBootstrapUserIdKey)),
    ...perUser,
    step('start screen and tab', async () => {
      await ref.notifier(mainStartScreenProvider).resetToDefaultAfterLogout();
      ref.notifier(mainTabIndexProvider).state = ref.read(mainStartScreenProvider).tabIndex;
    }),
    // The socket is signed in as this user: nothing of theirs may arrive after this point.
    step('chat socket', () => ref.notifier(dialogsWsControllerProvider).disconnect()),
    step('chat state and push navigation', () => {
      ref.container.invalidate(dialogsControllerProvider);
      ref.container.invalidate(pushDialogNavigationProvider);
      // A banner on screen shows this user's message text.
      ref.notifier(inAppLocalPushProvider).dismiss();
    }),
    step('sync', () => ref.notifier(globalSyncControllerProvider).resetAfterLogout()),
    step('e-mail sign-in', () => ref.notifier(emailAuthProvider).reset()),
    step('VK ID sign-in', () => ref.read(vkAuthControllerProvider).clearLocalSession()),
    step('Yandex ID sign-in', () => ref.read(yandexAuthControllerProvider).clearLocalSession()),
    step('auth flow restart', () => ref.notifier(authFlowResetCounterProvider).bump()),
  ];
}

/**
 * Wipes what the signed-in user left on this device before the session ends: the store
 * and the media files its rows name (the pending delivered marks with them), the download
 * cache, the per-user preferences and photo, the start screen and tab, the chat socket, the
 * chat state, the push navigation and banner, the sync and the three sign-ins.
 * The session itself (tokens, user record, localities, badge) is the caller's next step.
 *
 * Each step waits for the one before. Only emptying the download cache and deleting the
 * photo file may fail quietly (a stray cached file or photo is harmless); any other
 * failure stops here and reaches the caller.
 */
export async function performLogoutLocalCleanup(ref: Ref): Promise<void> {
  for (const step of logoutCleanupSteps(ref)) {
    if (!step.guarded) {
      await step.run();
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      console.log(`[Logout] ${step.name} failed: ${describe(error)}`);
    }
  }
}

/**
 * The whole clean-up again after it failed part-way, every step tried whatever the one
 * before did, so that as little as possible of the user outlives the session that is
 * ended anyway. Gives the names of the steps that failed.
 */
export async function performLogoutLocalCleanupBestEffort(ref: Ref): Promise<string[]> {
  const failed: string[] = [];
  for (const step of logoutCleanupSteps(ref)) {
    try {
      await step.run();
    } catch (error) {
      console.log(`[Logout] ${step.name} failed again: ${describe(error)}`);
      if (!step.guarded) failed.push(step.name);
    }
  }
  return failed;
}

/**
 * The photo's path comes from storage, so only a file inside the app's own folders is
 * deleted; a path that names nothing (or anything else) is left alone.
 */
async function deleteProfilePhotoFile(
  ref: Ref,
  preferences: Preferences,
  userId: string,
): Promise<void> {
  const stored = (await preferences.getString(profilePhotoStorageKey(userId))) ?? '';
  if (stored.trim() === '') return;
  const files = ref.read(fileServiceProvider);
  const path = appOwnedFilePath(files, stored);
  if (path !== null && files.exists(path)) files.delete(path);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
