/** @jest-environment node */
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { ProviderContainer } from '@/lib/state';
import {
  httpClientProvider,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/fake';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';

import {
  dialogsStartupBootstrapUserIdKey,
  globalSyncControllerProvider,
  SyncState,
  SyncStatus,
  SyncTrigger,
} from './GlobalSyncController';
import { SyncCursors } from './SyncCursors';

const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const T1 = 1_700_000_000_000;

/**
 * GET "/sync" and POST "/dialogs" scripted apart. While `hold` is set, every "/sync"
 * request waits for it, so a test can act while a run is in flight.
 */
class RoutedHttp implements HttpClient {
  readonly sync = new FakeHttpClient();
  readonly dialogs = new FakeHttpClient();
  hold: Promise<void> | null = null;

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') return this.dialogs.request(request);
    const hold = this.hold;
    if (hold) await hold;
    return this.sync.request(request);
  }

  /** Holds "/sync" until the returned function is called. */
  holdSync(): () => void {
    let release!: () => void;
    this.hold = new Promise((resolve) => (release = resolve));
    return () => {
      this.hold = null;
      release();
    };
  }

  /** The query of each "/sync" request as a map. */
  syncQueries(): Record<string, string>[] {
    return this.sync.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams));
  }

  /** The JSON body of each "/dialogs" request. */
  dialogBodies(): Record<string, unknown>[] {
    return this.dialogs.requests.map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
  }
}

function user(id: string): AuthUser {
  return new AuthUser(id, `${id}@example.com`, 'Анна', null, 'active', '1', null);
}

