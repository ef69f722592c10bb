/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  loginByTestCode,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import {
  dialogsStartupBootstrapUserIdKey,
  globalSyncControllerProvider,
  SyncStatus,
} from '@/Core/GlobalSyncController';
import { syncPageLimit } from '@/Core/syncEndpoint';

import { _registerBadgeSyncAfterDelta } from './pushMessages';

let backend: AuthBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const memory = createMemoryStore();
  await memory.store.db;
  backend = await startAuthBackend({}, [appDatabaseProvider.overrideWithValue(memory.store)]);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

async function login(email: string) {
  return loginByTestCode(backend, email);
}

it('a sync run of several pages sets the launcher badge once, to the unread count', async () => {
  const client = backend.container.read(authApiClientProvider);
  const anna = await login('anna@example.ru');
  const session = backend.container.notifier(authSessionProvider);
  await session.applyLogin(anna.access, anna.refresh, anna.user);
  await session.invokeMainAuthorized('user', 'completeRegistration', {
    username: 'anna_badge',
    name: 'Анна',
    gender: 'female',
    birthDate: '1995-05-05',
    termsAccepted: true,
    personalDataAccepted: true,
  });
  const boris = await login('boris@example.ru');
  const created = await client.postPath(boris.access, {
    action: 'create_dialog',
    partner_id: anna.user.id,
  });
  const count = syncPageLimit + 1;
  for (let n = 0; n < count; n++) {
    await client.postPath(boris.access, {
      action: 'send_message',
      dialog_id: String(created.dialog_id),
      partner_id: anna.user.id,
      client_message_id: `local_${n}`,
      content: `сообщение ${n}`,
      type: 'text',
      reply_to_id: null,
      attachments: null,
    });
  }
  // This phone has had its bootstrap: the start goes straight to the regular sync.
  backend.preferences.values.set(dialogsStartupBootstrapUserIdKey, anna.user.id);
  _registerBadgeSyncAfterDelta(backend.container);
  const sync = backend.container.notifier(globalSyncControllerProvider);
  const before = backend.http.requests.length;

  await sync.onAppStart();
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (sync.state.status === SyncStatus.syncing || sync.state.status === SyncStatus.idle);
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect(sync.state.status).toBe(SyncStatus.success);
  const pages = backend.http.requests
    .slice(before)
    .filter((request) => request.method === 'GET' && new URL(request.url).pathname === '/sync');
  expect(pages.length).toBeGreaterThan(1);
  expect(backend.badge.setCounts).toEqual([count]);
  // Five hundred messages sent over HTTP first: slow on a loaded machine.
}, 30_000);
