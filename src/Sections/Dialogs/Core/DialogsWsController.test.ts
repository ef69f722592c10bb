/** @jest-environment node */
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { ProviderContainer } from '@/lib/state';
import { webSocketConstructorProvider } from '@/platform/webSocket';
import { fakeWebSocketConstructor, type FakeWebSocket } from '@/platform/webSocket/fake';

import {
  DialogsWsState,
  dialogsWsControllerProvider,
  insecureWebSocketAllowedProvider,
  WsConnectionStatus,
  wsConnectTimeoutText,
  wsNoTokenText,
} from './DialogsWsController';
import { WsEventType, type WsEvent } from './WsEvent';

/**
 * A fixed start of the fake clock makes the timestamps in ping frames predictable.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

/**
 * Builds a fresh container per test around a fake socket constructor. The token and both sync
 * entry points are stubbed on the notifiers the controller looks up at call time, so a test can
 * change them after setup, and no real sync runs.
 */
function setup({
  token = 'tok' as string | null,
  base = 'https://api.test/v1/',
  insecure = false,
} = {}) {
  const fake = fakeWebSocketConstructor();
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(base),
      webSocketConstructorProvider.overrideWithValue(fake.Socket),
      insecureWebSocketAllowedProvider.overrideWithValue(insecure),
    ],
  });
  const session = container.notifier(authSessionProvider);
  const getToken = jest.spyOn(session, 'getValidAccessToken').mockResolvedValue(token);
  const sync = container.notifier(globalSyncControllerProvider);
  const onPushSignal = jest.spyOn(sync, 'onPushSignal').mockImplementation(() => undefined);
  const onWsReconnect = jest.spyOn(sync, 'onWsReconnect').mockImplementation(() => undefined);
  const ws = container.notifier(dialogsWsControllerProvider);
  const events: WsEvent[] = [];
  ws.events.listen((event) => events.push(event));
  // A function rather than a value, because each attempt adds a socket; before the first attempt
  // has opened one it yields undefined.
  const last = (): FakeWebSocket => fake.sockets[fake.sockets.length - 1];
  return { fake, container, ws, getToken, onPushSignal, onWsReconnect, events, last };
}

type Setup = ReturnType<typeof setup>;

async function flush(): Promise<void> {
  // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run. Several
  // rounds are needed because an attempt passes through a chain of awaits (token, opening, status
  // change) before its effects show.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
}

/** Connects and lets the handshake succeed. */
async function connected(s: Setup): Promise<FakeWebSocket> {
  // Not awaited yet: the promise settles only once the handshake ends. The flush then carries the
  // attempt past its token wait, so that there is a socket for `last()` to open.
  const connecting = s.ws.connect();
  await flush();
  s.last().open();
  await connecting;
  expect(s.ws.state.status).toBe(WsConnectionStatus.connected);
  return s.last();
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The socket URL carries the token: no log line may hold it.
  for (const [line] of logSpy.mock.calls) expect(String(line)).not.toMatch(/tok|wss?:/);
  jest.useRealTimers();
});

describe('DialogsWsState', () => {
  it('starts disconnected without error and keeps, replaces or clears the error text', () => {
    const initial = DialogsWsState.initial;
    // `toEqual` compares fields and ignores the class, so a plain object can stand against a
    // `DialogsWsState`.
    expect(initial).toEqual({ status: 'disconnected', errorMessage: null });
    const failed = initial.copyWith({ status: WsConnectionStatus.error, errorMessage: 'x' });
    // A change without a text keeps the old one, so the reason for a failure survives the move to
    // another status.
    expect(failed.copyWith({ status: WsConnectionStatus.disconnected }).errorMessage).toBe('x');
    expect(
      failed.copyWith({ status: WsConnectionStatus.connecting, errorMessage: 'y' }).errorMessage,
    ).toBe('y');
    // `clearError` wins even when a new text is passed along with it.
    expect(
      failed.copyWith({ status: WsConnectionStatus.connected, errorMessage: 'y', clearError: true })
        .errorMessage,
    ).toBeNull();
    expect(WsConnectionStatus.describe(WsConnectionStatus.connected)).toBe(
      'WsConnectionStatus.connected',
    );
  });
});

