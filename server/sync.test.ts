/** @jest-environment node */
import { startServer, type ServerHandle } from './app';
import { rawRequest } from './testClient';
import {
  dialogsCall,
  postJson,
  registerUser,
  syncCall,
  TEST_OTP_CODE,
  type Json,
  type TestUser,
} from './testUsers';

let server: ServerHandle;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2030, 0, 1, 12);
  server = await startServer({
    port: 0,
    development: true,
    otpCode: TEST_OTP_CODE,
    now: () => clock,
    demoPartners: true,
  });
});
afterEach(() => server.close());

const zeroCursors = {
  messages_cursor: '0',
  users_cursor: '0',
  chats_cursor: '0',
  matches_cursor: '0',
};

async function send(from: TestUser, to: TestUser, content: string): Promise<Json> {
  const dialogId = [Number(from.id), Number(to.id)].sort((a, b) => a - b).join('_');
  return (
    await dialogsCall(server, from, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: to.id,
      client_message_id: null,
      content,
      type: 'text',
      reply_to_id: null,
      attachments: null,
    })
  ).json;
}

/** Runs the sync like the app: page after page, each from the previous page's cursors. */
async function syncAll(user: TestUser, limit: string, start: Record<string, string> = zeroCursors) {
  let cursors = { ...start };
  const pages: Json[] = [];
  for (let n = 0; n < 50; n += 1) {
    const page = (await syncCall(server, user, { ...cursors, limit })).json;
    pages.push(page);
    cursors = { ...cursors, ...(page.cursor as Record<string, string>) };
    if (!Object.values(page.has_more as Json).includes(true)) break;
  }
  return { pages, cursors };
}

const ids = (rows: unknown) =>
  (rows as Json[]).map((row) => row.message_id ?? row.dialog_id ?? row.id);

