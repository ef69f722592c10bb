/** @jest-environment node */
import WebSocket from 'ws';

import { startServer, type ServerHandle } from './app';
import {
  dialogsCall,
  postJson,
  registerUser,
  TEST_OTP_CODE,
  type Json,
  type TestUser,
} from './testUsers';

const servers: ServerHandle[] = [];
const sockets: TestSocket[] = [];
/**
 * The time the test servers see. It stands still unless a test moves it, so timestamps in frames
 * can be compared with `clock` exactly.
 */
let clock = Date.UTC(2030, 0, 1, 12);

async function start(): Promise<ServerHandle> {
  // Port 0 lets the system pick a free port. `now` reads the variable at call time, so a later
  // `clock += 1_000` reaches a server that is already running.
  const server = await startServer({ port: 0, otpCode: TEST_OTP_CODE, development: true, now: () => clock });
  servers.push(server);
  return server;
}

// `splice(0)` empties the lists while handing over their items, so nothing is closed again after
// the next test. Clients are terminated before the servers close, and the clock returns to noon
// for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.ws.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  clock = Date.UTC(2030, 0, 1, 12);
});

function socketUrl(server: ServerHandle, token: string): string {
  return `${server.url.replace('http', 'ws')}/dialogs/ws?token=${encodeURIComponent(token)}`;
}

/** A chat socket of one user, keeping every frame it receives. */
class TestSocket {
  /**
   * Holds the frames nobody has claimed yet, in order of arrival; `take` removes one and `settle`
   * removes them all.
   */
  readonly frames: Json[] = [];
  /**
   * The pending checks of `take` calls whose frame has not arrived; each new frame runs them
   * again.
   */
  private readonly waiters = new Set<() => void>();
  readonly closed: Promise<number>;

