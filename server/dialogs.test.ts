/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';
import { DEMO_PARTNERS } from './demoPartners';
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

/**
 * Servers started through `start` and not yet closed; `afterEach` empties the list.
 */
const servers: ServerHandle[] = [];
/**
 * The time the servers see, in epoch milliseconds. It stands still unless a test moves it, which
 * lets tests compare marks with exact values.
 */
let clock = Date.UTC(2030, 0, 1, 12);

/**
 * Port 0 lets the system pick a free port, so servers do not collide. `options` is spread last, so
 * a test can override any default here.
 */
async function start(options: ServerOptions = {}): Promise<ServerHandle> {
  const server = await startServer({
    port: 0,
    development: true,
    otpCode: TEST_OTP_CODE,
    // Reads the variable on every call, so `clock += ...` in a test moves the time of a server
    // already running.
    now: () => clock,
    ...options,
  });
  servers.push(server);
  return server;
}

beforeEach(() => {
  // Some tests advance the clock, and the next one must not inherit that.
  clock = Date.UTC(2030, 0, 1, 12);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a server is not closed twice
  // when a test has already done this itself.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Registers one after the other on purpose: the tests build dialog ids as Anna's id, then Boris's,
 * and that name is right only while Anna has the lower id. Registering both at once could swap
 * them.
 */
async function twoUsers(server: ServerHandle): Promise<[TestUser, TestUser]> {
  return [
    await registerUser(server, 'anna_k', 'Анна'),
    await registerUser(server, 'boris_m', 'Борис'),
  ];
}

/**
 * Sends a valid text message unless `extra`, spread last, replaces a field. The answer is returned
 * unchecked, so refusals can be tested through it as well.
 */
async function send(
  server: ServerHandle,
  from: TestUser,
  dialogId: string,
  partnerId: string,
  extra: Json = {},
) {
  return dialogsCall(server, from, {
    action: 'send_message',
    dialog_id: dialogId,
    partner_id: partnerId,
    client_message_id: null,
    content: 'Привет',
    type: 'text',
    reply_to_id: null,
    attachments: null,
    ...extra,
  });
}

describe('POST /dialogs: the session', () => {
  // The body is a valid search in both cases, which leaves the session as the only reason to
  // refuse.
  it.each([
    ['no Authorization header', undefined],
    ['a token this server did not sign', 'a.b.c'],
  ])('answers 401 for %s, before reading the body', async (_case, token) => {
    const server = await start();
    const answer = await postJson(
      server,
      '/dialogs',
      { action: 'search_users', query: 'ann', limit: 20 },
      token,
    );
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe('unauthorized');
  });

  it('answers 401 once the access token has expired', async () => {
    const server = await start({ accessTokenTtlSeconds: 60 });
    const [anna] = await twoUsers(server);
    // The token lives 60 seconds and the clock moves 61, one second past its end.
    clock += 61_000;
    expect(
      (await dialogsCall(server, anna, { action: 'search_users', query: 'bor', limit: 20 })).status,
    ).toBe(401);
  });

  // Each body has one fault: an unknown action, a partner id that is not a number, a page size of
  // 0. The user is signed in, so the refusal is about the body.
  it.each([
    [{ action: 'no_such_action' }, 400],
    [{ action: 'create_dialog', partner_id: 'abc' }, 400],
    [{ action: 'fetch_dialog_messages', dialog_id: '1_2', limit: 0 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const server = await start();
    const [anna] = await twoUsers(server);
    const answer = await dialogsCall(server, anna, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('create_dialog', () => {
  it('gives both users the same dialog, named by their ids lower first', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    // Boris, who has the higher id, asks first. A name built as caller then partner would come out
    // reversed here and fail the check below.
    const first = await dialogsCall(server, boris, {
      action: 'create_dialog',
      partner_id: anna.id,
    });
    const second = await dialogsCall(server, anna, {
      action: 'create_dialog',
      partner_id: boris.id,
    });
    expect(first).toMatchObject({ status: 200, json: { dialog_id: `${anna.id}_${boris.id}` } });
    expect(second.json).toEqual(first.json);
  });

  // The partner is a function because ids exist only after registration. "999" is a well-formed id
  // without a user and gets 404, unlike the malformed "abc" above, which gets 400.
  it.each([
    ['oneself', (me: TestUser) => me.id, 400],
    ['a user that does not exist', () => '999', 404],
  ])('refuses a dialog with %s', async (_case, partner, status) => {
    const server = await start();
    const [anna] = await twoUsers(server);
    expect(
      (await dialogsCall(server, anna, { action: 'create_dialog', partner_id: partner(anna) }))
        .status,
    ).toBe(status);
  });
});

describe('send_message', () => {
  it('stores the message and answers its id, time and attachments', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    const answer = await send(server, anna, dialogId, boris.id, { client_message_id: 'local_1' });
    expect(answer).toMatchObject({
      status: 200,
      json: {
        message_id: expect.stringMatching(/^\d+$/),
        dialog_id: dialogId,
        client_message_id: 'local_1',
        attachments: [],
      },
    });
    // Not an exact match: the server may give a message a later time than the clock to keep send
    // times distinct, as the paging tests below require.
    expect(answer.json.sent_at).toBeGreaterThanOrEqual(clock);

    // Boris reads what Anna sent, so this covers storage and the partner's access together.
    // `toEqual` pins the complete message, so a field added to the answer must be added here too.
    const page = await dialogsCall(server, boris, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 50,
    });
    expect(page.json).toEqual({
      has_more: false,
      messages: [
        {
          message_id: answer.json.message_id,
          dialog_id: dialogId,
          sender_id: anna.id,
          client_message_id: 'local_1',
          content: 'Привет',
          type: 'text',
          reply_to_id: null,
          attachments: [],
          reactions: [],
          sent_at: answer.json.sent_at,
          delivered_at: null,
          read_at: null,
          is_deleted: false,
          updated_at: expect.any(Number),
        },
      ],
    });
  });

  it('opens the dialog with its first message when the app names it by both ids', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    // No `create_dialog` comes before this, so sending alone has to open the dialog. Anna's later
    // request must then find the same one.
    expect((await send(server, boris, `${anna.id}_${boris.id}`, anna.id)).status).toBe(200);
    const created = await dialogsCall(server, anna, {
      action: 'create_dialog',
      partner_id: boris.id,
    });
    expect(created.json.dialog_id).toBe(`${anna.id}_${boris.id}`);
  });

  it('stores a message sent twice under one client id once (socket, then REST after a late echo)', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    const first = await send(server, anna, dialogId, boris.id, { client_message_id: 'local_7' });
    // The text differs on purpose: the answer must repeat the first message's id and time, and the
    // stored text must stay the first one.
    const again = await send(server, anna, dialogId, boris.id, {
      client_message_id: 'local_7',
      content: 'другое',
    });
    expect(again.json).toEqual(first.json);
    const page = await dialogsCall(server, anna, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 50,
    });
    expect((page.json.messages as Json[]).map((m) => m.content)).toEqual(['Привет']);
  });

  it('refuses a client id reused in another dialog with 409, and drops nothing silently', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const clara = await registerUser(server, 'clara_v', 'Клара');
    const withBoris = `${anna.id}_${boris.id}`;
    const withClara = `${anna.id}_${clara.id}`;
    const first = await send(server, anna, withBoris, boris.id, { client_message_id: 'local_7' });
    // The same sender and client id but another dialog. Answering with the earlier message, as for
    // a repeat, would lose this text while the app took it for sent, so a conflict is expected.
    const elsewhere = await send(server, anna, withClara, clara.id, {
      client_message_id: 'local_7',
      content: 'Клара, привет',
    });
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.json).toEqual({
      error: 'client_message_id_in_use',
      message: expect.any(String),
    });
    // The partner's own id space is apart: Boris may use the same client id himself.
    const reply = await send(server, boris, withBoris, anna.id, {
      client_message_id: 'local_7',
      content: 'И тебе',
    });
    expect(reply.status).toBe(200);
    expect(reply.json.message_id).not.toBe(first.json.message_id);
    // Falls back to an empty list when the answer has no `messages`, so a dialog that was never
    // opened and one without messages both read as [].
    const contents = async (dialogId: string) =>
      (
        (await dialogsCall(server, anna, { action: 'fetch_dialog_messages', dialog_id: dialogId }))
          .json.messages as Json[] | undefined
      )?.map((m) => m.content) ?? [];
    expect(await contents(withBoris)).toEqual(['Привет', 'И тебе']);
    expect(await contents(withClara)).toEqual([]);
  });

  // With ids 1, 2 and 3 for Anna, Boris and Clara, the targets are dialog "1_2" with partner 3,
  // dialog "2_3" with partner 2, and dialog "x_2" with partner 2.
  it.each([
    [
      'a partner who is not in the dialog',
      (a: TestUser, b: TestUser, c: TestUser) => [`${a.id}_${b.id}`, c.id],
      400,
    ],
    [
      'a dialog of two other users',
      (a: TestUser, b: TestUser, c: TestUser) => [`${b.id}_${c.id}`, b.id],
      404,
    ],
    [
      'a dialog that is not named by both ids',
      (a: TestUser, b: TestUser) => [`x_${b.id}`, b.id],
      404,
    ],
  ])('refuses %s', async (_case, target, status) => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const clara = await registerUser(server, 'clara_v');
    // Both dialogs really exist before the send. The 404 for the dialog of Boris and Clara
    // therefore comes from Anna not being in it, not from its absence.
    await dialogsCall(server, anna, { action: 'create_dialog', partner_id: boris.id });
    await dialogsCall(server, boris, { action: 'create_dialog', partner_id: clara.id });
    const [dialogId, partnerId] = target(anna, boris, clara);
    expect((await send(server, anna, dialogId, partnerId)).status).toBe(status);
  });

  // Each `extra` spoils one field of an otherwise valid message, so the 400 can only come from
  // that field.
  it.each([
    ['an empty text', { content: '   ' }],
    ['an unknown type', { type: 'sticker' }],
    ['an answer to a message that is not in the dialog', { reply_to_id: '12345' }],
    ['attachments that are not a list', { attachments: {} }],
  ])('refuses %s with 400', async (_case, extra) => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    expect((await send(server, anna, `${anna.id}_${boris.id}`, boris.id, extra)).status).toBe(400);
  });
});