describe('GET /sync', () => {
  it('answers 401 without a valid token', async () => {
    const res = await rawRequest(server.url, { path: '/sync?messages_cursor=0' });
    expect(res.status).toBe(401);
    const bad = await rawRequest(server.url, {
      path: '/sync',
      headers: { Authorization: 'Bearer x.y.z' },
    });
    expect(bad.status).toBe(401);
  });

  it('answers the envelope with rows, cursors and "has_more" for all four entities', async () => {
    const anna = await registerUser(server, 'anna_k', 'Анна');
    const boris = await registerUser(server, 'boris_m', 'Борис');
    const sent = await send(anna, boris, 'Привет');
    const answer = await syncCall(server, boris, { ...zeroCursors, limit: '500' });
    expect(answer.status).toBe(200);
    const dialogId = `${anna.id}_${boris.id}`;
    expect(answer.json).toEqual({
      messages: [
        expect.objectContaining({
          message_id: sent.message_id,
          dialog_id: dialogId,
          sender_id: anna.id,
          content: 'Привет',
        }),
      ],
      chats: [
        {
          dialog_id: dialogId,
          partner_id: anna.id,
          last_activity: sent.sent_at,
          last_preview: 'Привет',
          unread_count: 1,
          is_archived: false,
          is_pinned: false,
          is_deleted: false,
          updated_at: expect.any(Number),
        },
      ],
      users: [
        {
          id: anna.id,
          username: 'anna_k',
          name: 'Анна',
          avatar_url: null,
          last_active_at: clock,
          is_online: true,
          updated_at: expect.any(Number),
        },
      ],
      matches: [],
      cursor: {
        messages_cursor: String((answer.json.messages as Json[])[0].updated_at),
        chats_cursor: String((answer.json.chats as Json[])[0].updated_at),
        users_cursor: expect.stringMatching(/^\d+$/),
        matches_cursor: '0',
      },
      has_more: { messages: false, chats: false, users: false, matches: false },
    });
  });

  it('pages by "limit" and "has_more" without losing or repeating a row, and cursors never go back', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    for (let n = 0; n < 7; n += 1) await send(anna, boris, `m${n}`);
    const { pages, cursors } = await syncAll(boris, '3');
    expect(pages.map((page) => (page.messages as Json[]).length)).toEqual([3, 3, 1]);
    const all = pages.flatMap((page) => page.messages as Json[]);
    expect(all.map((m) => m.content)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    const messageCursors = pages.map((page) => Number((page.cursor as Json).messages_cursor));
    expect([...messageCursors].sort((a, b) => a - b)).toEqual(messageCursors);

    // Nothing new: the same cursors come back, with no rows.
    const idle = (await syncCall(server, boris, { ...cursors, limit: '3' })).json;
    expect([idle.messages, idle.chats, idle.users]).toEqual([[], [], []]);
    expect(idle.cursor).toEqual(cursors);
  });

  it('brings back a message whose delivery changed, and only that message', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const first = await send(anna, boris, 'раз');
    await send(anna, boris, 'два');
    const { cursors } = await syncAll(anna, '500');
    const dialogId = `${anna.id}_${boris.id}`;
    await dialogsCall(server, boris, {
      action: 'mark_messages_delivered',
      dialog_id: dialogId,
      message_ids: [first.message_id],
    });
    const next = (await syncCall(server, anna, { ...cursors, limit: '500' })).json;
    expect(next.messages).toEqual([
      expect.objectContaining({ message_id: first.message_id, delivered_at: clock }),
    ]);
  });

  it('gives a partner’s profile again when it changes, and when a new dialog brings an old profile', async () => {
    const anna = await registerUser(server, 'anna_k', 'Анна');
    const boris = await registerUser(server, 'boris_m', 'Борис');
    await send(anna, boris, 'привет');
    const { cursors } = await syncAll(boris, '500');

    // Anna renames herself: the registration screen writes the users table directly.
    await postJson(
      server,
      '/',
      {
        module: 'user',
        action: 'completeRegistration',
        data: {
          username: 'anna_k',
          name: 'Анюта',
          gender: 'female',
          birthDate: '1995-05-05',
          termsAccepted: true,
          personalDataAccepted: true,
        },
      },
      anna.accessToken,
    );
    const renamed = (await syncCall(server, boris, { ...cursors, limit: '500' })).json;
    expect(renamed.users).toEqual([expect.objectContaining({ id: anna.id, name: 'Анюта' })]);
    const version = (renamed.users as Json[])[0].updated_at as number;

    // Clara's profile is older than Boris's cursor, but the dialog with her is new.
    const clara = await registerUser(server, 'clara_v', 'Клара');
    const after = { ...cursors, ...(renamed.cursor as Record<string, string>) };
    await send(clara, boris, 'hi');
    const fresh = (await syncCall(server, boris, { ...after, limit: '500' })).json;
    expect(ids(fresh.users)).toEqual([clara.id]);
    expect(ids(fresh.chats)).toEqual([`${boris.id}_${clara.id}`]);
    expect(Number((fresh.cursor as Json).users_cursor)).toBeGreaterThan(version);
  });

  it('fills only the entities asked for and keeps the other cursors as sent', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    await send(anna, boris, 'привет');
    const answer = (
      await syncCall(server, boris, { ...zeroCursors, limit: '500', entities: 'chats' })
    ).json;
    expect([answer.messages, answer.users].map((rows) => (rows as Json[]).length)).toEqual([0, 0]);
    expect(answer.chats).toHaveLength(1);
    expect(answer.cursor).toMatchObject({
      messages_cursor: '0',
      users_cursor: '0',
      matches_cursor: '0',
    });
    const none = (await syncCall(server, boris, { ...zeroCursors, entities: '' })).json;
    expect([none.messages, none.chats, none.users]).toEqual([[], [], []]);
  });

  it('keeps a matches cursor as given, trimmed', async () => {
    const anna = await registerUser(server, 'anna_k');
    const answer = (await syncCall(server, anna, { ...zeroCursors, matches_cursor: ' m-17 ' }))
      .json;
    expect((answer.cursor as Json).matches_cursor).toBe('m-17');
  });

  it.each([
    ['a cursor that is not a number', { messages_cursor: '2024-01-01T00:00:00Z' }],
    ['a limit of 0', { limit: '0' }],
  ])('refuses %s with 400', async (_case, query) => {
    const anna = await registerUser(server, 'anna_k');
    expect((await syncCall(server, anna, { ...zeroCursors, ...query })).status).toBe(400);
  });

  it('answers the bootstrap form: the newest dialogs and their partners, no messages', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const clara = await registerUser(server, 'clara_v');
    await send(boris, anna, 'старое');
    clock += 1000;
    await send(clara, anna, 'новое');
    const query = { ...zeroCursors, limit: '1', entities: 'chats,users', bootstrap: '1' };
    const answer = (await syncCall(server, anna, query)).json;
    expect(answer).toEqual({
      messages: [],
      chats: [
        expect.objectContaining({ dialog_id: `${anna.id}_${clara.id}`, last_preview: 'новое' }),
      ],
      users: [expect.objectContaining({ id: clara.id, username: 'clara_v' })],
      matches: [],
    });
  });
});
