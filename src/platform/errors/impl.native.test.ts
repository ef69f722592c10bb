import {
  installNativeUncaughtErrorHandler,
  installUncaughtErrorHandler,
  type NativeErrorRuntime,
} from './impl.native';

type TrackerOptions = Parameters<
  NonNullable<NonNullable<NativeErrorRuntime['hermes']>['enablePromiseRejectionTracker']>
>[0];

function nativeRuntime(withHermes = true) {
  const platformDefault = jest.fn();
  let current: (error: unknown, isFatal?: boolean) => void = platformDefault;
  const tracker: { options?: TrackerOptions } = {};
  const enablePromiseRejectionTracker = jest.fn((options: TrackerOptions) => {
    tracker.options = options;
  });
  const runtime: NativeErrorRuntime = {
    errorUtils: {
      getGlobalHandler: () => current,
      setGlobalHandler: (handler) => {
        current = handler;
      },
    },
    hermes: withHermes ? { enablePromiseRejectionTracker } : undefined,
  };
  return {
    runtime,
    platformDefault,
    enablePromiseRejectionTracker,
    throwUncaught: (error: unknown, isFatal = true) => current(error, isFatal),
    rejectUnhandled: (reason: unknown) => tracker.options?.onUnhandled(1, reason),
    get current() {
      return current;
    },
  };
}

describe('uncaught errors on phones', () => {
  it('keeps a handled error from the previous global handler', () => {
    const rt = nativeRuntime();
    const handler = jest.fn(() => true);
    installNativeUncaughtErrorHandler(rt.runtime, handler);
    const error = new Error('socket');
    rt.throwUncaught(error);
    expect(handler).toHaveBeenCalledWith(error);
    expect(rt.platformDefault).not.toHaveBeenCalled();
  });

  it('passes an unhandled error on to the previous handler, fatal flag included', () => {
    const rt = nativeRuntime();
    installNativeUncaughtErrorHandler(rt.runtime, () => false);
    const error = new Error('bug');
    rt.throwUncaught(error, true);
    expect(rt.platformDefault).toHaveBeenCalledWith(error, true);
  });

  it('passes the error on when the handler itself throws', () => {
    const rt = nativeRuntime();
    installNativeUncaughtErrorHandler(rt.runtime, () => {
      throw new Error('handler bug');
    });
    const error = new Error('original');
    rt.throwUncaught(error);
    expect(rt.platformDefault).toHaveBeenCalledWith(error, true);
  });

  it('routes unhandled promise rejections to the chain as non-fatal errors', () => {
    const rt = nativeRuntime();
    const handler = jest.fn((error: unknown) => error === 'handled');
    installNativeUncaughtErrorHandler(rt.runtime, handler);
    expect(rt.enablePromiseRejectionTracker).toHaveBeenCalledWith(
      expect.objectContaining({ allRejections: true }),
    );
    rt.rejectUnhandled('handled');
    rt.rejectUnhandled('not handled');
    expect(handler.mock.calls).toEqual([['handled'], ['not handled']]);
    expect(rt.platformDefault.mock.calls).toEqual([['not handled', false]]);
  });

  it('enables the rejection tracker once however often it installs', () => {
    const rt = nativeRuntime();
    installNativeUncaughtErrorHandler(rt.runtime, () => false);
    installNativeUncaughtErrorHandler(rt.runtime, () => false);
    expect(rt.enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
  });

  it('still chains thrown errors without Hermes', () => {
    const rt = nativeRuntime(false);
    const handler = jest.fn(() => true);
    installNativeUncaughtErrorHandler(rt.runtime, handler);
    rt.throwUncaught(new Error('x'));
    expect(handler).toHaveBeenCalled();
  });

  it('restores the previous handler when uninstalled', () => {
    const rt = nativeRuntime();
    const handler = jest.fn(() => true);
    const uninstall = installNativeUncaughtErrorHandler(rt.runtime, handler);
    uninstall();
    expect(rt.current).toBe(rt.platformDefault);
    rt.rejectUnhandled('late');
    expect(handler).not.toHaveBeenCalled();
    expect(rt.platformDefault).toHaveBeenCalledWith('late', false);
  });

  it('steps aside, when uninstalled under a later handler, without breaking the chain', () => {
    const rt = nativeRuntime();
    const first = jest.fn(() => true);
    const second = jest.fn(() => false);
    const uninstallFirst = installNativeUncaughtErrorHandler(rt.runtime, first);
    installNativeUncaughtErrorHandler(rt.runtime, second);
    uninstallFirst();
    const error = new Error('x');
    rt.throwUncaught(error);
    expect(second).toHaveBeenCalledWith(error);
    expect(first).not.toHaveBeenCalled();
    expect(rt.platformDefault).toHaveBeenCalledWith(error, true);
  });

  it('installs on the real ErrorUtils of the React Native runtime', () => {
    const before = ErrorUtils.getGlobalHandler();
    const handler = jest.fn(() => true);
    const uninstall = installUncaughtErrorHandler(handler);
    const error = new Error('x');
    ErrorUtils.getGlobalHandler()(error, false);
    expect(handler).toHaveBeenCalledWith(error);
    uninstall();
    expect(ErrorUtils.getGlobalHandler()).toBe(before);
  });
});