async function setup({
  userId = 'me',
  marker = userId,
}: { userId?: string; marker?: string | null } = {}) {
  const http = new RoutedHttp();
  const memory = createMemoryStore({ now: () => NOW });
  // Opened up front, so a test can read tables the sync never touched.
  await memory.store.db;
  const prefs = new FakePreferences();
  if (marker !== null) prefs.values.set(dialogsStartupBootstrapUserIdKey, marker);
  const container = new ProviderContainer({
    overrides: [
      httpClientProvider.overrideWithValue(http),
      apiBaseUrlProvider.overrideWithValue('https://api.test'),
      appDatabaseProvider.overrideWithValue(memory.store),
      preferencesProvider.overrideWithValue(prefs),
    ],
  });
  const session = container.notifier(authSessionProvider);
  const signIn = (id: string) => {
    session.state = { accessToken: 'tok', refreshToken: 'r', user: user(id) };
  };
  signIn(userId);
  const token = jest.spyOn(session, 'getValidAccessToken').mockResolvedValue('tok');
  const sync = container.notifier(globalSyncControllerProvider);
  let deltas = 0;
  sync.onDeltaApplied(() => {
    deltas += 1;
  });
  const raw = memory.connection.raw;
  const rows = (sql: string) => raw.prepare(sql).all() as Record<string, unknown>[];
  const storedCursors = () =>
    Object.fromEntries(
      rows("SELECT key, value FROM sync_metadata WHERE key LIKE '%_cursor'").map((r) => [
        r.key as string,
        r.value as string,
      ]),
    );
  return {
    http,
    memory,
    prefs,
    container,
    session,
    signIn,
    token,
    sync,
    deltas: () => deltas,
    rows,
    storedCursors,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Lets every pending promise chain run without moving the clock. */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await jest.advanceTimersByTimeAsync(0);
}

/** Starts an immediate run and lets it finish (its retries' waits included). */
async function runOnce(s: Setup): Promise<void> {
  s.sync.onWsReconnect();
  await flush();
  while (s.sync.state.status === SyncStatus.syncing) await jest.advanceTimersByTimeAsync(500);
}

const message = (fields: Record<string, unknown> = {}) => ({
  dialog_id: 'd1',
  message_id: 'm1',
  sender_id: 'p1',
  content: 'привет',
  sent_at: T1,
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('a run', () => {
  it('stores the rows, marks incoming messages delivered, saves the cursors and announces the page', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {
      messages: [
        message({ message_id: 'm1' }),
        message({ message_id: 'm2', sender_id: 'me' }),
        message({ message_id: 'm3', delivered_at: T1 }),
        message({ message_id: 'm4', dialog_id: 'd2', sent_at: T1 + 5 }),
      ],
      chats: [{ dialog_id: 'd1', partner_id: 'p1', user_id: 'someone-else', last_activity: T1 }],
      users: [{ id: 'p1', name: 'Пётр', updated_at: 3 }],
      matches: [{ match_id: 'x1', partner_id: 'p1', matched_at: T1 }],
      cursor: { matches_cursor: ' mc-1 ' },
    });
    s.http.dialogs.respondJson(200, {}).respondJson(200, {});

    await runOnce(s);

    expect(
      s.rows('SELECT message_id FROM messages ORDER BY message_id').map((r) => r.message_id),
    ).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(s.rows('SELECT dialog_id, user_id FROM dialogs')).toEqual([
      { dialog_id: 'd1', user_id: 'me' },
    ]);
    expect(s.rows('SELECT match_id, user_id FROM matches')).toEqual([
      { match_id: 'x1', user_id: 'me' },
    ]);
    expect(s.rows('SELECT id, name FROM partner_profiles')).toEqual([{ id: 'p1', name: 'Пётр' }]);
    expect(s.http.dialogBodies()).toEqual([
      { action: 'mark_messages_delivered', dialog_id: 'd1', message_ids: ['m1'] },
      { action: 'mark_messages_delivered', dialog_id: 'd2', message_ids: ['m4'] },
    ]);
    const expected = {
      messages_cursor: String(T1 + 5),
      // A profile's "updated_at" is its version, yet it counts as a time here all the same.
      users_cursor: '3',
      chats_cursor: String(T1),
      matches_cursor: 'mc-1',
    };
    expect(s.storedCursors()).toEqual(expected);
    expect(s.deltas()).toBe(1);
    const state = s.sync.state;
    expect(state.status).toBe(SyncStatus.success);
    expect(state.cursors.toMap()).toEqual(expected);
    expect(state.lastTrigger).toBe(SyncTrigger.wsReconnect);
    expect(state.lastSyncedAt?.getTime()).toBe(NOW);
    expect(state.lastError).toBeNull();
    expect(state.totalRunsSinceStart).toBe(1);
  });

  it('drops the device-local keys of server records before merging them', async () => {
    const s = await setup();
    await s.memory.store.upsertMessages([
      message({ attachments: [{ attachment_id: 'a1', localPath: '/own/file.jpg' }] }),
    ]);
    s.http.sync.respondJson(200, {
      messages: [
        message({
          delivered_at: T1,
          attachments: [{ attachment_id: 'a1', localPath: '/etc/passwd', local_path: '/etc/x' }],
        }),
      ],
      users: [{ id: 'p1', avatar_local_path: '/etc/shadow', updated_at: 1 }],
    });
    await runOnce(s);
    const [stored] = s.rows('SELECT attachments FROM messages');
    expect(JSON.parse(stored.attachments as string)).toEqual([
      { attachment_id: 'a1', localPath: '/own/file.jpg' },
    ]);
    expect(s.rows('SELECT avatar_local_path FROM partner_profiles')).toEqual([
      { avatar_local_path: null },
    ]);
  });

  it('does nothing without a session', async () => {
    const s = await setup();
    s.session.state = null;
    await runOnce(s);
    expect(s.http.sync.requests).toHaveLength(0);
    expect(s.sync.state).toBe(SyncState.initial);
  });
});

describe('cursors', () => {
  const start = new SyncCursors(String(T1), String(T1), String(T1), 'mc-0');

  it.each<[string, Record<string, unknown>, Partial<Record<string, string>>]>([
    ['an empty page without "cursor" keeps them', {}, {}],
    [
      'a server messages cursor older than the rows gives the newest row time',
      {
        messages: [
          message({ sent_at: T1 + 10, updated_at: T1 + 20 }),
          message({ message_id: 'm2', sent_at: T1 + 30 }),
        ],
        cursor: { messages_cursor: String(T1 + 1) },
      },
      { messages_cursor: String(T1 + 30) },
    ],
    [
      'an ISO server cursor is stored as epoch milliseconds',
      { cursor: { chats_cursor: '2024-05-10T12:00:00.000Z' } },
      { chats_cursor: String(NOW) },
    ],
    ['an older server cursor does not move it back', { cursor: { users_cursor: '5' } }, {}],
    ['a garbage server cursor is ignored', { cursor: { messages_cursor: 'garbage' } }, {}],
    [
      'chats from "last_activity" and users from "created_at"',
      {
        chats: [{ dialog_id: 'd1', partner_id: 'p1', last_activity: '2024-05-10T12:00:00Z' }],
        users: [{ id: 'p1', created_at: String(T1 + 7) }],
      },
      { chats_cursor: String(NOW), users_cursor: String(T1 + 7) },
    ],
    [
      'any matches cursor text, trimmed',
      { cursor: { matches_cursor: '  opaque:7  ' } },
      { matches_cursor: 'opaque:7' },
    ],
    ['a blank matches cursor keeps the old one', { cursor: { matches_cursor: '  ' } }, {}],
  ])('%s', async (_name, page, changed) => {
    const s = await setup();
    await s.memory.store.saveCursors(start.toMap());
    s.http.sync.respondJson(200, page);
    await s.sync.onAppStart();
    await flush();
    expect(s.http.syncQueries()[0]).toMatchObject(start.toMap());
    const expected = { ...start.toMap(), ...changed };
    expect(s.storedCursors()).toEqual(expected);
    expect(s.sync.state.cursors.toMap()).toEqual(expected);
    expect(s.http.sync.requests).toHaveLength(1);
    expect(s.deltas()).toBe(1);
  });

  it('an empty page still saves the cursors when none were stored', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    await runOnce(s);
    expect(s.storedCursors()).toEqual(SyncCursors.initial.toMap());
  });
});

