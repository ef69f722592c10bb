import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appPhaseProvider, type AppPhase } from '@/Core/AppPhaseNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { KetoraApp } from '@/KetoraApp';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { FakeAppLifecycle } from '@/platform/lifecycle/fake';
import { loadMainScreens, loadSignInScreens } from '@/phaseScreenModules';
import { pushServiceProvider, type PushService } from '@/platform/push';

import { deferred } from '../test/deferred';

jest.mock('@/phaseScreenModules', () => ({
  loadSignInScreens: jest.fn(),
  loadMainScreens: jest.fn(),
}));

const signInModule = {
  AuthView: ({ initialStage }: { initialStage: string }) => <Text>{`auth:${initialStage}`}</Text>,
};
const mainModule = { MainPhaseNavigator: () => <Text>main-screens</Text> };

const push: PushService = {
  initialize: async () => undefined,
  getDeviceToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
};

function setup() {
  const container = new ProviderContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      pushServiceProvider.overrideWithValue(push),
    ],
  });
  const phases = container.notifier(appPhaseProvider);
  jest.spyOn(phases, 'runStartupSequence').mockResolvedValue();
  jest.spyOn(container.notifier(globalSyncControllerProvider), 'onAppStart').mockResolvedValue();
  render(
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
  const settle = (ms = 600) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { container, go, settle };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

// One file, in order: the shell keeps what it loaded, as the app does for the whole process.
describe('phase screens that load when first shown', () => {
  it('show the unavailable screen when they cannot be fetched; its retry fetches them again', async () => {
    jest
      .mocked(loadSignInScreens)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(signInModule as never);
    const { container, go, settle } = setup();
    await go('auth');
    await settle();
    expect(container.read(appPhaseProvider)).toBe('mandatory');
    expect(screen.getByText('Временно недоступно')).toBeTruthy();
    await go('auth');
    await settle();
    expect(screen.getByText('auth:methods')).toBeTruthy();
    expect(loadSignInScreens).toHaveBeenCalledTimes(2);
  });

  it('keep the current screen until the new one is there, and show only the latest phase', async () => {
    const main = deferred<typeof mainModule>();
    jest.mocked(loadMainScreens).mockReturnValue(main.promise as never);
    const { go, settle } = setup();
    await go('auth');
    await settle();
    await go('main');
    await settle();
    expect(screen.getByText('auth:methods')).toBeTruthy();
    // The phase moves on before the main screens arrive: they are not shown then.
    await go('profileSetup');
    await settle();
    await act(async () => main.resolve(mainModule));
    await settle();
    expect(screen.getByText('auth:username')).toBeTruthy();
    expect(screen.queryByText('main-screens')).toBeNull();
    // Loaded once, shown at once from then on.
    await go('main');
    await settle();
    expect(screen.getByText('main-screens')).toBeTruthy();
    expect(loadMainScreens).toHaveBeenCalledTimes(1);
  });
});
