import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { mainStartScreenProvider } from '@/Core/appSettings';
import { authSessionProvider, type AuthSessionState } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import { devicePermissionsProvider } from '@/Core/DevicePermissionsNotifier';
import { UserLocalityState, userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { ProviderContainer } from '@/lib/state';
import { httpClientProvider, type HttpClient, type HttpResponse } from '@/platform/http';
import { networkMonitorProvider, type ConnectionType, type NetworkMonitor } from '@/platform/network';

import { appPhaseProvider, type AppPhase } from './AppPhaseNotifier';

type ProbeAnswer = number | 'hang' | 'error';

function fakeMonitor(types: ConnectionType[]): NetworkMonitor {
  return { checkConnectivity: async () => types, onChange: () => () => undefined };
}

function fakeHttp(answer: ProbeAnswer) {
  const calls: string[] = [];
  const http: HttpClient = {
    request: (req) => {
      calls.push(`${req.method} ${req.url}`);
      if (answer === 'error') return Promise.reject(new Error('refused'));
      if (answer === 'hang') {
        return new Promise<HttpResponse>((_resolve, reject) => {
          setTimeout(() => reject(new Error('timed out')), req.timeoutMs ?? 60_000);
        });
      }
      return Promise.resolve({ status: answer, headers: {}, body: new Uint8Array() });
    },
  };
  return { http, calls };
}

function user(status: string, homeLocalityId: string | null): AuthUser {
  return new AuthUser('u1', 'a@b.ru', 'Аня', 'anya', status, homeLocalityId, null);
}

interface Setup {
  types?: ConnectionType[];
  probe?: ProbeAnswer;
  session?: AuthSessionState | null;
  storedHome?: Record<string, unknown> | null;
}

function setup({ types = ['wifi'], probe = 200, session = null, storedHome = null }: Setup = {}) {
  const { http, calls } = fakeHttp(probe);
  const container = new ProviderContainer({
    overrides: [
      networkMonitorProvider.overrideWithValue(fakeMonitor(types)),
      httpClientProvider.overrideWithValue(http),
      apiBaseUrlProvider.overrideWithValue('https://api.test'),
    ],
  });
  const sessionHolder = container.notifier(authSessionProvider);
  sessionHolder.state = session;
  jest.spyOn(sessionHolder, 'hydrate').mockResolvedValue();
  const invoke = jest
    .spyOn(sessionHolder, 'invokeMainAuthorized')
    .mockResolvedValue({ success: true, locality: { id: 'fresh', name: 'Казань' } });
  container.notifier(userLocalityProvider).state = new UserLocalityState(storedHome, null, []);
  jest.spyOn(container.notifier(userLocalityProvider), 'hydrate').mockResolvedValue();
  return { container, calls, invoke, phase: () => container.read(appPhaseProvider) };
}

async function runToEnd(container: ProviderContainer): Promise<void> {
  const run = container.notifier(appPhaseProvider).runStartupSequence();
  await jest.advanceTimersByTimeAsync(20_000);
  await run;
}

const active = (home: string | null) => ({ accessToken: 'a', refreshToken: 'r', user: user('active', home) });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('runStartupSequence', () => {
  it.each<[string, Setup, AppPhase, number]>([
    ['no connection type at all', { types: [] }, 'mandatory', 0],
    ['only the "none" type', { types: ['none'] }, 'mandatory', 0],
    ['"none" among others', { types: ['wifi', 'none'] }, 'mandatory', 0],
    ['a 404 from the server', { probe: 404 }, 'auth', 1],
    ['a 503 from the server', { probe: 503 }, 'auth', 1],
    ['a server that never answers', { probe: 'hang' }, 'mandatory', 1],
    ['a refused connection', { probe: 'error' }, 'mandatory', 1],
    ['a user still onboarding', { session: { accessToken: 'a', refreshToken: 'r', user: user('new', '5') } }, 'profileSetup', 1],
    ['an active user with a home locality', { session: active('5') }, 'main', 1],
    ['an active user, home locality only stored', { session: active(null), storedHome: { id: 9 } }, 'main', 1],
    ['an active user without any home locality', { session: active(null) }, 'localitySetup', 1],
  ])('%s ends in %s', async (_name, options, expected, probes) => {
    const { container, calls, phase } = setup(options);
    await runToEnd(container);
    expect(phase()).toBe(expected);
    expect(calls).toHaveLength(probes);
    if (probes) expect(calls[0]).toBe('GET https://api.test');
  });

  it('refreshes the splash with the user’s locality id, or the stored one, never for onboarding users', async () => {
    const withId = setup({ session: active('5') });
    await runToEnd(withId.container);
    expect(withId.invoke).toHaveBeenCalledWith('geo', 'getLocalityById', { localityId: '5' });

    const stored = setup({ session: active(null), storedHome: { id: 9 } });
    await runToEnd(stored.container);
    expect(stored.invoke).toHaveBeenCalledWith('geo', 'getLocalityById', { localityId: '9' });

    const onboarding = setup({ session: { accessToken: 'a', refreshToken: 'r', user: user('new', '5') } });
    await runToEnd(onboarding.container);
    expect(onboarding.invoke).not.toHaveBeenCalled();
  });

  it('decides with the user read before the refresh and survives a failing refresh', async () => {
    const { container, invoke, phase } = setup({ session: active(null) });
    invoke.mockRejectedValue(new Error('401'));
    container.notifier(userLocalityProvider).state = new UserLocalityState({ id: 3 }, null, []);
    await runToEnd(container);
    expect(phase()).toBe('main');
  });

  it('holds the splash phase for at least 4 seconds', async () => {
    const { container, phase } = setup();
    const run = container.notifier(appPhaseProvider).runStartupSequence();
    await jest.advanceTimersByTimeAsync(3_999);
    expect(phase()).toBe('splash');
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(phase()).toBe('auth');
  });

  it('probes only after the launch permission request has ended', async () => {
    const { container, calls, phase } = setup();
    let answer: () => void = () => undefined;
    jest
      .spyOn(container.notifier(devicePermissionsProvider), 'requestLaunchPermissions')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const run = container.notifier(appPhaseProvider).runStartupSequence();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(0);
    expect(phase()).toBe('splash');
    answer();
    await jest.advanceTimersByTimeAsync(0);
    await run;
    expect(calls).toHaveLength(1);
    expect(phase()).toBe('auth');
  });

  it('lowers the connectivity flag and shows the splash at its start', async () => {
    const { container, phase } = setup();
    container.notifier(apiConnectivityIssueProvider).reportIssue();
    container.notifier(appPhaseProvider).goToMandatory();
    const run = container.notifier(appPhaseProvider).runStartupSequence();
    expect(container.read(apiConnectivityIssueProvider)).toBe(false);
    expect(phase()).toBe('splash');
    await jest.advanceTimersByTimeAsync(20_000);
    await run;
  });

  it('ends in the unavailable phase when a step throws, instead of staying on the splash', async () => {
    const { container, phase } = setup();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest
      .spyOn(container.notifier(authSessionProvider), 'hydrate')
      .mockRejectedValue(new Error('keystore unavailable'));
    await runToEnd(container);
    expect(phase()).toBe('mandatory');
  });

  it('a failing load still waits out the splash minimum and the other loads', async () => {
    const { container, phase } = setup();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest
      .spyOn(container.notifier(mainStartScreenProvider), 'hydrate')
      .mockRejectedValue(new Error('preferences unreadable'));
    let sessionLoaded = false;
    jest.spyOn(container.notifier(authSessionProvider), 'hydrate').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      sessionLoaded = true;
    });
    const run = container.notifier(appPhaseProvider).runStartupSequence();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(phase()).toBe('splash');
    expect(sessionLoaded).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    await run;
    expect(phase()).toBe('mandatory');
  });

  it('lets the run that ends last decide the phase', async () => {
    const answers: ConnectionType[][] = [['none'], ['wifi']];
    const monitor: NetworkMonitor = {
      checkConnectivity: async () => answers.shift() ?? ['wifi'],
      onChange: () => () => undefined,
    };
    const container = new ProviderContainer({
      overrides: [
        networkMonitorProvider.overrideWithValue(monitor),
        httpClientProvider.overrideWithValue(fakeHttp(200).http),
        apiBaseUrlProvider.overrideWithValue('https://api.test'),
      ],
    });
    const phases = container.notifier(appPhaseProvider);
    const first = phases.runStartupSequence();
    await jest.advanceTimersByTimeAsync(1_000);
    const second = phases.runStartupSequence();
    await jest.advanceTimersByTimeAsync(3_100);
    await first;
    expect(container.read(appPhaseProvider)).toBe('mandatory');
    await jest.advanceTimersByTimeAsync(2_000);
    await second;
    expect(container.read(appPhaseProvider)).toBe('auth');
  });
});

describe('phase operations', () => {
  it('set the phase synchronously, return it, and notify only on a change', () => {
    const container = new ProviderContainer();
    const phases = container.notifier(appPhaseProvider);
    const heard: AppPhase[] = [];
    container.listen(appPhaseProvider, (_p, next) => heard.push(next));
    expect(phases.goToAuth()).toBe('auth');
    expect(phases.goToAuth()).toBe('auth');
    expect(phases.goToProfileSetup()).toBe('profileSetup');
    expect(phases.goToLocalitySetup()).toBe('localitySetup');
    expect(phases.goToMain()).toBe('main');
    expect(phases.goToMandatory()).toBe('mandatory');
    expect(heard).toEqual(['auth', 'profileSetup', 'localitySetup', 'main', 'mandatory']);
  });
});