  /**
   * The listeners are attached in the same turn that creates the WebSocket, before it can open, so
   * a frame sent right after the handshake is not missed.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Json);
      // Loops over a copy, because a check that finds its frame deletes itself from the set. When
      // two calls wait for the same type, the earlier one gets the frame, since it has left
      // `frames` before the later one looks.
      for (const wake of [...this.waiters]) wake();
    });
    // Created with the socket, so a close that happens before a test awaits it is still
    // remembered. It resolves with the close code and does not reject.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /**
   * The socket is registered before the handshake ends, so `afterEach` also terminates one whose
   * opening failed.
   */
  static open(server: ServerHandle, user: TestUser): Promise<TestSocket> {
    const ws = new WebSocket(socketUrl(server, user.accessToken));
    const socket = new TestSocket(ws);
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  send(frame: Json): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The first received frame of this type (waiting for it), taken out of `frames`. */
  take(type: string, timeoutMs = 2_000): Promise<Json> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.frames.findIndex((frame) => frame.type === type);
        if (index < 0) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(this.frames.splice(index, 1)[0]);
      };
      // Must be set up before the first `check()` below, because a successful check clears this
      // timer. On timeout the error lists the unclaimed frames, which shows what arrived instead.
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`));
      }, timeoutMs);
      this.waiters.add(check);
      // Looks at once for a frame that arrived before the call; otherwise the promise would wait
      // for a next frame that may not come.
      check();
    });
  }

  /** Frames are handled in order: once the pong is back, all earlier events have arrived. */
  async settle(): Promise<Json[]> {
    this.send({ type: 'ping', timestamp: 1 });
    await this.take('pong');
    // The pong is already taken out, so an empty list means that nothing unclaimed came before it.
    // The buffer is left empty for the next step.
    return this.frames.splice(0);
  }
}

/**
 * Tries a handshake and reports its outcome as a value: 101 when the socket opens, the HTTP status
 * when the server answers with a refusal, and 'dropped' when the connection fails without an
 * answer. The first event settles the promise; later ones change nothing.
 */
async function upgradeStatus(url: string): Promise<number | 'dropped'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    // With this listener `ws` hands over the refused response instead of raising an error, which
    // is what separates a status from 'dropped'.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => resolve(101));
    ws.on('error', () => resolve('dropped'));
  });
}

/**
 * The dialog is created before any socket of the pair opens, so its `sync_required` event does not
 * turn up among the frames that the tests examine.
 */
async function pair(server: ServerHandle) {
  const anna = await registerUser(server, 'anna_k', 'Анна');
  const boris = await registerUser(server, 'boris_m', 'Борис');
  const dialogId = String(
    (await dialogsCall(server, anna, { action: 'create_dialog', partner_id: boris.id })).json
      .dialog_id,
  );
  return { anna, boris, dialogId };
}

const textCommand = (dialogId: string, clientId: string, content = 'Привет') => ({
  type: 'send_message',
  dialog_id: dialogId,
  client_message_id: clientId,
  message_type: 'text',
  content,
  attachments: [],
  partner_id: null,
  reply_to_id: null,
});

describe('signing in', () => {
  it.each([
    ['no token', ''],
    ['a token this server did not sign', 'abc.def.ghi'],
  ])('refuses %s with 401', async (_name, token) => {
    const server = await start();
    expect(await upgradeStatus(socketUrl(server, token))).toBe(401);
  });

  it('accepts a valid access token and answers a ping with a pong', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const socket = await TestSocket.open(server, anna);
    socket.send({ type: 'ping', timestamp: 1234 });
    expect(await socket.take('pong')).toEqual({ type: 'pong', timestamp: 1234 });
  });

  it('closes the socket of a session that was signed out', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const socket = await TestSocket.open(server, anna);
    await postJson(server, '/auth', {
      action: 'logout',
      data: { refreshToken: anna.refreshToken },
    });
    // The ping gives the server a frame to handle after the sign-out. The expected 4401 lies in
    // the range 4000 to 4999, which WebSocket leaves to applications.
    socket.send({ type: 'ping', timestamp: 1 });
    expect(await socket.closed).toBe(4401);
  });
});

describe('messages', () => {
  it('stores a socket message once and echoes it with its client id; the partner gets it without', async () => {
    const server = await start();
    const { anna, boris, dialogId } = await pair(server);
    const annaSocket = await TestSocket.open(server, anna);
    const borisSocket = await TestSocket.open(server, boris);
    annaSocket.send(textCommand(dialogId, 'local_1'));
    const echo = await annaSocket.take('message');
    // `toEqual` compares the whole frame, so an extra field fails the test just as a missing one
    // does.
    expect(echo).toEqual({
      type: 'message',
      dialog_id: dialogId,
      message_id: expect.stringMatching(/^[1-9][0-9]*$/),
      client_message_id: 'local_1',
      sender_id: anna.id,
      sender_username: 'anna_k',
      sender_name: 'Анна',
      sender_avatar_url: null,
      sender_profile_updated_at: expect.any(Number),
      content: 'Привет',
      reply_to_id: null,
      type_msg: 'text',
      sent_at: expect.any(Number),
      attachments: [],
    });
    const incoming = await borisSocket.take('message');
    // Takes the client id out of the echo; the partner's frame must match everything that remains,
    // including the message id and the time.
    const { client_message_id: _omitted, ...withoutClientId } = echo;
    expect(incoming).toEqual(withoutClientId);

    // The late REST fallback of the same message finds it instead of storing it again.
    const rest = await dialogsCall(server, anna, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: boris.id,
      client_message_id: 'local_1',
      content: 'Привет',
      type: 'text',
      reply_to_id: null,
      attachments: null,
    });
    expect(rest.json.message_id).toBe(echo.message_id);
    // A repeated socket command is echoed again, to its own socket only.
    annaSocket.send(textCommand(dialogId, 'local_1'));
    // Waiting for this echo first proves that the server has handled the repeat, so the partner's
    // empty `settle` below is not merely too early.
    expect((await annaSocket.take('message')).message_id).toBe(echo.message_id);
    expect(await borisSocket.settle()).toEqual([]);
    const page = await dialogsCall(server, boris, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
    });
    // Three sends, two by socket and one by REST, must leave a single stored message.
    expect(page.json.messages).toHaveLength(1);
  });

  it('answers a command it cannot store with an error frame and stores nothing', async () => {
    const server = await start();
    const { anna, dialogId } = await pair(server);
    const clara = await registerUser(server, 'clara_v');
    const claraSocket = await TestSocket.open(server, clara);
    // Clara is not in this dialog. The error frame repeats her client id, which tells the sender
    // which message failed.
    claraSocket.send(textCommand(dialogId, 'local_9'));
    expect(await claraSocket.take('error')).toMatchObject({
      client_message_id: 'local_9',
      error: expect.any(String),
      message: expect.any(String),
    });
    claraSocket.send({ ...textCommand(dialogId, 'x'), client_message_id: null });
    expect(await claraSocket.take('error')).toMatchObject({ error: 'invalid_request' });
    // Read as Anna, who is a member and may see the dialog; an empty page shows that neither
    // command was stored.
    const page = await dialogsCall(server, anna, {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
    });
    expect(page.json.messages).toEqual([]);
  });

  it('fans a REST message, its marks and its reactions out to the sockets', async () => {
    const server = await start();
    const { anna, boris, dialogId } = await pair(server);
    const annaSocket = await TestSocket.open(server, anna);
    const borisSocket = await TestSocket.open(server, boris);
    const sent = await dialogsCall(server, anna, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: boris.id,
      client_message_id: 'local_2',
      content: 'По REST',
      type: 'text',
      reply_to_id: null,
      attachments: null,
    });
    const messageId = String(sent.json.message_id);
    expect(await borisSocket.take('message')).toMatchObject({
      message_id: messageId,
      content: 'По REST',
    });
    expect(await annaSocket.take('message')).toMatchObject({ client_message_id: 'local_2' });

    // Moves the clock to 12:00:01, so the delivery time differs from the sending time and a frame
    // that repeated the sending time would fail. The next step to 12:00:02 does the same for
    // reading.
    clock += 1_000;
    await dialogsCall(server, boris, {
      action: 'mark_messages_delivered',
      dialog_id: dialogId,
      message_ids: [messageId],
    });
    expect(await annaSocket.take('message_status')).toEqual({
      type: 'message_status',
      dialog_id: dialogId,
      message_id: messageId,
      status: 'delivered',
      delivered_at: clock,
      read_at: null,
    });
    clock += 1_000;
    await dialogsCall(server, boris, { action: 'mark_dialog_read', dialog_id: dialogId });
    expect(await annaSocket.take('message_status')).toMatchObject({
      status: 'read',
      read_at: clock,
    });
    // The reader's own socket is told that the dialog changed, while the sender's receives the
    // message status.
    expect(await borisSocket.take('dialog_updated')).toEqual({
      type: 'dialog_updated',
      dialog_id: dialogId,
    });

    await dialogsCall(server, boris, {
      action: 'set_message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: [{ user_id: boris.id, emoji: '🔥' }],
    });
    const expected = {
      type: 'message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions: [{ user_id: boris.id, emoji: '🔥' }],
    };
    expect(await annaSocket.take('message_reactions')).toEqual(expected);
    expect(await borisSocket.take('message_reactions')).toEqual(expected);
  });

  it('tells the partner of a new dialog to sync chats and users', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const borisSocket = await TestSocket.open(server, boris);
    await dialogsCall(server, anna, { action: 'create_dialog', partner_id: boris.id });
    expect(await borisSocket.take('sync_required')).toEqual({
      type: 'sync_required',
      entities: ['chats', 'users'],
    });
    // Creating the same dialog again finds the existing row, so the partner must hear nothing.
    await dialogsCall(server, anna, { action: 'create_dialog', partner_id: boris.id });
    expect(await borisSocket.settle()).toEqual([]);
  });
});

describe('activity and presence', () => {
  it('passes a known activity of a member on to the partner only', async () => {
    const server = await start();
    const { anna, boris, dialogId } = await pair(server);
    const clara = await registerUser(server, 'clara_v');
    const annaSocket = await TestSocket.open(server, anna);
    const borisSocket = await TestSocket.open(server, boris);
    const claraSocket = await TestSocket.open(server, clara);
    // Clears the array in place, because the message listener keeps pushing to this same one.
    // Frames received while the sockets were opening would spoil the exact comparison below.
    borisSocket.frames.length = 0;
    annaSocket.send({ type: 'activity', dialog_id: dialogId, activity: 'typing' });
    annaSocket.send({ type: 'activity', dialog_id: dialogId, activity: 'dancing' });
    claraSocket.send({ type: 'activity', dialog_id: dialogId, activity: 'typing' });
    // Order holds within one connection, not between several. Both senders must have their pongs
    // before Boris asks for his, or his could overtake an activity still on its way and hide it.
    await annaSocket.settle();
    await claraSocket.settle();
    expect(await borisSocket.settle()).toEqual([
      { type: 'activity', dialog_id: dialogId, sender_id: anna.id, activity: 'typing' },
    ]);
  });

  it('announces a user online at their first socket and offline after their last', async () => {
    const server = await start();
    const { anna, boris } = await pair(server);
    const annaSocket = await TestSocket.open(server, anna);
    const first = await TestSocket.open(server, boris);
    expect(await annaSocket.take('presence')).toEqual({
      type: 'presence',
      partner_id: boris.id,
      status: 'online',
      is_online: true,
      last_active_at: clock,
    });
    const second = await TestSocket.open(server, boris);
    first.ws.close();
    await first.closed;
    // Covers two steps at once: neither the second socket's opening nor the first one's closing
    // may announce anything, since Boris stays connected throughout.
    expect(await annaSocket.settle()).toEqual([]);
    // The offline frame must carry the moment of the last close, 12:00:05, not the 12:00:00 of the
    // online frame.
    clock += 5_000;
    second.ws.close();
    expect(await annaSocket.take('presence')).toMatchObject({
      partner_id: boris.id,
      status: 'offline',
      is_online: false,
      last_active_at: clock,
    });
  });
});

describe('the fault that drops sockets', () => {
  it('drops every open socket without a close frame, and later sockets open again', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const socket = await TestSocket.open(server, anna);
    server.faults.set({ dropSockets: true });
    // 1006 is never sent over the wire: the client reports it itself when a connection ends
    // without a close frame.
    expect(await socket.closed).toBe(1006);
    // Dropping the open sockets is done at once and leaves no fault pending, so the next handshake
    // goes through.
    expect(server.faults.current).toBeNull();
    const again = await TestSocket.open(server, anna);
    expect(await again.settle()).toEqual([]);
  });

  it('can refuse the next handshakes as well', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const url = socketUrl(server, anna.accessToken);
    server.faults.set({
      dropSockets: true,
      dropConnection: true,
      pathPrefix: '/dialogs/ws',
      times: 1,
    });
    // `times: 1` is used up by this handshake, so the same URL opens on the second try.
    expect(await upgradeStatus(url)).toBe('dropped');
    expect(await upgradeStatus(url)).toBe(101);
    // A fault with a status is answered over HTTP, so the client sees 503 where the dropped
    // connection gave no answer.
    server.faults.set({ status: 503, pathPrefix: '/dialogs/ws', times: 1 });
    expect(await upgradeStatus(url)).toBe(503);
  });
});
