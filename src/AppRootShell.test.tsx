import { act, render, screen } from '@testing-library/react-native';

import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { appPhaseProvider, type AppPhase } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider, backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { KetoraApp } from '@/KetoraApp';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { appLifecycleProvider, type AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { pushServiceProvider, type PushService } from '@/platform/push';

import { phaseScreenKey } from './AppRootShell';

const mounts: string[] = [];

jest.mock('@/UI/Screens/AuthView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AuthView: ({ initialStage }: { initialStage: string }) => {
      useEffect(() => {
        mounts.push(`auth:${initialStage}`);
      }, [initialStage]);
      return <Text>{`auth:${initialStage}`}</Text>;
    },
  };
});

jest.mock('@/Views/MainView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MainView: () => {
      useEffect(() => {
        mounts.push('main');
      }, []);
      return <Text>main-view</Text>;
    },
  };
});

function fakeLifecycle() {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    current: () => 'resumed',
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { lifecycle, emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)) };
}

function fakePush() {
  const refresh = new Set<(token: string) => void>();
  const push: PushService = {
    initialize: async () => undefined,
    getDeviceToken: async () => null,
    onTokenRefresh: (l) => {
      refresh.add(l);
      return () => refresh.delete(l);
    },
    onForegroundMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
  };
  return { push, emitToken: (t: string) => refresh.forEach((l) => l(t)) };
}