describe('fetch_dialog_messages', () => {
  it('pages backwards by send time: the newest page first, then the ones before it', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    // Sent one at a time, so the send times follow the numbers. With pages of three, the seven
    // messages come back as m5 to m7, then m2 to m4, then m1 alone.
    for (let n = 1; n <= 7; n += 1)
      await send(server, anna, dialogId, boris.id, { content: `m${n}` });
    const contents = (json: Json) => (json.messages as Json[]).map((m) => m.content);

    const newest = await dialogsCall(server, boris, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 3,
    });
    expect(contents(newest.json)).toEqual(['m5', 'm6', 'm7']);
    expect(newest.json.has_more).toBe(true);

    // Messages within a page run from old to new, so the first one is the cursor for the page
    // before. The bound is exclusive: m5 does not appear again in the older page.
    const oldest = (newest.json.messages as Json[])[0].sent_at;
    const older = await dialogsCall(server, boris, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 3,
      before_sent_at: oldest,
    });
    expect(contents(older.json)).toEqual(['m2', 'm3', 'm4']);
    const last = await dialogsCall(server, boris, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: 3,
      before_sent_at: (older.json.messages as Json[])[0].sent_at,
    });
    expect(last.json).toMatchObject({ has_more: false });
    expect(contents(last.json)).toEqual(['m1']);
  });

  it('gives every message its own millisecond, so a page boundary never falls inside one', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    // The clock stands still: three messages in the same millisecond.
    const times = [];
    // The cursor is a send time and nothing else. If two messages shared one, a page ending
    // between them would make the next request skip the second.
    for (let n = 0; n < 3; n += 1)
      times.push((await send(server, anna, dialogId, boris.id)).json.sent_at);
    expect(new Set(times).size).toBe(3);
  });
});

