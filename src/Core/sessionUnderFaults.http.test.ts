/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 *
 * The real transport, session, sync and chat repository against the local backend while it
 * misbehaves as mobile networks and restarts make it: each ends signed in with nothing lost,
 * and only a refresh token refused for good signs out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/app';
import { ApiController, apiBaseUrlProvider, apiControllerProvider } from '@/Core/ApiController';
import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import { authDevicePayload } from '@/Core/auth/authDevice';
import { authSessionProvider, sessionStorageKeys } from '@/Core/auth/AuthSessionNotifier';
import {
  completeAnnaRegistration,
  startAuthBackend,
  stopAuthBackend,
  testOtpCode,
  type AuthBackend,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore, type MemoryStore } from '@/Core/db/testing/memoryStore';
import { globalSyncControllerProvider, SyncStatus } from '@/Core/GlobalSyncController';
import { httpClientProvider } from '@/platform/http';
import { deviceInfoProvider } from '@/platform/device';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';

/** Short enough for a test, and still longer than a healthy local answer. */
const ANSWER_WAIT_MS = 400;

let backend: AuthBackend;
let memory: MemoryStore;
let clock: number;
const dataDirs: string[] = [];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = Date.now();
  memory = createMemoryStore();
  await memory.store.db;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startAuthBackend>[0] = {}): Promise<void> {
  backend = await startAuthBackend({ now: () => clock, ...options }, [
    appDatabaseProvider.overrideWithValue(memory.store),
    apiControllerProvider.overrideWith((ref) => {
      const connectivity = ref.notifier(apiConnectivityIssueProvider);
      const controller = new ApiController({
        baseUrl: ref.watch(apiBaseUrlProvider),
        httpClient: ref.read(httpClientProvider),
        onIssue: () => connectivity.reportIssue(),
        onRestored: () => connectivity.clear(),
        answerWaitMs: ANSWER_WAIT_MS,
      });
      // As the real provider does: no request of this container outlives it.
      ref.onDispose(() => controller.dispose());
      return controller;
    }),
  ]);
  backend.push.token = null;
}

const session = () => backend.container.notifier(authSessionProvider);
const client = () => backend.container.read(authApiClientProvider);
const sync = () => backend.container.notifier(globalSyncControllerProvider);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function login(email: string) {
  const device = await authDevicePayload(backend.container.read(deviceInfoProvider));
  await client().sendOtp({ device, email });
  return client().verifyOtp({ code: testOtpCode, device, email });
}

async function signIn(email = 'anna@example.ru') {
  const result = await login(email);
  await session().applyLogin(result.access, result.refresh, result.user);
  return result;
}

/** The renewed session still works on the server: a module call and another renewal. */
async function expectSignedInForGood(): Promise<void> {
  expect(session().state).not.toBeNull();
  await expect(
    session().invokeMainAuthorized('geo', 'getLocalityById', { localityId: '1' }),
  ).resolves.toMatchObject({ success: true });
  await expect(session().getValidAccessToken({ forceRefresh: true })).resolves.toEqual(
    expect.any(String),
  );
  expect(session().state).not.toBeNull();
  expect(backend.secureStore.values.get(sessionStorageKeys.refreshToken)).toBe(
    session().state?.refreshToken,
  );
}

async function syncRun(): Promise<void> {
  sync().onWsReconnect();
  do await pause(20);
  while (sync().state.status === SyncStatus.syncing || sync().state.status === SyncStatus.idle);
}