describe('paging', () => {
  it('follows "has_more" for at most 10 pages, each from the last one\'s cursors', async () => {
    const s = await setup();
    for (let page = 1; page <= 11; page++) {
      s.http.sync.respondJson(200, {
        messages: [message({ message_id: `m${page}`, sent_at: T1 + page, delivered_at: T1 })],
        has_more: { messages: page % 2 === 0, chats: page % 2 === 1 ? true : 'yes' },
      });
    }
    s.sync.onPushSignal(['messages']);
    await jest.advanceTimersByTimeAsync(400);
    await flush();
    const queries = s.http.syncQueries();
    expect(queries).toHaveLength(10);
    expect(queries.map((q) => q.messages_cursor)).toEqual([
      '0',
      ...Array.from({ length: 9 }, (_, i) => String(T1 + i + 1)),
    ]);
    expect(queries.every((q) => q.entities === 'messages')).toBe(true);
    expect(s.deltas()).toBe(10);
    expect(s.sync.state.cursors.messages).toBe(String(T1 + 10));
    expect(s.rows('SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 10 }]);

    await runOnce(s);
    expect(s.http.syncQueries()[10].messages_cursor).toBe(String(T1 + 10));
  });

  it('a failing page keeps the earlier pages in the store and the state at its starting cursors', async () => {
    const s = await setup();
    s.http.sync
      .respondJson(200, { messages: [message({ sent_at: T1 + 1 })], has_more: { messages: true } })
      .respondJson(200, {
        messages: [message({ message_id: 'm2', sent_at: T1 + 2 })],
        has_more: { users: true },
      })
      .respond(401)
      .respond(401);
    s.http.dialogs.respondJson(200, {}).respondJson(200, {});
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.error);
    expect(s.sync.state.lastError).toBe('Unauthorized');
    expect(s.sync.state.cursors).toBe(SyncCursors.initial);
    expect(s.storedCursors().messages_cursor).toBe(String(T1 + 2));
    expect(s.rows('SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 2 }]);
    expect(s.deltas()).toBe(2);
  });
});

describe('a run after a failed one', () => {
  it('starts from the stored cursors, so no applied page is fetched again', async () => {
    const s = await setup();
    s.http.sync
      .respondJson(200, {
        messages: [message({ sent_at: T1 + 1, delivered_at: T1 })],
        has_more: { messages: true },
      })
      .respond(400)
      .respondJson(200, {});
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.error);
    await runOnce(s);
    expect(s.http.syncQueries()[2].messages_cursor).toBe(String(T1 + 1));
    expect(s.sync.state.cursors.messages).toBe(String(T1 + 1));
  });

  it('a page whose rows cannot be written stores neither its rows nor its cursors', async () => {
    const s = await setup();
    s.memory.connection.raw.exec(
      "CREATE TRIGGER no_matches BEFORE INSERT ON matches BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    s.http.sync.respondJson(200, {
      messages: [message({ sent_at: T1 + 1, delivered_at: T1 })],
      matches: [{ match_id: 'x1', partner_id: 'p1', matched_at: T1 }],
      cursor: { matches_cursor: 'mc-9' },
    });
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.error);
    expect(s.rows('SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 0 }]);
    expect(s.storedCursors()).toEqual({});
  });

  it('a server cursor longer than 1,024 characters is not stored', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {
      cursor: { matches_cursor: 'x'.repeat(1025), chats_cursor: '9'.repeat(1025) },
    });
    await runOnce(s);
    expect(s.storedCursors()).toEqual(SyncCursors.initial.toMap());
  });
});