function setup() {
  const life = fakeLifecycle();
  const push = fakePush();
  const container = new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(life.lifecycle),
      pushServiceProvider.overrideWithValue(push.push),
    ],
  });
  const phases = container.notifier(appPhaseProvider);
  const startup = jest.spyOn(phases, 'runStartupSequence').mockResolvedValue();
  const sync = container.notifier(globalSyncControllerProvider);
  const onAppStart = jest.spyOn(sync, 'onAppStart').mockResolvedValue();
  const onResumed = jest.spyOn(sync, 'onLifecycleResumed');
  const session = container.notifier(authSessionProvider);
  const pushFcmToken = jest.spyOn(session, 'pushFcmToken').mockResolvedValue();
  const vpn = container.notifier(vpnBannerVisibleProvider);
  const vpnRefresh = jest.spyOn(vpn, 'refresh');
  const vpnForeground = jest.spyOn(vpn, 'onAppForeground');
  const utils = render(
    <ContainerScope container={container}>
      <KetoraApp />
    </ContainerScope>,
  );
  const go = async (phase: AppPhase) => {
    await act(async () => {
      phases.state = phase;
      await jest.advanceTimersByTimeAsync(20);
    });
  };
  const frames = async (ms = 20) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  return {
    container,
    startup,
    onAppStart,
    onResumed,
    pushFcmToken,
    vpnRefresh,
    vpnForeground,
    go,
    frames,
    life,
    push,
    ...utils,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  mounts.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('phaseScreenKey', () => {
  it.each<[AppPhase, number, string]>([
    ['auth', 0, 'auth_auth_0'],
    ['profileSetup', 3, 'auth_profileSetup_3'],
    ['localitySetup', 1, 'auth_localitySetup_1'],
    ['main', 3, 'main'],
    ['mandatory', 7, 'mandatory'],
    ['splash', 2, 'splash'],
  ])('%s with counter %d → %s', (phase, counter, key) => {
    expect(phaseScreenKey(phase, counter)).toBe(key);
  });
});

describe('AppRootShell', () => {
  it('shows only the start screen and starts the sequence once after the first frame', async () => {
    const { startup, frames } = setup();
    expect(screen.getByText('Идет загрузка...')).toBeTruthy();
    expect(startup).not.toHaveBeenCalled();
    await frames();
    await frames();
    expect(startup).toHaveBeenCalledTimes(1);
  });

  it('fades the start screen out over 500 ms above the first phase screen', async () => {
    const { go, frames } = setup();
    await frames();
    await go('auth');
    expect(screen.getByText('auth:methods')).toBeTruthy();
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();
    await frames(300);
    expect(screen.queryByTestId('splash-overlay')).toBeTruthy();
    await frames(300);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    expect(screen.queryByText('Идет загрузка...')).toBeNull();
  });

  it('shows a later splash phase through the cross-fade, without the overlay', async () => {
    const { go, frames } = setup();
    await go('mandatory');
    await frames(600);
    await go('splash');
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    expect(screen.getByText('Идет загрузка...')).toBeTruthy();
    expect(screen.getByText('Временно недоступно')).toBeTruthy();
    await frames(300);
    expect(screen.queryByText('Временно недоступно')).toBeNull();
  });

  it('switches background animations off in splash and on in every other phase', async () => {
    const { container, go, frames } = setup();
    await frames();
    expect(container.read(backgroundAnimationsEnabledProvider)).toBe(false);
    await go('auth');
    expect(container.read(backgroundAnimationsEnabledProvider)).toBe(true);
    await go('splash');
    expect(container.read(backgroundAnimationsEnabledProvider)).toBe(false);
  });

  it('restarts the sign-in screens when the reset counter rises, and nothing else', async () => {
    const { container, go, frames } = setup();
    await go('profileSetup');
    await frames(600);
    expect(mounts).toEqual(['auth:username']);
    await act(async () => {
      container.notifier(authFlowResetCounterProvider).bump();
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(mounts).toEqual(['auth:username', 'auth:username']);

    await go('main');
    await frames(300);
    expect(mounts.filter((m) => m === 'main')).toHaveLength(1);
    await act(async () => {
      container.notifier(authFlowResetCounterProvider).bump();
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(mounts.filter((m) => m === 'main')).toHaveLength(1);
  });

  it('starts the sync and then sends the push token on every entry into main, once', async () => {
    const { go, onAppStart, pushFcmToken, frames } = setup();
    await go('auth');
    await go('main');
    await frames();
    expect(onAppStart).toHaveBeenCalledTimes(1);
    expect(pushFcmToken).toHaveBeenCalledTimes(1);
    expect(pushFcmToken).toHaveBeenCalledWith();
    expect(onAppStart.mock.invocationCallOrder[0]).toBeLessThan(pushFcmToken.mock.invocationCallOrder[0]);

    await go('main');
    await frames();
    expect(onAppStart).toHaveBeenCalledTimes(1);

    await go('auth');
    await go('main');
    await frames();
    expect(onAppStart).toHaveBeenCalledTimes(2);
    expect(pushFcmToken).toHaveBeenCalledTimes(2);
  });

  it('moves to the unavailable phase when the connectivity flag is raised, on a change only', async () => {
    const { container, go } = setup();
    await go('auth');
    const flag = container.notifier(apiConnectivityIssueProvider);
    const goToMandatory = jest.spyOn(container.notifier(appPhaseProvider), 'goToMandatory');
    await act(async () => flag.reportIssue());
    expect(container.read(appPhaseProvider)).toBe('mandatory');
    await go('auth');
    await act(async () => flag.reportIssue());
    expect(container.read(appPhaseProvider)).toBe('auth');
    expect(goToMandatory).toHaveBeenCalledTimes(1);
  });

  it('on return to the foreground resumes the sync and refreshes the VPN notice, even on the splash', async () => {
    const { life, onResumed, vpnForeground, vpnRefresh, frames } = setup();
    await frames();
    // The shell's VPN initialisation runs its own first check.
    const refreshesBefore = vpnRefresh.mock.calls.length;
    act(() => life.emit('paused'));
    expect(onResumed).not.toHaveBeenCalled();
    act(() => life.emit('resumed'));
    expect(onResumed).toHaveBeenCalledTimes(1);
    expect(vpnForeground).toHaveBeenCalledTimes(1);
    expect(vpnRefresh).toHaveBeenCalledTimes(refreshesBefore + 1);
  });

  it('sends a refreshed push token and never logs it', async () => {
    const { push, pushFcmToken } = setup();
    const log = console.log as jest.Mock;
    act(() => push.emitToken('secret-token-123'));
    expect(pushFcmToken).toHaveBeenCalledWith({ tokenOverride: 'secret-token-123' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-123');
  });

  it('stops reacting once unmounted', async () => {
    const { container, life, onResumed, unmount, push, pushFcmToken } = setup();
    unmount();
    life.emit('resumed');
    push.emitToken('t');
    container.notifier(apiConnectivityIssueProvider).reportIssue();
    expect(onResumed).not.toHaveBeenCalled();
    expect(pushFcmToken).not.toHaveBeenCalled();
    expect(container.read(appPhaseProvider)).toBe('splash');
  });
});
