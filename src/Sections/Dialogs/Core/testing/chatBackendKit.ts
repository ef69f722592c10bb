/**
 * Tests only: the chat holder over the real repository and store, talking to the local
 * backend over real HTTP, with the chat socket replaced by a scripted one. Anna uses the
 * phone; Boris writes from elsewhere.
 */
import {
  completeAnnaRegistration,
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  signInByTestCode,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore, type MemoryStore } from '@/Core/db/testing/memoryStore';
import { globalSyncControllerProvider, SyncStatus } from '@/Core/GlobalSyncController';
import type { Override } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { dialogsCall, registerUser, type TestUser } from '../../../../../server/testUsers';
import { dialogsControllerProvider, type DialogsController } from '../DialogsController';
import { dialogsWsControllerProvider, type DialogsWsController } from '../DialogsWsController';
import { ScriptedSocket } from './dialogsHolderKit';

export interface ChatBackendKit {
  readonly backend: AuthBackend;
  readonly memory: MemoryStore;
  readonly socket: ScriptedSocket;
  readonly holder: DialogsController;
  readonly anna: TestUser;
  readonly boris: TestUser;
  readonly dialogId: string;
  /** The app's own POST bodies to "/dialogs" with this action, decoded. */
  dialogsPosts(action: string): Record<string, unknown>[];
  stop(): Promise<void>;
}

export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Anna signs in on this phone and completes her registration. */
export async function signInAnna(backend: AuthBackend): Promise<TestUser> {
  const login = await signInByTestCode(backend, 'anna@example.ru');
  await completeAnnaRegistration(backend, 'anna_chat');
  return { id: login.user.id, accessToken: login.access, refreshToken: login.refresh };
}

/** Anna signed in, her dialog with Boris synced into the store and open in the holder. */
export async function startChatBackend(
  overrides: readonly Override[] = [],
): Promise<ChatBackendKit> {
  const files = createFakeFileService();
  const memory = createMemoryStore({ files });
  await memory.store.db;
  const backend = await startAuthBackend({}, [
    appDatabaseProvider.overrideWithValue(memory.store),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
    dialogsWsControllerProvider.overrideWith(
      (ref) => new ScriptedSocket(ref) as unknown as DialogsWsController,
    ),
    ...overrides,
  ]);
  const container = backend.container;
  const anna = await signInAnna(backend);
  const boris = await registerUser(backend.server, 'boris_chat', 'Борис');
  const created = await dialogsCall(backend.server, boris, {
    action: 'create_dialog',
    partner_id: anna.id,
  });
  const dialogId = String(created.json.dialog_id);
  const sync = container.notifier(globalSyncControllerProvider);
  const holder = container.notifier(dialogsControllerProvider);
  await sync.onAppStart();
  await until(() => sync.state.status === SyncStatus.success, 'the first sync');
  await until(() => holder.state.dialogs.some((d) => d.dialogId === dialogId), 'the dialog');
  holder.openDialog(dialogId);
  await until(() => !holder.state.isLoadingMessages, 'the open dialog');
  const socket = container.notifier(dialogsWsControllerProvider) as unknown as ScriptedSocket;
  return {
    backend,
    memory,
    socket,
    holder,
    anna,
    boris,
    dialogId,
    dialogsPosts(action) {
      return backend.http
        .bodies('/dialogs')
        .map((body) => JSON.parse(body) as Record<string, unknown>)
        .filter((body) => body.action === action);
    },
    async stop() {
      // Marks and reloads a test's last step started finish before the server goes.
      await sleep(200);
      await stopAuthBackend(backend);
    },
  };
}