describe('failures', () => {
  type Script = (s: Setup) => void;
  it.each<[string, Script, string, number]>([
    [
      'no access token',
      (s) => void s.token.mockResolvedValue(null),
      'Exception: Нет токена доступа',
      0,
    ],
    // One forced renewal and one repeat, then the refusal stands.
    ['401 twice', (s) => void s.http.sync.respond(401).respond(401), 'Unauthorized', 2],
    [
      '500 three times',
      (s) => void s.http.sync.respond(500).respond(500).respond(503),
      'Server error 503',
      3,
    ],
    [
      'a 200 with an array',
      (s) => void s.http.sync.respond(200, '[]'),
      'Exception: Ответ синхронизации не является JSON-объектом',
      1,
    ],
    [
      'a malformed "has_more"',
      (s) => void s.http.sync.respondJson(200, { has_more: [] }),
      'Exception: Поле "has_more" ответа синхронизации не является объектом',
      1,
    ],
  ])('%s', async (_name, script, lastError, requests) => {
    const s = await setup();
    script(s);
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.error);
    expect(s.sync.state.lastError).toBe(lastError);
    expect(s.http.sync.requests).toHaveLength(requests);
    expect(s.storedCursors()).toEqual({});
    expect(s.deltas()).toBe(0);
  });

  it('a 401 gets one forced renewal and one repeat with the new token', async () => {
    const s = await setup();
    s.token.mockImplementation(async (options) => (options?.forceRefresh ? 'tok-2' : 'tok'));
    s.http.sync.respond(401).respondJson(200, {});
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(s.http.sync.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer tok',
      'Bearer tok-2',
    ]);
  });

  it('the next run clears the error', async () => {
    const s = await setup();
    s.http.sync.respond(401).respond(401).respondJson(200, {});
    await runOnce(s);
    const release = s.http.holdSync();
    s.sync.onWsReconnect();
    await flush();
    expect(s.sync.state.status).toBe(SyncStatus.syncing);
    expect(s.sync.state.lastError).toBeNull();
    release();
    await flush();
    expect(s.sync.state.status).toBe(SyncStatus.success);
  });
});

