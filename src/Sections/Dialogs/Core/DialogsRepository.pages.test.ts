/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { dialogsCall, type TestUser } from '../../../../server/testUsers';
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import type { HttpResponse } from '@/platform/http';

import { dialogsRepositoryProvider, type DialogsRepository } from './DialogsRepository';
import { signInAnnaWithBoris } from './testing/annaAndBoris';

let backend: AuthBackend;
let store: AppDatabase;
let repository: DialogsRepository;
let me: TestUser;
let partner: TestUser;
let dialogId: string;
/**
 * The backend's time in milliseconds. Tests move it by hand, so message times do not depend on how
 * fast the test runs.
 */
let clock: number;
let posted: { body: Record<string, unknown>; label: string | undefined }[];
let logged: string[];

beforeEach(async () => {
  clock = Date.UTC(2030, 0, 1, 12);
  logged = [];
  // Lines are collected because one test compares the exact text logged for skipped rows.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  store = createMemoryStore().store;
  // The backend gets a function reading the variable, not its current value, so each later step of
  // the clock is seen.
  backend = await startAuthBackend({ now: () => clock }, [
    appDatabaseProvider.overrideWithValue(store),
  ]);
  ({ me, partner, dialogId } = await signInAnnaWithBoris(backend));
  const client = backend.container.read(authApiClientProvider);
  // Bound before spying, so that the mock forwards to the real method and not to itself.
  const postPath = client.postPath.bind(client);
  posted = [];
  jest.spyOn(client, 'postPath').mockImplementation((token, body, label) => {
    // The body is copied, so a later change to the object by the caller cannot alter what was
    // recorded.
    posted.push({ body: { ...body }, label });
    return postPath(token, body, label);
  });
  repository = backend.container.read(dialogsRepositoryProvider);
});

afterEach(async () => {
  await stopAuthBackend(backend);
  jest.restoreAllMocks();
});

async function send(from: TestUser, to: TestUser, content: string) {
  // A second passes before each message, giving each its own time. Pages are cut by
  // before_sent_at, and messages sharing a time would make the boundaries unclear.
  clock += 1000;
  const answer = await dialogsCall(backend.server, from, {
    action: 'send_message',
    dialog_id: dialogId,
    partner_id: to.id,
    client_message_id: null,
    content,
    type: 'text',
    reply_to_id: null,
    attachments: null,
  });
  expect(answer.status).toBe(200);
}

describe('paging a dialog’s history from the local backend', () => {
  it('reads keyset pages of 50 before the oldest shown, and marks each older page’s incoming messages delivered', async () => {
    // Every third message is mine: 40 of the 120, with the other 80 coming from the partner.
    for (let i = 0; i < 120; i++)
      await send(i % 3 === 0 ? me : partner, i % 3 === 0 ? partner : me, `№${i}`);

    expect(await repository.fetchDialogMessagesFromServer(dialogId)).toEqual({
      hasMore: true,
      inserted: 50,
    });
    let window = await repository.loadMessages(dialogId, 50);
    // The window runs from oldest to newest, so the newest 50 of 120 are numbers 70 to 119 and
    // window[0] is the boundary for the next page.
    expect(window.map((m) => m.content)).toEqual(
      Array.from({ length: 50 }, (_, i) => `№${70 + i}`),
    );
    // The newest page causes no delivery marking: the page request is the single one sent.
    expect(posted.map((p) => p.body.action)).toEqual(['fetch_dialog_messages']);

    // A message arriving meanwhile moves no page boundary.
    await send(partner, me, 'новое');
    posted.length = 0;
    // The boundary message itself is excluded. Asking before number 70 gives 20 to 69, all 50 of
    // them new to the store.
    expect(
      await repository.fetchDialogMessagesFromServer(dialogId, window[0].sentAt.getTime()),
    ).toEqual({ hasMore: true, inserted: 50 });
    expect(posted[0].body).toEqual({
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 50,
      before_sent_at: window[0].sentAt.getTime(),
    });
    // The message sent meanwhile is on the server but was not fetched, so the latest 100 in the
    // store are still numbers 20 to 119.
    window = await repository.loadMessages(dialogId, 100);
    expect(window.map((m) => m.content)).toEqual(
      Array.from({ length: 100 }, (_, i) => `№${20 + i}`),
    );
    const marked = posted.slice(1);
    expect(marked.map((p) => p.label)).toEqual([
      'Диалоги: отметка входящих доставленными (после загрузки истории)',
    ]);
    // The first 50 of the window are the page just loaded, numbers 20 to 69. 17 of them are mine,
    // which leaves 33 ids to mark, in the same order as shown.
    const incomingIds = window
      .slice(0, 50)
      .filter((m) => !m.isMine)
      .map((m) => m.messageId);
    expect(marked[0].body.message_ids).toEqual(incomingIds);

    posted.length = 0;
    // Before number 20 just 0 to 19 remain, so the page is short and hasMore turns false.
    expect(
      await repository.fetchDialogMessagesFromServer(dialogId, window[0].sentAt.getTime()),
    ).toEqual({ hasMore: false, inserted: 20 });
    window = await repository.loadMessages(dialogId, 150);
    expect(window.map((m) => m.content)).toEqual(Array.from({ length: 120 }, (_, i) => `№${i}`));
    // 120 distinct ids show that no message was stored twice where pages meet.
    expect(new Set(window.map((m) => m.messageId)).size).toBe(120);
    // The server now knows the incoming messages of the older pages as delivered, and
    // nothing of the newest page, which the open dialog marks read instead.
    const server = await dialogsCall(backend.server, me, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 100,
      before_sent_at: window[70].sentAt.getTime(),
    });
    const delivered = (server.json.messages as { sender_id: string; delivered_at: unknown }[])
      .filter((m) => m.sender_id === partner.id)
      .map((m) => m.delivered_at !== null);
    // Of numbers 0 to 69, 24 are mine and 46 the partner's. The lower bound matters because
    // every() is also true for an empty list.
    expect(delivered.length).toBeGreaterThan(40);
    expect(delivered.every(Boolean)).toBe(true);
    const newest = await dialogsCall(backend.server, me, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 10,
    });
    expect(
      (newest.json.messages as { delivered_at: unknown }[]).every((m) => m.delivered_at === null),
    ).toBe(true);
  });
});

