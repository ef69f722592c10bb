/** @jest-environment node */
import WebSocket from 'ws';

import { apiBaseUrlProvider } from '@/Core/ApiController';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { ProviderContainer } from '@/lib/state';
import { webSocketConstructorProvider } from '@/platform/webSocket';

import { startServer, type ServerHandle } from '../../../../server/app';
import { dialogsCall, registerUser, TEST_OTP_CODE } from '../../../../server/testUsers';
import {
  dialogsWsControllerProvider,
  insecureWebSocketAllowedProvider,
  WsConnectionStatus,
} from './DialogsWsController';
import { WsEventType, type WsEvent } from './WsEvent';

/** The `ws` client, keeping every socket it opened and every frame they received. */
const opened: RecordingWebSocket[] = [];
class RecordingWebSocket extends WebSocket {
  readonly received: Record<string, unknown>[] = [];
  constructor(url: string) {
    super(url);
    opened.push(this);
    // Registered with `on`, apart from the `onmessage` property the controller assigns, so frames
    // are still recorded whatever handler the controller sets or silences.
    this.on('message', (data) => this.received.push(JSON.parse(String(data))));
  }
}

/** Lets real socket I/O run while the timers stay fake. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn yields to the event loop through the real `setImmediate`; the bound counts turns
  // because the fake clock gives no deadline. A condition that already holds returns without
  // yielding.
  for (let i = 0; i < 200_000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

let server: ServerHandle;
let container: ProviderContainer;

beforeEach(() => {
  // These three stay real because `until` waits on `setImmediate` and socket I/O depends on
  // `nextTick`; the controller's handshake limit, ping and retry delays run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  opened.length = 0;
});
afterEach(async () => {
  // The container goes first, so the controller closes its socket and clears its timers before the
  // server shuts down. The optional calls cover a start that failed before either was assigned.
  container?.dispose();
  await server?.close();
  jest.useRealTimers();
});

it('connects to the local backend, pings, gets its echo, and reconnects after a dropped socket', async () => {
  // Port 0 lets the system pick a free port, so the base address below has to come from
  // `server.url`.
  server = await startServer({ port: 0, otpCode: TEST_OTP_CODE, development: true });
  const anna = await registerUser(server, 'anna_k', 'Анна');
  const boris = await registerUser(server, 'boris_m', 'Борис');
  const dialogId = String(
    (await dialogsCall(server, anna, { action: 'create_dialog', partner_id: boris.id })).json
      .dialog_id,
  );

  container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(`${server.url}/`),
      webSocketConstructorProvider.overrideWithValue(RecordingWebSocket),
      insecureWebSocketAllowedProvider.overrideWithValue(true),
    ],
  });
  jest
    .spyOn(container.notifier(authSessionProvider), 'getValidAccessToken')
    .mockResolvedValue(anna.accessToken);
  const sync = container.notifier(globalSyncControllerProvider);
  const onWsReconnect = jest.spyOn(sync, 'onWsReconnect').mockImplementation(() => undefined);
  jest.spyOn(sync, 'onPushSignal').mockImplementation(() => undefined);
  const ws = container.notifier(dialogsWsControllerProvider);
  const events: WsEvent[] = [];
  ws.events.listen((event) => events.push(event));

  await ws.connect();
  expect(ws.state.status).toBe(WsConnectionStatus.connected);

  await jest.advanceTimersByTimeAsync(25_000);
  // The pong is looked up in the raw frames because the controller drops it before its listeners,
  // which is also why `events` must still be empty.
  await until(() => opened[0].received.some((frame) => frame.type === 'pong'));
  expect(events).toEqual([]);

  expect(ws.sendMessageCommand('local_1', 'Привет', dialogId)).toBe(true);
  await until(() => events.length > 0);
  expect(events[0].type).toBe(WsEventType.message);
  expect(events[0].payload).toMatchObject({
    dialog_id: dialogId,
    client_message_id: 'local_1',
    sender_id: anna.id,
    content: 'Привет',
  });

  server.faults.set({ dropSockets: true });
  await until(() => ws.state.status === WsConnectionStatus.disconnected);
  expect(onWsReconnect).toHaveBeenCalledTimes(1);
  // The first retry waits (0 + 1) * 3,000 ms: nothing opens at 2,999 ms, and the second socket
  // appears on the next millisecond.
  await jest.advanceTimersByTimeAsync(2_999);
  expect(opened).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  await until(() => ws.state.status === WsConnectionStatus.connected);
  expect(opened).toHaveLength(2);
  expect(opened.map((socket) => socket.readyState)).toEqual([WebSocket.CLOSED, WebSocket.OPEN]);

  expect(ws.sendMessageCommand('local_2', 'Снова на связи', dialogId)).toBe(true);
  await until(() => events.length > 1);
  expect(events[1].payload).toMatchObject({ client_message_id: 'local_2' });
  // Reading the dialog as the partner shows that the server kept both messages, in order, across
  // the two sockets.
  const page = await dialogsCall(server, boris, {
    action: 'fetch_dialog_messages',
    dialog_id: dialogId,
  });
  expect((page.json.messages as { content: string }[]).map((m) => m.content)).toEqual([
    'Привет',
    'Снова на связи',
  ]);
  // The sync is tied to the drop, not to the reconnection, so the count stays at one after the new
  // socket connects.
  expect(onWsReconnect).toHaveBeenCalledTimes(1);
});