describe('triggers', () => {
  it('debounced triggers fold into one run that takes the last trigger and its entities', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    s.sync.onPushSignal(['chats']);
    await jest.advanceTimersByTimeAsync(300);
    s.sync.onLifecycleResumed();
    await jest.advanceTimersByTimeAsync(399);
    expect(s.http.sync.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.http.sync.requests).toHaveLength(1);
    expect(s.http.syncQueries()[0]).not.toHaveProperty('entities');
    expect(s.sync.state.lastTrigger).toBe(SyncTrigger.lifecycleResumed);
  });

  it('an empty entity list is sent as an empty "entities"', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    s.sync.onPushSignal([]);
    await jest.advanceTimersByTimeAsync(400);
    await flush();
    expect(s.http.syncQueries()[0].entities).toBe('');
  });

  it('an immediate trigger discards a pending debounced one', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    s.sync.onPushSignal(['chats']);
    s.sync.onWsReconnect();
    await flush();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.sync.requests).toHaveLength(1);
    expect(s.http.syncQueries()[0]).not.toHaveProperty('entities');
  });

  it('a trigger that arrives while a run is in progress is dropped, not queued', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    const release = s.http.holdSync();
    s.sync.onWsReconnect();
    await flush();
    s.sync.onPushSignal(['messages']);
    await jest.advanceTimersByTimeAsync(400);
    s.sync.onWsReconnect();
    release();
    await flush();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.http.sync.requests).toHaveLength(1);
    expect(s.sync.state.lastTrigger).toBe(SyncTrigger.wsReconnect);
    expect(s.sync.state.totalRunsSinceStart).toBe(1);
  });

  it('local changes fold into one delta event 150 ms after the last', async () => {
    const s = await setup();
    s.sync.notifyLocalDialogsDataChanged();
    await jest.advanceTimersByTimeAsync(100);
    s.sync.notifyLocalDialogsDataChanged();
    await jest.advanceTimersByTimeAsync(149);
    expect(s.deltas()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.deltas()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.deltas()).toBe(1);
  });

  it('disposal cancels what is pending', async () => {
    const s = await setup();
    s.sync.onLifecycleResumed();
    s.sync.notifyLocalDialogsDataChanged();
    s.container.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.sync.requests).toHaveLength(0);
    expect(s.deltas()).toBe(0);
  });
});

describe('delivered marks', () => {
  const page = {
    messages: [
      message({ dialog_id: 'd1', message_id: 'a' }),
      message({ dialog_id: 'd2', message_id: 'b' }),
      message({ dialog_id: 'd3', message_id: 'c' }),
    ],
  };

  it('stop at the first failure; the page still succeeds', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, page);
    s.http.dialogs.respondJson(200, {}).respondJson(400, { message: 'no' }).respondJson(200, {});
    await runOnce(s);
    expect(s.http.dialogBodies().map((b) => b.dialog_id)).toEqual(['d1', 'd2']);
    expect(s.http.dialogs.requests[0].headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(s.storedCursors().messages_cursor).toBe(String(T1));
    expect(s.deltas()).toBe(1);
  });

  it('that could not be sent are kept and sent first at the next run', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, page).respondJson(200, {});
    // The transport has already tried twice: "b" and "c" would be lost for good.
    s.http.dialogs.respondJson(200, {}).respondJson(503, {}).respondJson(503, {});
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(await s.memory.store.loadPendingDeliveredMarks()).toEqual([
      { dialogId: 'd2', messageIds: ['b'] },
      { dialogId: 'd3', messageIds: ['c'] },
    ]);

    s.http.dialogs.respondJson(200, {}).respondJson(200, {});
    await runOnce(s);
    expect(s.http.dialogBodies().slice(3)).toEqual([
      { action: 'mark_messages_delivered', dialog_id: 'd2', message_ids: ['b'] },
      { action: 'mark_messages_delivered', dialog_id: 'd3', message_ids: ['c'] },
    ]);
    expect(await s.memory.store.loadPendingDeliveredMarks()).toEqual([]);
  });

  it('kept for later are bounded: the oldest go, with a log line', async () => {
    const s = await setup();
    const old = Array.from({ length: 4999 }, (_, i) => `old-${i}`);
    await s.memory.store.savePendingDeliveredMarks([{ dialogId: 'd0', messageIds: old }]);
    s.http.sync.respondJson(200, page);
    s.http.dialogs.respondJson(503, {}).respondJson(503, {});
    await runOnce(s);
    const kept = await s.memory.store.loadPendingDeliveredMarks();
    expect(kept.flatMap((g) => g.messageIds)).toHaveLength(5000);
    expect(kept[0].messageIds[0]).toBe('old-2');
    expect(kept.at(-1)).toEqual({ dialogId: 'd3', messageIds: ['c'] });
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(logged).toContain('[Sync] pending delivered marks over 5000: the 2 oldest dropped');
  });

  it('are not sent without an access token for them', async () => {
    const s = await setup();
    s.token.mockResolvedValueOnce('tok').mockResolvedValueOnce(null);
    s.http.sync.respondJson(200, page);
    await runOnce(s);
    expect(s.http.dialogs.requests).toHaveLength(0);
    expect(s.sync.state.status).toBe(SyncStatus.success);
  });
});

