import { createDefaultPushService } from './impl.web';

describe('push in browsers', () => {
  it('has no token, no messages and nothing to initialise', async () => {
    const push = createDefaultPushService();
    await expect(push.initialize()).resolves.toBeUndefined();
    await expect(push.getDeviceToken()).resolves.toBeNull();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    const off = push.onForegroundMessage(jest.fn());
    expect(() => off()).not.toThrow();
  });
});