describe('delivered and read marks', () => {
  // Two messages from Anna, then one from Boris, so in a fetched page the first two entries are
  // Anna's and the last is Boris's. `own` is his, for showing that marks skip the reader's own
  // messages.
  async function dialogWithTwoMessages(server: ServerHandle) {
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    const ids = [
      String((await send(server, anna, dialogId, boris.id)).json.message_id),
      String((await send(server, anna, dialogId, boris.id)).json.message_id),
    ];
    const own = String((await send(server, boris, dialogId, anna.id)).json.message_id);
    return { anna, boris, dialogId, ids, own };
  }

  const messagesOf = async (server: ServerHandle, user: TestUser, dialogId: string) =>
    (
      await dialogsCall(server, user, {
        action: 'fetch_dialog_messages',
        dialog_id: dialogId,
        limit: 50,
      })
    ).json.messages as Json[];

  it('marks only the partner’s messages delivered, each once', async () => {
    const server = await start();
    const { anna, boris, dialogId, ids, own } = await dialogWithTwoMessages(server);
    // Of the three ids only Anna's message counts. Boris's own message and the id that is no
    // number are passed over without failing the request, so `updated` is 1.
    const marked = await dialogsCall(server, boris, {
      action: 'mark_messages_delivered',
      dialog_id: dialogId,
      message_ids: [ids[0], own, 'nonsense'],
    });
    expect(marked.json).toEqual({ updated: 1 });
    const messages = await messagesOf(server, anna, dialogId);
    expect(messages.map((m) => m.delivered_at)).toEqual([clock, null, null]);
  });

  it('reads every unread message of the partner and counts the dialog down to 0', async () => {
    const server = await start();
    const { anna, boris, dialogId } = await dialogWithTwoMessages(server);
    // Boris has a single dialog, so the first chat in the sync answer is the one under test. It
    // counts Anna's two messages and not his own.
    const unread = async () =>
      ((await syncCall(server, boris, { entities: 'chats' })).json.chats as Json[])[0].unread_count;
    expect(await unread()).toBe(2);
    expect(
      (await dialogsCall(server, boris, { action: 'mark_dialog_read', dialog_id: dialogId })).json,
    ).toEqual({
      updated: 2,
    });
    expect(await unread()).toBe(0);
    const messages = await messagesOf(server, anna, dialogId);
    // Reading fills in the delivered time as well, though nothing marked these messages delivered
    // before. The last row is Boris's own message, which his reading leaves alone.
    expect(messages.map((m) => [m.delivered_at, m.read_at])).toEqual([
      [clock, clock],
      [clock, clock],
      [null, null],
    ]);
  });

  it('refuses marks in a dialog of other users', async () => {
    const server = await start();
    const { dialogId } = await dialogWithTwoMessages(server);
    const clara = await registerUser(server, 'clara_v');
    // The dialog exists, but Clara gets the same 404 as for one that does not.
    expect(
      (await dialogsCall(server, clara, { action: 'mark_dialog_read', dialog_id: dialogId }))
        .status,
    ).toBe(404);
  });
});