describe('start-up bootstrap', () => {
  const bootstrapAnswer = {
    chats: [{ dialog_id: 'd9', partner_id: 'p9', last_activity: T1 }],
    users: [{ id: 'p9', name: 'Ира', updated_at: 2 }],
    cursor: { chats_cursor: String(T1 + 99), matches_cursor: 'ignored' },
    has_more: 'ignored as well',
  };

  it('runs once per user before the first run and leaves the cursors alone', async () => {
    const s = await setup({ marker: 'previous-user' });
    await s.memory.store.saveCursors({ ...SyncCursors.initial.toMap(), chats_cursor: '42' });
    s.http.sync.respondJson(200, bootstrapAnswer).respondJson(200, {});
    await s.sync.onAppStart();
    await flush();
    const [bootstrap, regular] = s.http.syncQueries();
    expect(bootstrap).toMatchObject({ bootstrap: '1', limit: '50', entities: 'chats,users' });
    expect(regular).toMatchObject({ chats_cursor: '42', limit: '500' });
    expect(s.prefs.values.get(dialogsStartupBootstrapUserIdKey)).toBe('me');
    expect(s.rows('SELECT dialog_id, user_id FROM dialogs')).toEqual([
      { dialog_id: 'd9', user_id: 'me' },
    ]);
    expect(s.sync.state.cursors.chats).toBe('42');
    expect(s.deltas()).toBe(2);
  });

  it('is skipped when the marker names the user', async () => {
    const s = await setup({ marker: 'me' });
    s.http.sync.respondJson(200, {});
    await s.sync.onAppStart();
    await flush();
    expect(s.http.syncQueries().map((q) => q.bootstrap)).toEqual([undefined]);
  });

  it('a failed bootstrap leaves the marker unwritten and the run still starts', async () => {
    const s = await setup({ marker: null });
    s.http.sync.respond(500).respondJson(200, {});
    await s.sync.onAppStart();
    await flush();
    expect(s.http.sync.requests).toHaveLength(2);
    expect(s.prefs.values.has(dialogsStartupBootstrapUserIdKey)).toBe(false);
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(s.deltas()).toBe(1);
  });
});

describe('reset after logout', () => {
  const oldUserPage = {
    messages: [message({ delivered_at: T1 })],
    chats: [{ dialog_id: 'd1', partner_id: 'p1', last_activity: T1 }],
    cursor: { messages_cursor: String(T1 + 500) },
  };

  /** The clean-up as it runs: the store wiped first, the sync reset later, the session last. */
  async function logout(s: Setup): Promise<void> {
    await s.memory.store.wipeAllUserLocalData();
    await s.sync.resetAfterLogout();
    s.session.state = null;
  }

  it('forgets the marker, restores the initial state and cancels pending timers', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {});
    await runOnce(s);
    s.sync.onLifecycleResumed();
    s.sync.notifyLocalDialogsDataChanged();
    await s.sync.resetAfterLogout();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.prefs.values.has(dialogsStartupBootstrapUserIdKey)).toBe(false);
    expect(s.sync.state).toBe(SyncState.initial);
    expect(s.http.sync.requests).toHaveLength(1);
    expect(s.deltas()).toBe(1);
  });

  it('a run in flight writes nothing of the previous user into the wiped store', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, oldUserPage);
    const release = s.http.holdSync();
    s.sync.onWsReconnect();
    await flush();
    await logout(s);
    release();
    await flush();
    expect(s.rows('SELECT * FROM messages')).toEqual([]);
    expect(s.rows('SELECT * FROM dialogs')).toEqual([]);
    expect(s.storedCursors()).toEqual({});
    expect(s.sync.state).toBe(SyncState.initial);
    expect(s.deltas()).toBe(0);

    // The next user starts from the beginning.
    s.signIn('next');
    s.http.sync.respondJson(200, {}).respondJson(200, {});
    await s.sync.onAppStart();
    await flush();
    const queries = s.http.syncQueries();
    expect(queries[queries.length - 1]).toMatchObject(SyncCursors.initial.toMap());
  });

  it('what a run wrote between the wipe and the reset does not survive the reset', async () => {
    const s = await setup();
    await s.memory.store.wipeAllUserLocalData();
    s.http.sync.respondJson(200, oldUserPage);
    await runOnce(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 1 }]);
    await s.sync.resetAfterLogout();
    expect(s.rows('SELECT * FROM messages')).toEqual([]);
    expect(s.storedCursors()).toEqual({});
  });

  it('no run starts for the signed-out user while their session winds down', async () => {
    const s = await setup();
    await s.sync.resetAfterLogout();
    s.sync.onWsReconnect();
    s.sync.onPushSignal(null);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.sync.requests).toHaveLength(0);

    // Signing in again, even as the same user, is a new session.
    s.session.state = null;
    s.signIn('me');
    s.http.sync.respondJson(200, {});
    await runOnce(s);
    expect(s.http.sync.requests).toHaveLength(1);
  });

  it('a bootstrap in flight writes neither rows nor the marker', async () => {
    const s = await setup({ marker: null });
    s.http.sync.respondJson(200, oldUserPage);
    const release = s.http.holdSync();
    const start = s.sync.onAppStart();
    await flush();
    await logout(s);
    release();
    await start;
    await flush();
    expect(s.rows('SELECT * FROM dialogs')).toEqual([]);
    expect(s.prefs.values.has(dialogsStartupBootstrapUserIdKey)).toBe(false);
    expect(s.http.sync.requests).toHaveLength(1);
  });
});

