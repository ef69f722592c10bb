import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { _routeToMandatoryOnNetworkError } from '@/Core/networkErrorRouting';
import { UserLocalityState, userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { ProviderContainer } from '@/lib/state';
import { HttpClientError, SocketError, TimeoutError } from '@/platform/http';
import type { PushService } from '@/platform/push';

import type { ApplicationModule } from '@/applicationBundle';
import type { PushHandlers } from '@/Core/push/pushListeners';
import { lazyModule } from '@/lib/lazyModule';
import { pushServiceProvider } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';

import {
  _installGlobalNetworkErrorHandlers,
  _isRecoverableNetworkError,
  _registerPushHandling,
  main,
  runApp,
  type EntryDeps,
} from './main';

// The rest of expo stays real: modules that the app's providers load (expo-sqlite) need it.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));

class TlsHandshakeError extends Error {
  override name = 'HandshakeException';
}

describe('_isRecoverableNetworkError', () => {
  it.each<[string, unknown, boolean]>([
    ['our socket error', new SocketError('reset'), true],
    ['our time-out', new TimeoutError('slow'), true],
    ['any HTTP client failure', new HttpClientError('aborted'), true],
    ['a TLS handshake failure', new TlsHandshakeError('bad certificate'), true],
    ['"Failed host lookup" in the text', new Error('Failed host lookup: api.test'), true],
    ['"Connection refused" in a plain string', 'OS Error: Connection refused, errno = 111', true],
    ['"connection reset by peer"', new Error('read: connection reset by peer'), true],
    ['"Network is unreachable"', new Error('Network is unreachable'), true],
    ['"Software caused connection abort"', new Error('Software caused connection abort'), true],
    ['a programming error', new TypeError('x is undefined'), false],
    ['an ordinary failure', new Error('Нет данных пользователя'), false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(_isRecoverableNetworkError(error)).toBe(expected);
  });
});

describe('global network-error handler', () => {
  function install(application = loadedApplication()) {
    const container = new ProviderContainer();
    let handler: (error: unknown) => boolean = () => false;
    _installGlobalNetworkErrorHandlers(
      container,
      (h) => {
        handler = h;
        return () => undefined;
      },
      application.bundle,
    );
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    return { container, handle: (e: unknown) => handler(e) };
  }

  /** The phase switch as the application brings it; `arrive` hands the application over. */
  function loadedApplication(alreadyThere = true) {
    let arrive: () => void = () => undefined;
    const arrived = alreadyThere
      ? Promise.resolve()
      : new Promise<void>((resolve) => (arrive = resolve));
    const bundle = lazyModule(async () => {
      await arrived;
      return { _routeToMandatoryOnNetworkError } as unknown as ApplicationModule;
    });
    return { bundle, arrive };
  }

  it('switches as soon as the application is there when the error comes before it', async () => {
    const application = loadedApplication(false);
    const { container, handle } = install(application);
    container.notifier(appPhaseProvider).goToAuth();
    expect(handle(new SocketError('reset'))).toBe(true);
    await Promise.resolve();
    expect(container.read(appPhaseProvider)).toBe('auth');
    application.arrive();
    await application.bundle.load();
    await Promise.resolve();
    expect(container.read(appPhaseProvider)).toBe('mandatory');
    expect(container.read(apiConnectivityIssueProvider)).toBe(true);
  });

  it('moves a recoverable error to the unavailable phase, in the middle of sign-in too', async () => {
    const application = loadedApplication();
    await application.bundle.load();
    const { container, handle } = install(application);
    container.notifier(appPhaseProvider).goToProfileSetup();
    expect(handle(new TimeoutError('slow'))).toBe(true);
    expect(container.read(appPhaseProvider)).toBe('mandatory');
    expect(container.read(apiConnectivityIssueProvider)).toBe(true);
  });

  it('reports anything else as not handled and changes nothing', () => {
    const { container, handle } = install();
    container.notifier(appPhaseProvider).goToAuth();
    expect(handle(new RangeError('bug'))).toBe(false);
    expect(container.read(appPhaseProvider)).toBe('auth');
    expect(container.read(apiConnectivityIssueProvider)).toBe(false);
  });
});

describe('entry steps', () => {
  function deps(overrides: Partial<EntryDeps> = {}) {
    const order: string[] = [];
    const push: PushService = {
      initialize: async () => {
        order.push('push.initialize');
      },
      getDeviceToken: async () => {
        order.push('push.token');
        return 'push-token';
      },
      onTokenRefresh: () => () => undefined,
      onForegroundMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      getInitialMessage: async () => null,
    };
    const stored = new UserLocalityState({ id: 'kzn', name: 'Казань' }, null, []);
    const base: EntryDeps = {
      orientation: {
        lockPortrait: async () => {
          order.push('orientation');
        },
      },
      push,
      loadLocalities: async () => {
        order.push('localities');
        return stored;
      },
      installErrorHandler: () => {
        order.push('errors');
        return () => undefined;
      },
      ...overrides,
    };
    return { base, order, stored };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it('runs in order and builds the container with the stored localities', async () => {
    const { base, order, stored } = deps();
    const container = await main(base);
    expect(order).toEqual(['orientation', 'push.initialize', 'push.token', 'localities', 'errors']);
    expect(container.read(userLocalityProvider)).toBe(stored);
  });

  it('does not wait for the push token, and only logs when it is slow', async () => {
    jest.useFakeTimers();
    try {
      // A token that never comes; under real timers its 4-second notice would outlive the test.
      const { base } = deps();
      const push = { ...base.push, getDeviceToken: () => new Promise<string | null>(() => {}) };
      const container = await main({ ...base, push });
      expect(container).toBeInstanceOf(ProviderContainer);
      await jest.advanceTimersByTimeAsync(4_000);
      expect(JSON.stringify((console.log as jest.Mock).mock.calls)).toContain('warm-up');
    } finally {
      jest.useRealTimers();
    }
  });

  it('still starts when the platform refuses the orientation lock or the stored localities', async () => {
    const { base } = deps({
      orientation: { lockPortrait: async () => Promise.reject(new Error('not supported')) },
      loadLocalities: async () => Promise.reject(new Error('corrupt')),
    });
    const container = await main(base);
    expect(container.read(userLocalityProvider)).toBe(UserLocalityState.empty);
  });
});

describe('push handling registered by the entry steps', () => {
  function application() {
    const calls: string[] = [];
    let ready: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (ready = resolve));
    const pushHandlers: PushHandlers = {
      foreground: (_c, message) => calls.push(`foreground ${message.data.n}`),
      opened: (_c, message) => calls.push(`opened ${message.data.n}`),
    };
    const module = {
      pushHandlers,
      _registerBadgeSyncAfterDelta: () => calls.push('badge'),
      e2eSuite: { hooks: { installE2eHooks: () => calls.push('e2e hooks') } },
    } as unknown as ApplicationModule;
    const bundle = lazyModule(async () => {
      await arrived;
      return module;
    });
    const push = new FakePushService();
    const container = new ProviderContainer({
      overrides: [pushServiceProvider.overrideWithValue(push)],
    });
    return { calls, ready, bundle, push, container };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_E2E_HOOKS;
  });

  it('listens at once, and subscribes the badge once the application is there', async () => {
    const app = application();
    _registerPushHandling(app.container, app.bundle);
    expect(app.push.foregroundMessages.size).toBe(1);
    expect(app.push.openedMessages.size).toBe(1);
    app.push.foregroundMessages.emit({ data: { n: '1' } });
    await Promise.resolve();
    expect(app.calls).toEqual([]);
    app.ready();
    await app.bundle.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The badge before the waiting push: the application registers ahead of every caller.
    expect(app.calls).toEqual(['badge', 'foreground 1']);
    app.push.openedMessages.emit({ data: { n: '2' } });
    expect(app.calls).toEqual(['badge', 'foreground 1', 'opened 2']);
  });

  it.each<[string, string | undefined, string[]]>([
    ["the suite's build installs its hooks", '1', ['badge', 'e2e hooks']],
    ['any other build does not', undefined, ['badge']],
  ])('%s', async (_case, flag, calls) => {
    if (flag !== undefined) process.env.EXPO_PUBLIC_E2E_HOOKS = flag;
    const app = application();
    _registerPushHandling(app.container, app.bundle);
    app.ready();
    await app.bundle.load();
    expect(app.calls).toEqual(calls);
  });
});

describe('runApp: the sign-in popup sent back to the app', () => {
  function application(completes: boolean | 'fails') {
    let asked = 0;
    const bundle = lazyModule(async () => {
      asked += 1;
      if (completes === 'fails') throw new TypeError('Failed to fetch');
      return { completeOAuthRedirectIfPending: () => completes } as unknown as ApplicationModule;
    });
    return { bundle, asked: () => asked };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it('starts the app at once on any other page, without asking for the application', () => {
    const app = application(true);
    const register = jest.fn();
    runApp(app.bundle, register, { pathname: '/' });
    expect(register).toHaveBeenCalledTimes(1);
    expect(app.asked()).toBe(0);
  });

  it.each<[string, boolean | 'fails', number]>([
    ['a popup that hands its answer over starts no app', true, 0],
    ['the page visited by hand starts the app', false, 1],
    ['an application that cannot be fetched still leaves the app started', 'fails', 1],
  ])('on "/oauth": %s', async (_case, completes, registered) => {
    const app = application(completes);
    const register = jest.fn();
    runApp(app.bundle, register, { pathname: '/oauth' });
    expect(register).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.asked()).toBe(1);
    expect(register).toHaveBeenCalledTimes(registered);
  });
});