describe('renewals that a mobile network disturbs', () => {
  it('an answer lost after the server rotated the token: the resend gets the same pair', async () => {
    await start({ accessTokenTtlSeconds: 60 });
    await signIn();
    backend.server.faults.set({ dropAnswer: true, pathPrefix: '/auth', times: 1 });
    await expect(session().getValidAccessToken()).resolves.toEqual(expect.any(String));
    expect(backend.http.authActions().slice(-2)).toEqual(['refreshToken', 'refreshToken']);
    await expectSignedInForGood();
  });

  it('a renewal slower than the wait, twice: the next renewal still gets the new pair', async () => {
    await start({ accessTokenTtlSeconds: 60 });
    await signIn();
    const before = session().state;
    backend.server.faults.set({ delayMs: ANSWER_WAIT_MS + 200, pathPrefix: '/auth', times: 2 });
    await expect(session().getValidAccessToken()).resolves.toBeNull();
    expect(session().state).toBe(before);
    // Both late renewals reach the server meanwhile and rotate the token there.
    await pause(ANSWER_WAIT_MS + 400);
    await expect(session().getValidAccessToken()).resolves.toEqual(expect.any(String));
    await expectSignedInForGood();
  });

  it('a renewed pair the secure store refused once is used, and stored at the next change', async () => {
    await start({ accessTokenTtlSeconds: 60 });
    await signIn();
    const spent = session().state!.refreshToken;
    backend.secureStore.failNextCall(new Error('keystore busy'));
    await expect(session().getValidAccessToken()).resolves.toEqual(expect.any(String));
    expect(session().state?.refreshToken).not.toBe(spent);
    expect(backend.secureStore.values.get(sessionStorageKeys.refreshToken)).toBe(spent);
    await expectSignedInForGood();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'revoked by a sign-out elsewhere',
      async () => {
        await client().logout({ refreshToken: session().state!.refreshToken });
      },
    ],
    [
      'expired',
      async () => {
        clock += 31 * 24 * 3600_000;
      },
    ],
  ])('a refresh token %s still signs out', async (_case, refuse) => {
    await start({ accessTokenTtlSeconds: 60 });
    await signIn();
    await refuse();
    await expect(session().getValidAccessToken()).resolves.toBeNull();
    expect(session().state).toBeNull();
    expect(backend.secureStore.values.size).toBe(0);
  });
});

describe('a backend restarted with new secrets', () => {
  it('answers sync and send with 401 once; one renewal later nothing is lost', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-restart-'));
    dataDirs.push(dataDir);
    await start({ dataDir, tokenSecret: 'the-secret-before-the-restart-32+' });
    const anna = await signIn();
    await completeAnnaRegistration(backend, 'anna_restart');
    const boris = await login('boris@example.ru');
    const created = await client().postPath(boris.access, {
      action: 'create_dialog',
      partner_id: anna.user.id,
    });
    const dialogId = String(created.dialog_id);
    await syncRun();
    expect(sync().state.status).toBe(SyncStatus.success);

    const port = backend.server.port;
    await backend.server.close();
    backend.server = await startServer({
      port,
      dataDir,
      otpCode: testOtpCode,
      development: true,
      now: () => clock,
      tokenSecret: 'another-secret-after-the-restart-32',
    });
    // Boris signs in again on the new server and writes; Anna's access token still looks
    // valid to her phone but means nothing to this server.
    const borisAgain = await login('boris@example.ru');
    await client().postPath(borisAgain.access, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: anna.user.id,
      client_message_id: 'local_after_restart',
      content: 'Ты тут?',
      type: 'text',
      reply_to_id: null,
      attachments: null,
    });

    await syncRun();
    expect(sync().state.status).toBe(SyncStatus.success);
    expect(
      memory.connection.raw.prepare('SELECT content FROM messages').all() as unknown[],
    ).toEqual([{ content: 'Ты тут?' }]);

    // The renewed token came from the sync; a forged one makes the send meet the 401 itself.
    const signed = session().state!;
    session().state = { ...signed, accessToken: `${signed.accessToken.slice(0, -4)}AAAA` };
    const sent = await backend.container.read(dialogsRepositoryProvider).sendTextMessage({
      clientMessageId: 'local_1',
      dialogId,
      replyToId: null,
      content: 'Да, я тут',
    });
    expect(sent?.content).toBe('Да, я тут');
    const onServer = await client().postPath(borisAgain.access, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 10,
    });
    expect(JSON.stringify(onServer)).toContain('Да, я тут');
    await expectSignedInForGood();
  });
});