describe('malformed rows', () => {
  it('are skipped, and the rest of the page and later pages still arrive', async () => {
    const s = await setup();
    s.http.sync
      .respondJson(200, {
        messages: [
          message({ message_id: 'good-1', delivered_at: T1 }),
          message({ message_id: 'no-sender', sender_id: null }),
          message({ message_id: 'far-future', sent_at: 9e15 }),
          message({ message_id: 'good-2', sent_at: T1 + 1, delivered_at: T1 }),
        ],
        chats: [
          { dialog_id: 'd1', partner_id: 'p1', last_activity: T1 },
          { dialog_id: 'd2', last_activity: T1 },
        ],
        matches: [{ match_id: 'x1', partner_id: 'p1', matched_at: String(-9e15) }],
        has_more: { messages: true },
      })
      .respondJson(200, {
        messages: [message({ message_id: 'page-2', sent_at: T1 + 2, delivered_at: T1 })],
      });
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(
      s.rows('SELECT message_id FROM messages ORDER BY sent_at').map((r) => r.message_id),
    ).toEqual(['good-1', 'good-2', 'page-2']);
    expect(s.rows('SELECT dialog_id FROM dialogs')).toEqual([{ dialog_id: 'd1' }]);
    expect(s.rows('SELECT * FROM matches')).toEqual([]);
    expect(s.storedCursors().messages_cursor).toBe(String(T1 + 2));
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(logged.filter((line) => line.startsWith('[Sync] skipped'))).toHaveLength(4);
  });

  it('values nested too deep for any text form never stall the sync', async () => {
    const s = await setup();
    // As the server's bytes arrive: far too deep for JSON.stringify, fine for JSON.parse.
    const deep = '['.repeat(20_000) + '1' + ']'.repeat(20_000);
    const body = JSON.stringify({
      messages: [
        message({
          message_id: 'deep-content',
          content: 'DEEP',
          attachments: 'DEEP',
          delivered_at: T1,
        }),
        message({ message_id: 'DEEP' }),
        message({ message_id: 'good', sent_at: T1 + 1, delivered_at: T1 }),
      ],
    }).replaceAll('"DEEP"', deep);
    s.http.sync.respond(200, body, { 'content-type': 'application/json' });
    await runOnce(s);
    expect(s.sync.state.status).toBe(SyncStatus.success);
    expect(
      s.rows('SELECT message_id, content, attachments FROM messages ORDER BY message_id'),
    ).toEqual([
      { message_id: 'deep-content', content: '', attachments: null },
      { message_id: 'good', content: 'привет', attachments: null },
    ]);
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(logged.filter((line) => line.startsWith('[Sync] skipped'))).toHaveLength(1);
  });

  it('a skipped incoming message is not marked delivered', async () => {
    const s = await setup();
    s.http.sync.respondJson(200, {
      messages: [message({ message_id: 'broken', sent_at: String(9e15) })],
    });
    await runOnce(s);
    expect(s.http.dialogs.requests).toHaveLength(0);
  });
});
