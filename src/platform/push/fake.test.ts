import { FakePushService } from './fake';

describe('FakePushService', () => {
  it('emits to its listeners until they unsubscribe', () => {
    const push = new FakePushService();
    const listener = jest.fn();
    const off = push.onForegroundMessage(listener);
    push.foregroundMessages.emit({ data: { type: 'sync_required' } });
    off();
    push.foregroundMessages.emit({ data: {} });
    expect(listener.mock.calls).toEqual([[{ data: { type: 'sync_required' } }]]);
    expect(push.foregroundMessages.size).toBe(0);
  });

  it('answers the token it holds, or fails as told', async () => {
    const push = new FakePushService();
    await expect(push.getDeviceToken()).resolves.toBe('fake-push-token');
    push.tokenError = new Error('no token');
    await expect(push.getDeviceToken()).rejects.toThrow('no token');
  });

  it('hands out the initial message once', async () => {
    const push = new FakePushService();
    push.initialMessage = { data: { dialog_id: '1' } };
    await expect(push.getInitialMessage()).resolves.toEqual({ data: { dialog_id: '1' } });
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});