describe('set_message_reactions', () => {
  it('sets the sender’s own reactions (three at most) and keeps the partner’s as stored', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    const dialogId = `${anna.id}_${boris.id}`;
    const messageId = String((await send(server, anna, dialogId, boris.id)).json.message_id);
    await dialogsCall(server, anna, {
      action: 'set_message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: [{ user_id: anna.id, emoji: '👍' }],
    });
    // Boris's list tries to change Anna's reaction and repeats a heart. Hers stays as stored, the
    // repeat is dropped, and the first three different ones of his are kept. Were the repeat
    // counted towards the three, the fire would be lost; the fourth, the party popper, is cut off.
    const answer = await dialogsCall(server, boris, {
      action: 'set_message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: [
        { user_id: anna.id, emoji: '💩' },
        { user_id: boris.id, emoji: '❤️' },
        { user_id: boris.id, emoji: '❤️' },
        { user_id: boris.id, emoji: '😂' },
        { user_id: boris.id, emoji: '🔥' },
        { user_id: boris.id, emoji: '🎉' },
      ],
    });
    expect(answer.json.reactions).toEqual([
      { user_id: anna.id, emoji: '👍' },
      { user_id: boris.id, emoji: '❤️' },
      { user_id: boris.id, emoji: '😂' },
      { user_id: boris.id, emoji: '🔥' },
    ]);
    // An empty list removes only the caller's reactions, so Anna's is still there.
    const cleared = await dialogsCall(server, boris, {
      action: 'set_message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: [],
    });
    expect(cleared.json.reactions).toEqual([{ user_id: anna.id, emoji: '👍' }]);
  });
});