describe('connecting', () => {
  it('opens the socket URI with the token and goes connecting, then connected', async () => {
    const s = setup();
    const statuses: string[] = [];
    // Listening starts before the attempt, so the intermediate "connecting" is caught as well as
    // the final status.
    s.container.listen(dialogsWsControllerProvider, (_p, next) => statuses.push(next.status));
    await connected(s);
    expect(s.fake.sockets.map((socket) => socket.url)).toEqual([
      'wss://api.test/v1/dialogs/ws?token=tok',
    ]);
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(s.ws.state.errorMessage).toBeNull();
  });

  it('without a token reports "Нет токена", opens nothing and schedules nothing', async () => {
    const s = setup({ token: null });
    // The null token becomes an empty text, and a blank one ends the attempt before any socket is
    // made. This path returns without scheduling a retry, hence the timer count of zero.
    await s.ws.connect();
    expect(s.ws.state).toEqual({ status: 'error', errorMessage: wsNoTokenText });
    expect(s.fake.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a plain http base outside development builds, without retrying', async () => {
    const s = setup({ base: 'http://api.test' });
    // The refusal is caught inside the attempt and returns early, unlike an ordinary failure,
    // which would leave a retry timer behind.
    await s.ws.connect();
    expect(s.ws.state.status).toBe(WsConnectionStatus.error);
    // The text comes from the thrown error's own message and is kept in the state, so it must not
    // carry the token.
    expect(s.ws.state.errorMessage).not.toMatch(/tok/);
    expect(s.fake.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('allows a plain http base where development settings allow it', async () => {
    const s = setup({ base: 'http://127.0.0.1:8787', insecure: true });
    await connected(s);
    expect(s.last().url).toBe('ws://127.0.0.1:8787/dialogs/ws?token=tok');
  });

  it('gives up a handshake after 8 s, closes that socket and retries 3 s later', async () => {
    const s = setup();
    // Left unawaited because it stays pending until the handshake limit has passed, and the test
    // has to move the clock itself.
    void s.ws.connect();
    await flush();
    const first = s.last();
    await jest.advanceTimersByTimeAsync(7_999);
    expect(s.ws.state.status).toBe(WsConnectionStatus.connecting);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.ws.state).toEqual({ status: 'error', errorMessage: wsConnectTimeoutText });
    expect(first.closed).toBe(true);
    // The one timer left is the retry: settling the opening cleared the 8 s limit, and the ping
    // starts only after a successful handshake.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(s.fake.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.fake.sockets).toHaveLength(2);
    // The catch-up sync belongs to the loss of a stream that had been open; a handshake that never
    // succeeded asks for none.
    expect(s.onWsReconnect).not.toHaveBeenCalled();
  });

  it('counts a refused handshake (error, then close) as one failure with one retry', async () => {
    const s = setup();
    void s.ws.connect();
    await flush();
    // Both notices arrive before the socket has opened, so both lead to the same settle function.
    // The first rejects the opening and the second finds it already settled, which leaves a single
    // retry.
    s.last().fail();
    await flush();
    expect(s.ws.state.status).toBe(WsConnectionStatus.error);
    expect(s.onWsReconnect).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.fake.sockets).toHaveLength(2);
  });
});

describe('reconnection', () => {
  /** The times, after the drop, at which each new socket was opened. */
  async function attemptTimes(s: Setup, failEach: (index: number) => boolean): Promise<number[]> {
    const dropAt = Date.now();
    const times: number[] = [];
    // Sockets that existed before the drop are skipped, so index 0 in `failEach` means the first
    // retry.
    let seen = s.fake.sockets.length;
    // 120 steps of one second reach well past the 45 s at which the fifth retry falls, so a sixth
    // would be noticed.
    for (let step = 0; step < 120; step++) {
      await jest.advanceTimersByTimeAsync(1_000);
      while (s.fake.sockets.length > seen) {
        const socket = s.fake.sockets[seen];
        times.push(Date.now() - dropAt);
        if (failEach(times.length - 1)) socket.fail();
        else socket.open();
        seen += 1;
        // Lets the failure schedule its next retry while the clock still shows the moment of this
        // one; otherwise the recorded times would drift by a step.
        await flush();
      }
    }
    return times;
  }

  it('after a drop retries 3, 6, 9, 12 and 15 s after each failure, then gives up', async () => {
    const s = setup();
    const socket = await connected(s);
    socket.fail();
    await flush();
    const times = await attemptTimes(s, () => true);
    // The delays add up because each starts at the previous failure: 3, 3 + 6 = 9, 9 + 9 = 18, 18
    // + 12 = 30 and 30 + 15 = 45 seconds.
    expect(times).toEqual([3_000, 9_000, 18_000, 30_000, 45_000]);
    expect(s.ws.state.status).toBe(WsConnectionStatus.error);
    // After the fifth retry the attempt counter equals the maximum, so its failure schedules
    // nothing and the status stays at error.
    expect(jest.getTimerCount()).toBe(0);
    expect(s.onWsReconnect).toHaveBeenCalledTimes(1);
  });

  it('starts counting again after a successful reconnection', async () => {
    const s = setup();
    (await connected(s)).fail();
    await flush();
    // The first retry fails, the second succeeds.
    expect(await attemptTimes(s, (index) => index === 0).then((t) => t.slice(0, 2))).toEqual([
      3_000, 9_000,
    ]);
    expect(s.ws.state.status).toBe(WsConnectionStatus.connected);
    s.last().serverClose();
    await flush();
    const before = s.fake.sockets.length;
    // The two retries had raised the counter to 2, which would mean a wait of 9 s. Success set it
    // back to 0, so the next socket comes after 3 s.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.fake.sockets).toHaveLength(before + 1);
  });

  it('turns one drop (error and close) into exactly one sync and one pending retry', async () => {
    const s = setup();
    const socket = await connected(s);
    // On an open socket the error notice schedules a retry, and the close notice then stops the
    // ping, asks for the sync and schedules again. Scheduling cancels the earlier timer first, so
    // one retry remains.
    socket.fail();
    await flush();
    expect(s.onWsReconnect).toHaveBeenCalledTimes(1);
    expect(s.ws.state.status).toBe(WsConnectionStatus.disconnected);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(s.fake.sockets).toHaveLength(2);
    expect(s.fake.live()).toHaveLength(1);
  });

  it('after five failed retries tries again only when the section is entered again', async () => {
    const s = setup();
    (await connected(s)).fail();
    await flush();
    await attemptTimes(s, () => true);
    const count = s.fake.sockets.length;
    await jest.advanceTimersByTimeAsync(600_000);
    expect(s.fake.sockets).toHaveLength(count);
    // Entering the section goes through `connect()`, which resets the attempt counter and so
    // allows a new series of retries after the old one was used up.
    void s.ws.setDialogsSectionActive(true);
    await flush();
    expect(s.fake.sockets).toHaveLength(count + 1);
  });

  it('reconnects nothing after a requested close, even on a late close notice', async () => {
    const s = setup();
    const socket = await connected(s);
    await s.ws.disconnect();
    expect(socket.closeCalls).toEqual([1000]);
    // The controller swapped the socket's handlers for no-ops before closing it, so this late
    // notice reaches nothing that could sync or schedule.
    socket.serverClose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.fake.sockets).toHaveLength(1);
    expect(s.onWsReconnect).not.toHaveBeenCalled();
    expect(s.ws.state).toEqual({ status: 'disconnected', errorMessage: null });
  });
});

describe('the Dialogs section and its grace period', () => {
  it('keeps the same socket when the section is left and entered again within 5 s', async () => {
    const s = setup();
    const socket = await connected(s);
    await s.ws.setDialogsSectionActive(false);
    await jest.advanceTimersByTimeAsync(4_900);
    expect(socket.closed).toBe(false);
    // Returning cancels the pending close, and `connect()` stops there because the status is still
    // connected. The 60 s that follow show that the old 5 s timer is really gone.
    await s.ws.setDialogsSectionActive(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.fake.sockets).toEqual([socket]);
    expect(socket.closed).toBe(false);
    expect(s.ws.state.status).toBe(WsConnectionStatus.connected);
  });

  it('closes the socket 5 s after leaving, and opens a new one on return after 6 s', async () => {
    const s = setup();
    const socket = await connected(s);
    await s.ws.setDialogsSectionActive(false);
    // Leaving the section changes neither the status nor the socket until the grace ends, so
    // commands still go out.
    expect(s.ws.sendMessageCommand('local_1', 'ещё успею', 'd1')).toBe(true);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(socket.closed).toBe(true);
    expect(s.ws.state.status).toBe(WsConnectionStatus.disconnected);
    // Closing also ended the ping, and a requested close schedules no retry, so the controller is
    // idle until the section is entered again.
    expect(jest.getTimerCount()).toBe(0);
    void s.ws.setDialogsSectionActive(true);
    await flush();
    expect(s.fake.sockets).toHaveLength(2);
    expect(s.last()).not.toBe(socket);
  });

  it('a close during the grace period triggers neither a sync nor a reconnection', async () => {
    const s = setup();
    const socket = await connected(s);
    await s.ws.setDialogsSectionActive(false);
    // With the section inactive, the error handler schedules nothing and the close handler stops
    // after setting the status. The grace timer still fires later, but finds no socket to close.
    socket.fail();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.onWsReconnect).not.toHaveBeenCalled();
    expect(s.fake.sockets).toHaveLength(1);
    expect(s.ws.state.status).toBe(WsConnectionStatus.disconnected);
  });

  it('closes a socket that opens after the section was left during its handshake', async () => {
    const s = setup();
    const connecting = s.ws.connect();
    await flush();
    await s.ws.setDialogsSectionActive(false);
    // The attempt checks the section again after the handshake. It closes the new socket at once
    // instead of reporting connected, without waiting for the 5 s grace to end.
    s.last().open();
    await connecting;
    expect(s.last().closed).toBe(true);
    expect(s.ws.state).toEqual({ status: 'disconnected', errorMessage: null });
  });
});

