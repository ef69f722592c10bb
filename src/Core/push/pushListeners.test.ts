/** @jest-environment node */
import { ProviderContainer } from '@/lib/state';
import { pushServiceProvider, type PushMessage } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';

import { listenForPushes, type PushHandlers } from './pushListeners';

function kit() {
  const push = new FakePushService();
  const container = new ProviderContainer({
    overrides: [pushServiceProvider.overrideWithValue(push)],
  });
  const seen: string[] = [];
  const handlers: PushHandlers = {
    foreground: (_c, message) => seen.push(`foreground ${message.data.n}`),
    opened: (_c, message) => seen.push(`opened ${message.data.n}`),
  };
  const message = (n: string): PushMessage => ({ data: { n } });
  return { push, container, seen, handlers, message };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('listenForPushes', () => {
  it('subscribes at once; pushes that come before the handlers wait for them, in order', async () => {
    const { push, container, seen, handlers, message } = kit();
    let ready: (value: PushHandlers) => void = () => undefined;
    const loading = new Promise<PushHandlers>((resolve) => (ready = resolve));
    let loaded: PushHandlers | null = null;
    listenForPushes(container, () => loaded ?? loading);
    expect(push.foregroundMessages.size).toBe(1);
    expect(push.openedMessages.size).toBe(1);

    push.foregroundMessages.emit(message('1'));
    push.openedMessages.emit(message('2'));
    push.foregroundMessages.emit(message('3'));
    await Promise.resolve();
    expect(seen).toEqual([]);
    ready(handlers);
    loaded = handlers;
    await loading;
    expect(seen).toEqual(['foreground 1', 'opened 2', 'foreground 3']);
    // Once the handlers are there, a push is handled before the listener returns.
    push.openedMessages.emit(message('4'));
    expect(seen).toEqual(['foreground 1', 'opened 2', 'foreground 3', 'opened 4']);
  });

  it('a push whose handling cannot be loaded is logged and dropped; the next one tries again', async () => {
    const { push, container, seen, handlers, message } = kit();
    const handlersNow = jest
      .fn<Promise<PushHandlers>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(handlers);
    listenForPushes(container, handlersNow);
    push.foregroundMessages.emit(message('1'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('the push handling could not be loaded: Error: offline'),
    );
    push.foregroundMessages.emit(message('2'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['foreground 2']);
  });

  it('unsubscribes from both streams', () => {
    const { push, container, handlers } = kit();
    const off = listenForPushes(container, () => handlers);
    off();
    expect(push.foregroundMessages.size).toBe(0);
    expect(push.openedMessages.size).toBe(0);
  });
});