describe('search_users', () => {
  it('finds registered users and demo partners by username or name, never oneself', async () => {
    const server = await start({ demoPartners: true });
    const [anna] = await twoUsers(server);
    // The Latin "bor" is in this username but "Бор" is not in the name, which separates matches by
    // username from matches by name below.
    await registerUser(server, 'xboris', 'Ксения');
    const search = async (query: string) =>
      (
        (await dialogsCall(server, anna, { action: 'search_users', query, limit: 20 })).json
          .users as Json[]
      ).map((user) => user.username);
    expect(await search('bor')).toEqual(['boris_m', 'xboris']);
    // Spaces around the query and letter case do not matter, Cyrillic included. Only Boris's
    // displayed name matches.
    expect(await search('  БОР ')).toEqual(['boris_m']);
    // A leading "@" is not part of the username searched for.
    expect(await search('@xbo')).toEqual(['xboris']);
    expect(await search('anna')).toEqual([]);
    // A single letter finds nobody, although "alina_demo" contains it: the query is too short to
    // be searched.
    expect(await search('a')).toEqual([]);
    // Compares order as well as content, so the partners must come back in the order of
    // `DEMO_PARTNERS`.
    expect(await search('_demo')).toEqual(DEMO_PARTNERS.map((partner) => partner.username));
  });

  it('answers each user in the form the app reads, with the avatar of a demo partner', async () => {
    const server = await start({ demoPartners: true });
    const [anna] = await twoUsers(server);
    const answer = await dialogsCall(server, anna, {
      action: 'search_users',
      query: 'alina',
      limit: 20,
    });
    expect(answer.json.users).toEqual([
      {
        user_id: expect.stringMatching(/^\d+$/),
        username: 'alina_demo',
        name: 'Алина',
        avatar_url: `${server.url}/storage/avatars/alina.jpg`,
        is_online: false,
        last_active_at: null,
      },
    ]);
    // Follows the address given above, to show that the image is really served there and with the
    // right type.
    const avatar = await rawRequest(server.url, { path: '/storage/avatars/alina.jpg' });
    expect(avatar.status).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/jpeg');
  });

  it('shows a user who just made a request as online for two minutes', async () => {
    const server = await start();
    const [anna, boris] = await twoUsers(server);
    // Anna does the asking, so looking Boris up does not itself count as activity of his.
    const borisOnline = async () =>
      (
        (await dialogsCall(server, anna, { action: 'search_users', query: 'boris', limit: 20 }))
          .json.users as Json[]
      )[0];
    // The query is irrelevant; what counts is that Boris made a request at the current clock time.
    await dialogsCall(server, boris, { action: 'search_users', query: 'xx', limit: 20 });
    expect(await borisOnline()).toMatchObject({ is_online: true, last_active_at: clock });
    // Lands exactly on 120000 milliseconds after the request, which already counts as offline.
    clock += 2 * 60_000;
    expect((await borisOnline()).is_online).toBe(false);
  });
});

describe('demo partners', () => {
  it('are seeded once, also when a server reopens its data', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-demo-'));
    try {
      // Started directly, not through `start`, since it is closed at once and needs no later
      // cleanup. It leaves seeded data in the directory for the next server to open.
      await (await startServer({ port: 0, dataDir, demoPartners: true })).close();
      const server = await start({ dataDir, demoPartners: true });
      const anna = await registerUser(server, 'anna_k');
      const found = await dialogsCall(server, anna, {
        action: 'search_users',
        query: 'demo',
        limit: 50,
      });
      // A second seeding would show up here as more users than `DEMO_PARTNERS` has. The limit of
      // 50 leaves room for the extra ones to be seen.
      expect(found.json.users).toHaveLength(DEMO_PARTNERS.length);
    } finally {
      // The server must let go of its files before the directory is deleted, and `afterEach` would
      // run too late for that.
      await Promise.all(servers.splice(0).map((server) => server.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
