import { installWindowUncaughtErrorHandler } from './impl.web';

describe('uncaught errors in browsers', () => {
  const errorEvent = (error: unknown, message = 'Uncaught') =>
    Object.assign(new Event('error', { cancelable: true }), { error, message });
  const rejectionEvent = (reason: unknown) =>
    Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

  it('hands errors and rejections to the handler and cancels the handled ones', () => {
    const target = new EventTarget();
    const handler = jest.fn((error: unknown) => error === 'mine');
    installWindowUncaughtErrorHandler(target, handler);
    const handledError = errorEvent('mine');
    const otherError = errorEvent('other');
    const handledRejection = rejectionEvent('mine');
    const otherRejection = rejectionEvent('other');
    for (const event of [handledError, otherError, handledRejection, otherRejection]) {
      target.dispatchEvent(event);
    }
    expect(handler.mock.calls).toEqual([['mine'], ['other'], ['mine'], ['other']]);
    expect(handledError.defaultPrevented).toBe(true);
    expect(otherError.defaultPrevented).toBe(false);
    expect(handledRejection.defaultPrevented).toBe(true);
    expect(otherRejection.defaultPrevented).toBe(false);
  });

  it('hands over the message when a cross-origin script gives no error', () => {
    const target = new EventTarget();
    const handler = jest.fn(() => false);
    installWindowUncaughtErrorHandler(target, handler);
    target.dispatchEvent(errorEvent(null, 'Script error.'));
    expect(handler).toHaveBeenCalledWith('Script error.');
  });

  it('leaves an error alone when the handler throws', () => {
    const target = new EventTarget();
    installWindowUncaughtErrorHandler(target, () => {
      throw new Error('handler bug');
    });
    const event = errorEvent(new Error('x'));
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('stops listening when uninstalled', () => {
    const target = new EventTarget();
    const handler = jest.fn(() => true);
    installWindowUncaughtErrorHandler(target, handler)();
    target.dispatchEvent(errorEvent(new Error('x')));
    target.dispatchEvent(rejectionEvent('y'));
    expect(handler).not.toHaveBeenCalled();
  });
});