describe('a history page with a row the store cannot take', () => {
  function pageInstead(messages: unknown[]) {
    // Just the page request is answered here; the delivery marking gets null and goes on to the
    // test server.
    backend.http.intercept = (request) => {
      if (!request.url.endsWith('/dialogs')) return null;
      if (JSON.parse(String(request.body)).action !== 'fetch_dialog_messages') return null;
      const response: HttpResponse = {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify({ messages, has_more: true })),
      };
      return Promise.resolve(response);
    };
  }

  // The id is added to the time, so rows sort by id. Extra fields come last and can spoil a valid
  // one: undefined removes the key when the page is turned into JSON, whereas null stays in it.
  const message = (id: string, extra: Record<string, unknown> = {}) => ({
    message_id: id,
    dialog_id: dialogId,
    sender_id: partner.id,
    content: id,
    sent_at: 1_700_000_000_000 + Number(id),
    ...extra,
  });

  it('stores the rest of the page, logs the row it left out and marks only stored messages', async () => {
    // Rows 2 and 3 cover a missing and a null sender. 9e15 in row 4 is beyond 8.64e15
    // milliseconds, the largest time a JavaScript Date can hold. Good rows stand on both sides, so
    // stopping at the first bad one would lose row 5.
    pageInstead([
      message('1'),
      message('2', { sender_id: undefined }),
      message('3', { sender_id: null }),
      message('4', { sent_at: 9e15 }),
      message('5'),
    ]);
    // The boundary is later than the valid rows' times. Passing one makes this an older page, the
    // kind whose incoming messages are marked delivered.
    expect(await repository.fetchDialogMessagesFromServer(dialogId, 1_800_000_000_000)).toEqual({
      hasMore: true,
      inserted: 2,
    });
    expect((await repository.loadMessages(dialogId, 50)).map((m) => m.messageId)).toEqual([
      '1',
      '5',
    ]);
    expect(logged.filter((line) => line.startsWith('[Dialogs]'))).toEqual([
      `[Dialogs] skipped a message of a history page (dialog_id=${dialogId} message_id=2): no "sender_id"`,
      `[Dialogs] skipped a message of a history page (dialog_id=${dialogId} message_id=3): no "sender_id"`,
      `[Dialogs] skipped a message of a history page (dialog_id=${dialogId} message_id=4): a time outside the date range`,
    ]);
    expect(posted.slice(1).map((p) => p.body.message_ids)).toEqual([['1', '5']]);
  });

  it('gives (true, 0) and marks nothing when every row is broken', async () => {
    pageInstead([message('1', { dialog_id: null }), message('2', { message_id: null })]);
    // hasMore is passed on from the server even though nothing was stored, so a page of broken
    // rows does not look like the end of the history.
    expect(await repository.fetchDialogMessagesFromServer(dialogId, 1_800_000_000_000)).toEqual({
      hasMore: true,
      inserted: 0,
    });
    // The one request is for the page; with no stored ids, no marking request with an empty list
    // is sent.
    expect(posted).toHaveLength(1);
  });
});
