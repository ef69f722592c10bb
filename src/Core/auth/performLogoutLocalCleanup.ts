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

/**
 * Wipes what the signed-in user left on this device before the session ends: the store
 * and the media files its rows name, the download cache, the per-user preferences and
 * photo, the start screen and tab, the chat socket, the push navigation, the sync and the
 * three sign-ins.
 * The session itself (tokens, user record, localities, badge) is the caller's next step.
 *
 * Each step waits for the one before. Only emptying the download cache and deleting the
 * photo file may fail quietly (a stray cached file or photo is harmless); any other
 * failure stops here and reaches the caller, so the person is not signed out while the
 * previous account's data is still on the phone.
 */
export async function performLogoutLocalCleanup(ref: Ref): Promise<void> {
  const userId = ref.read(authSessionProvider)?.user.id ?? '';
  const preferences = ref.read(preferencesProvider);

  await ref.read(appDatabaseProvider).wipeAllUserLocalData();
  try {
    await ref.read(mediaCacheProvider).empty();
  } catch (error) {
    console.log(`[Logout] emptying the media cache failed: ${describe(error)}`);
  }
  await preferences.remove(dialogsStartupBootstrapUserIdKey);

  if (userId !== '') {
    await deleteProfilePhotoFile(ref, preferences, userId);
    await preferences.remove(profilePhotoStorageKey(userId));
    await preferences.remove(syncedCoordinatesStorageKey(userId));
  }

  await ref.notifier(mainStartScreenProvider).resetToDefaultAfterLogout();
  ref.notifier(mainTabIndexProvider).state = ref.read(mainStartScreenProvider).tabIndex;
  // The socket is signed in as this user: nothing of theirs may arrive after this point.
  await ref.notifier(dialogsWsControllerProvider).disconnect();

  ref.container.invalidate(dialogsControllerProvider);
  ref.container.invalidate(pushDialogNavigationProvider);
  await ref.notifier(globalSyncControllerProvider).resetAfterLogout();

  ref.notifier(emailAuthProvider).reset();
  await ref.read(vkAuthControllerProvider).clearLocalSession();
  await ref.read(yandexAuthControllerProvider).clearLocalSession();
  ref.notifier(authFlowResetCounterProvider).bump();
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
  try {
    const stored = (await preferences.getString(profilePhotoStorageKey(userId))) ?? '';
    if (stored.trim() === '') return;
    const files = ref.read(fileServiceProvider);
    const path = appOwnedFilePath(files, stored);
    if (path !== null && files.exists(path)) files.delete(path);
  } catch (error) {
    console.log(`[Logout] deleting the profile photo failed: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
