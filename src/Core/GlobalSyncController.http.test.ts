/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  completeAnnaRegistration,
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  loginByTestCode,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore, type MemoryStore } from '@/Core/db/testing/memoryStore';

import {
  dialogsStartupBootstrapUserIdKey,
  globalSyncControllerProvider,
  SyncStatus,
} from './GlobalSyncController';

let backend: AuthBackend;
let memory: MemoryStore;
let consoleLines: string[];

beforeEach(async () => {
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  memory = createMemoryStore();
  await memory.store.db;
  backend = await startAuthBackend({}, [appDatabaseProvider.overrideWithValue(memory.store)]);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

const client = () => backend.container.read(authApiClientProvider);
const sync = () => backend.container.notifier(globalSyncControllerProvider);

async function login(email: string) {
  return loginByTestCode(backend, email);
}

/** Anna is the phone's user (active, so others can write to her); Boris writes from elsewhere. */
async function annaAndBoris() {
  const anna = await login('anna@example.ru');
  const session = backend.container.notifier(authSessionProvider);
  await session.applyLogin(anna.access, anna.refresh, anna.user);
  await completeAnnaRegistration(backend, 'anna_sync');
  const boris = await login('boris@example.ru');
  const created = await client().postPath(boris.access, {
    action: 'create_dialog',
    partner_id: anna.user.id,
  });
  const dialogId = String(created.dialog_id);
  for (const [n, content] of ['Привет', 'Как дела?'].entries()) {
    await client().postPath(boris.access, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: anna.user.id,
      client_message_id: `local_${n}`,
      content,
      type: 'text',
      reply_to_id: null,
      attachments: null,
    });
  }
  return { anna, boris, dialogId };
}

async function settled(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (sync().state.status === SyncStatus.syncing || sync().state.status === SyncStatus.idle);
}

const rows = (sql: string) => memory.connection.raw.prepare(sql).all() as Record<string, unknown>[];

describe('the sync against the local backend', () => {
  it('bootstraps, fetches the messages, marks them delivered and picks the change up again', async () => {
    const { anna, boris, dialogId } = await annaAndBoris();

    await sync().onAppStart();
    await settled();
    expect(sync().state.status).toBe(SyncStatus.success);
    expect(backend.preferences.values.get(dialogsStartupBootstrapUserIdKey)).toBe(anna.user.id);
    expect(rows('SELECT dialog_id, user_id, partner_id FROM dialogs')).toEqual([
      { dialog_id: dialogId, user_id: anna.user.id, partner_id: boris.user.id },
    ]);
    expect(rows('SELECT id FROM partner_profiles')).toEqual([{ id: boris.user.id }]);
    expect(rows('SELECT content, delivered_at FROM messages ORDER BY sent_at')).toEqual([
      { content: 'Привет', delivered_at: null },
      { content: 'Как дела?', delivered_at: null },
    ]);
    const marks = backend.http
      .bodies('/dialogs')
      .map((b) => JSON.parse(b) as Record<string, unknown>);
    expect(marks.filter((b) => b.action === 'mark_messages_delivered')).toEqual([
      {
        action: 'mark_messages_delivered',
        dialog_id: dialogId,
        message_ids: expect.arrayContaining([expect.any(String), expect.any(String)]),
      },
    ]);
    const firstCursors = sync().state.cursors;
    expect(Number(firstCursors.messages)).toBeGreaterThan(0);

    // The delivered marks changed the messages on the server; the next run brings them back.
    // One 503 on the way is retried after its wait.
    backend.server.faults.set({ status: 503, pathPrefix: '/sync', times: 1 });
    const before = backend.http.requests.length;
    sync().onWsReconnect();
    await settled();
    expect(sync().state.status).toBe(SyncStatus.success);
    expect(backend.http.requests.slice(before).filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(rows('SELECT delivered_at FROM messages').every((r) => r.delivered_at !== null)).toBe(
      true,
    );
    expect(Number(sync().state.cursors.messages)).toBeGreaterThan(Number(firstCursors.messages));
    expect(consoleLines.join('\n')).not.toContain(anna.access);
  });
});