describe('overlapping attempts', () => {
  it('a second connect() while the first waits for its token leaves one socket', async () => {
    const s = setup();
    let release!: (token: string) => void;
    // Only the first token request is held back. The first `connect()` reaches it synchronously,
    // so the second call gets the default token "tok".
    s.getToken.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = s.ws.connect();
    const second = s.ws.connect();
    await flush();
    // By now the second call has raised the attempt number. The first one sees this as soon as its
    // token arrives and returns before making a socket, so "old" appears in no URL.
    release('old');
    await flush();
    // Opens whatever sockets exist, so a stray one from the first attempt would be connected too
    // and show up in the list below.
    s.fake.sockets.forEach((socket) => socket.open());
    await Promise.all([first, second]);
    expect(s.fake.sockets.map((socket) => socket.url)).toEqual([
      'wss://api.test/v1/dialogs/ws?token=tok',
    ]);
    expect(s.ws.state.status).toBe(WsConnectionStatus.connected);
  });

  it('a second connect() during a handshake replaces the first socket', async () => {
    const s = setup();
    const first = s.ws.connect();
    await flush();
    // The status is only "connecting", so this call starts a new attempt. Closing the active
    // connection cancels the first opening, which ends without an error status or a retry.
    const second = s.ws.connect();
    await flush();
    expect(s.fake.sockets).toHaveLength(2);
    // The replaced socket's late handshake and close notices change nothing.
    s.fake.sockets[0].open();
    s.fake.sockets[0].fail();
    s.fake.sockets[1].open();
    // Both promises resolve: the cancellation is swallowed inside the first attempt instead of
    // being thrown to its caller.
    await Promise.all([first, second]);
    expect(s.fake.live()).toEqual([s.fake.sockets[1]]);
    expect(s.ws.state.status).toBe(WsConnectionStatus.connected);
    expect(s.onWsReconnect).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(1); // the ping
  });

  it('a connect() while a retry is pending cancels the retry', async () => {
    const s = setup();
    (await connected(s)).fail();
    await flush();
    expect(jest.getTimerCount()).toBe(1);
    const again = s.ws.connect();
    await flush();
    s.last().open();
    await again;
    // Long enough for the cancelled retry to have fired; had it survived, it would have opened a
    // third socket.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.fake.sockets).toHaveLength(2);
    expect(s.fake.live()).toHaveLength(1);
  });

  it('disconnect() during a handshake closes the socket and leaves no timer', async () => {
    const s = setup();
    const connecting = s.ws.connect();
    await flush();
    await s.ws.disconnect();
    // This settles only because `disconnect()` cancels the opening; the socket itself never
    // reports anything here. Cancelling also clears the 8 s handshake timer, as the count below
    // confirms.
    await connecting;
    expect(s.last().closed).toBe(true);
    expect(s.ws.state.status).toBe(WsConnectionStatus.disconnected);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disposal closes the socket and stops every timer', async () => {
    const s = setup();
    const socket = await connected(s);
    // Disposal cleans up synchronously, so the result can be checked without a flush.
    s.container.dispose();
    expect(socket.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('outbound frames', () => {
  it('writes the text message command with its keys in order', async () => {
    const s = setup();
    const socket = await connected(s);
    expect(s.ws.sendMessageCommand('local_1', 'привет', 'd1')).toBe(true);
    expect(s.ws.sendMessageCommand('local_2', 'ответ', 'd1', 'm7')).toBe(true);
    // Comparing whole strings pins the key order, which follows the order in the object literal. A
    // reply id that is not given goes out as null; left undefined, its key would vanish from the
    // JSON.
    expect(socket.sent).toEqual([
      '{"type":"send_message","dialog_id":"d1","client_message_id":"local_1","message_type":"text","content":"привет","attachments":[],"partner_id":null,"reply_to_id":null}',
      '{"type":"send_message","dialog_id":"d1","client_message_id":"local_2","message_type":"text","content":"ответ","attachments":[],"partner_id":null,"reply_to_id":"m7"}',
    ]);
  });

  it('writes the activity signal', async () => {
    const s = setup();
    const socket = await connected(s);
    s.ws.sendActivity('recording_voice', 'd1');
    expect(socket.sent).toEqual([
      '{"type":"activity","dialog_id":"d1","activity":"recording_voice"}',
    ]);
  });

  it('pings every 25 s with the time in epoch milliseconds', async () => {
    const s = setup();
    const socket = await connected(s);
    // Connecting used only 0 ms advances, so the interval starts at `NOW` and the first ping is
    // due at exactly `NOW + 25_000`.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(socket.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(socket.sent).toEqual([
      `{"type":"ping","timestamp":${NOW + 25_000}}`,
      `{"type":"ping","timestamp":${NOW + 50_000}}`,
    ]);
  });

  it('sends nothing while connecting or disconnected', async () => {
    const s = setup();
    expect(s.ws.sendMessageCommand('local_1', 'x', 'd1')).toBe(false);
    void s.ws.connect();
    await flush();
    // Here a socket already exists, unlike in the call before `connect()`; it is the status check
    // that keeps the frame back during the handshake.
    expect(s.ws.sendMessageCommand('local_1', 'x', 'd1')).toBe(false);
    s.ws.sendActivity('typing', 'd1');
    expect(s.last().sent).toEqual([]);
  });

  it('reports false when the platform refuses the write', async () => {
    const s = setup();
    const socket = await connected(s);
    // Replaces `send` on this one socket, so the throw happens inside the write itself. The
    // controller catches it and answers false, so the caller never sees the exception.
    socket.send = () => {
      throw new Error('closing');
    };
    expect(s.ws.sendMessageCommand('local_1', 'x', 'd1')).toBe(false);
  });
});

describe('inbound frames', () => {
  it('hands chat events to the listeners in arrival order, binary frames included', async () => {
    const s = setup();
    const socket = await connected(s);
    socket.receive('{"type":"message","dialog_id":"d1","sender_id":"u2","message_id":"9"}');
    socket.receive(Buffer.from('{"type":"activity","dialog_id":"d1","activity":"typing"}'));
    socket.receive('{"type":"presence","partner_id":"u2","last_active_at":1}');
    // The presence frame names no dialog, which reads as an empty id, while an absent sender reads
    // as null.
    expect(s.events.map((event) => [event.type, event.dialogId, event.senderId])).toEqual([
      [WsEventType.message, 'd1', 'u2'],
      [WsEventType.activity, 'd1', null],
      [WsEventType.presence, '', null],
    ]);
  });

  it.each([
    ['a pong', '{"type":"pong","timestamp":1}'],
    ['an unknown type', '{"type":"typing_started"}'],
    ['a dialog id that is a number', '{"type":"message","dialog_id":5}'],
    ['a frame that is no JSON object', '[1,2]'],
  ])('drops %s without any change', async (_name, frame) => {
    const s = setup();
    const socket = await connected(s);
    const before = s.ws.state;
    socket.receive(frame);
    expect(s.events).toEqual([]);
    // Identity, not equality: `copyWith` makes a new object even for the same values, so this
    // shows that no state was assigned at all.
    expect(s.ws.state).toBe(before);
    expect(s.onPushSignal).not.toHaveBeenCalled();
  });

  // The second column is raw JSON placed into the frame, so its inner quotes belong to the value.
  // One text is split at the comma and trimmed, and empty names are dropped.
  it.each([
    ['two names in one text', '"messages, chats"', ['messages', 'chats']],
    ['a list with an empty text', '["users",""]', ['users']],
    ['no entities', null, null],
  ])(
    '"sync_required" with %s asks for that sync and reaches the listeners',
    async (_n, entities, expected) => {
      const s = setup();
      const socket = await connected(s);
      // A null case leaves the `entities` key out altogether instead of sending a JSON null.
      socket.receive(
        `{"type":"sync_required"${entities === null ? '' : `,"entities":${entities}`}}`,
      );
      // The outer list holds the calls and the inner one the arguments, so this demands exactly
      // one call; without entities its argument is null.
      expect(s.onPushSignal.mock.calls).toEqual([[expected]]);
      expect(s.events.map((event) => event.type)).toEqual([WsEventType.syncRequired]);
    },
  );

  it('"dialog_updated" asks for messages, chats and users and reaches no listener', async () => {
    const s = setup();
    const socket = await connected(s);
    socket.receive('{"type":"dialog_updated","dialog_id":"d1"}');
    expect(s.onPushSignal.mock.calls).toEqual([[['messages', 'chats', 'users']]]);
    // The controller recognises this frame by the type in its payload. After asking for the sync
    // it drops the event as it does unknown ones, so listeners see nothing.
    expect(s.events).toEqual([]);
  });

  it('one failing listener does not keep the event from the others', async () => {
    const s = setup();
    const socket = await connected(s);
    const other: WsEvent[] = [];
    // Listeners run in the order they were added, so this one throws before `other` gets its turn.
    // Each call has its own catch, which lets the loop go on.
    s.ws.events.listen(() => {
      throw new Error('boom');
    });
    s.ws.events.listen((event) => other.push(event));
    socket.receive('{"type":"presence","partner_id":"u2"}');
    expect(other).toHaveLength(1);
    expect(s.events).toHaveLength(1);
  });
});
