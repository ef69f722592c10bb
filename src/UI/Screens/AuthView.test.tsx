import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phaseScreenKey } from '@/AppRootShell';
import { appPhaseProvider, type AppPhase } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { EmailAuthState, emailAuthProvider } from '@/Core/auth/EmailAuthNotifier';
import {
  deferred,
  loginResult,
  signInTestbed,
  testAccessToken,
  testUser,
} from '@/Core/auth/testing/signInTestbed';
import type { AuthUser } from '@/Core/auth/AuthUser';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { ContainerScope, useWatch, type ProviderContainer } from '@/lib/state';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { AuthView, type AuthFlowStage } from './AuthView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Past every cross-fade (320 ms between stages, 400 ms between the e-mail forms). */
const settle = () => flush(450);

const stageOfPhase: Partial<Record<AppPhase, AuthFlowStage>> = {
  auth: 'methods',
  profileSetup: 'username',
  localitySetup: 'locality',
};

/** The root shell's part that matters here: one auth view per phase and reset counter. */
function Shell() {
  const phase = useWatch(appPhaseProvider);
  const counter = useWatch(authFlowResetCounterProvider);
  const stage = stageOfPhase[phase];
  return (
    <CrossFadeSwitcher childKey={phaseScreenKey(phase, counter)}>
      {stage ? <AuthView initialStage={stage} /> : null}
    </CrossFadeSwitcher>
  );
}

function renderIn(container: ProviderContainer, ui: ReactElement) {
  return render(
    <ContainerScope container={container}>
      <SafeAreaProvider>{ui}</SafeAreaProvider>
    </ContainerScope>,
  );
}

async function setup(phase: 'auth' | 'profileSetup' | 'localitySetup' = 'auth') {
  const bed = signInTestbed();
  const container = bed.container();
  container.notifier(appPhaseProvider).state = phase;
  const view = renderIn(container, <Shell />);
  await flush();
  return { ...bed, container, view };
}

async function signInWithSession(container: ProviderContainer, user: AuthUser = testUser()) {
  await act(() => container.notifier(authSessionProvider).applyLogin(testAccessToken, 'r', user));
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const snack = (container: ProviderContainer) => container.read(snackBarProvider).current;

async function throughEmail(s: Awaited<ReturnType<typeof setup>>) {
  press('auth-method-email');
  await settle();
  fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
  press('email-submit');
  await settle();
  fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  await settle();
  return s;
}

describe('the method choice', () => {
  it('shows the logo, the prompt, three method buttons and the footer', async () => {
    await setup();
    expect(screen.getByTestId('auth-view-methods')).toBeTruthy();
    expect(screen.getByText('Выберите способ входа')).toBeTruthy();
    for (const id of ['auth-method-email', 'auth-method-vk', 'auth-method-yandex']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('auth-footer').props.children).toBe(
      `© ${new Date().getFullYear()} Ketora`,
    );
  });

  it.each([
    ['auth-method-email', 'envelope-outline-icon'],
    ['auth-method-vk', 'chat-bubble-outline-icon'],
    ['auth-method-yandex', 'person-outline-icon'],
  ])('draws an outline on %s when its picture cannot be loaded', async (button, icon) => {
    await setup();
    expect(screen.queryByTestId(icon)).toBeNull();
    fireEvent(screen.getByTestId(`${button}-image`), 'error');
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('the e-mail button resets the e-mail sign-in and shows its form, without the footer', async () => {
    const { container } = await setup();
    container.notifier(emailAuthProvider).setEmail('old@example.com');
    press('auth-method-email');
    await settle();
    expect(container.read(emailAuthProvider)).toBe(EmailAuthState.initial);
    expect(screen.getByTestId('auth-view-email')).toBeTruthy();
    expect(screen.getByText('Вход по E-mail')).toBeTruthy();
    expect(screen.queryByTestId('auth-footer')).toBeNull();
  });

  it('VK ID: says it is opening VK ID for 4 s and starts the authorisation', async () => {
    const { container, vkId } = await setup();
    press('auth-method-vk');
    await flush();
    expect(snack(container)).toMatchObject({ message: 'Открываю VK ID...', durationMs: 4000 });
    expect(vkId.sdk.authorizations).toHaveLength(1);
    // Only the start is covered: the buttons are back while VK ID's page is open.
    await settle();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    expect(screen.getByText('Выберите способ входа')).toBeTruthy();
  });

  it('ignores every tap while an attempt runs and keeps the busy content until it ends', async () => {
    const { yandex, vkId, container } = await setup();
    const answer = deferred<Readonly<Record<string, unknown>> | null>();
    yandex.answer = () => answer.promise;
    // Taps within one frame, before the busy content has replaced the buttons.
    act(() => {
      press('auth-method-yandex');
      press('auth-method-yandex');
      press('auth-method-vk');
      press('auth-method-email');
    });
    await settle();
    expect(screen.getByText('Идёт вход…')).toBeTruthy();
    expect(screen.getByTestId('auth-page').props.pointerEvents).toBe('box-only');
    await settle();
    expect(yandex.signInCount).toBe(1);
    expect(vkId.sdk.authorizations).toHaveLength(0);
    expect(snack(container)).toBeNull();
    expect(screen.getByTestId('auth-view-methods')).toBeTruthy();
    expect(screen.getByText('Идёт вход…')).toBeTruthy();

    await act(async () => answer.resolve(null));
    await settle();
    expect(screen.queryByText('Идёт вход…')).toBeNull();
    expect(screen.getByTestId('auth-page').props.pointerEvents).toBe('auto');
    expect(snack(container)?.message).toBe('Яндекс: вход отменён или токен пуст');
  });

  it.each([
    ['a user still registering', testUser('registration'), 'auth-view-username'],
    ['an active user without a home locality', testUser('active'), 'auth-view-locality'],
  ])(
    'a social sign-in of %s hands over to a new view on the matching stage',
    async (_label, user, view) => {
      const { container, api } = await setup();
      api.exchangeYandexToken.mockResolvedValueOnce(loginResult(user));
      press('auth-method-yandex');
      await settle();
      expect(container.read(appPhaseProvider)).toBe(
        user.needsProfileCompletion ? 'profileSetup' : 'localitySetup',
      );
      expect(screen.getByTestId(view)).toBeTruthy();
    },
  );
});

describe('after the e-mail code', () => {
  it.each<[string, AuthUser, { stage?: string; phase?: AppPhase }]>([
    [
      'a user still registering goes to the username stage',
      testUser('registration'),
      { stage: 'auth-view-username' },
    ],
    [
      'an active user without a home locality goes to the locality stage',
      testUser('active'),
      { stage: 'auth-view-locality' },
    ],
    [
      'an active user with a home locality goes straight to the main phase',
      testUser('active', 'l1'),
      { phase: 'main' },
    ],
  ])('%s', async (_label, user, expected) => {
    const s = await setup();
    s.api.verifyOtp.mockResolvedValueOnce(loginResult(user));
    await throughEmail(s);
    if (expected.stage) {
      expect(screen.getByTestId(expected.stage)).toBeTruthy();
      expect(s.container.read(appPhaseProvider)).toBe('auth');
    }
    if (expected.phase) expect(s.container.read(appPhaseProvider)).toBe(expected.phase);
  });

  it('goes back to the auth phase when no session came of it', async () => {
    const s = await setup();
    jest.spyOn(s.container.notifier(authSessionProvider), 'applyLogin').mockResolvedValue();
    s.container.notifier(appPhaseProvider).state = 'auth';
    const goToAuth = jest.spyOn(s.container.notifier(appPhaseProvider), 'goToAuth');
    await throughEmail(s);
    expect(goToAuth).toHaveBeenCalledTimes(1);
  });
});

describe('the clean restart', () => {
  async function expectCleanRestart(s: Awaited<ReturnType<typeof setup>>, counterBefore: number) {
    await settle();
    expect(s.container.read(authFlowResetCounterProvider)).toBe(counterBefore + 1);
    expect(s.container.read(appPhaseProvider)).toBe('auth');
    expect(s.container.read(authSessionProvider)).toBeNull();
    expect(await s.secureStore.getItem('ketora_refresh_token')).toBeNull();
    expect(s.container.read(userLocalityProvider).hasHomeLocality).toBe(false);
    expect(s.badge.count).toBe(0);
    expect(s.vkId.sdk.calls).toEqual(['logout']);
    expect(s.yandex.calls).toEqual(['signOut']);
    expect(s.container.read(emailAuthProvider)).toBe(EmailAuthState.initial);
    expect(s.api.logout).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth-view-methods')).toBeTruthy();
    expect(screen.getAllByTestId(/^auth-view-/)).toHaveLength(1);
  }

  it('back on the e-mail step signs out locally and shows a fresh method choice, though the phase was auth', async () => {
    const s = await setup();
    await signInWithSession(s.container);
    await act(() => s.container.notifier(userLocalityProvider).saveHomeLocality({ id: 'l1' }));
    press('auth-method-email');
    await settle();
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
    press('email-back');
    await expectCleanRestart(s, 0);
  });

  it('back on the username stage restarts cleanly', async () => {
    const s = await setup('profileSetup');
    await signInWithSession(s.container, testUser('registration'));
    press('username-back');
    await expectCleanRestart(s, 0);
  });

  it('back on the locality stage of a view made for localitySetup restarts cleanly', async () => {
    const s = await setup('localitySetup');
    expect(screen.getByTestId('auth-view-locality')).toBeTruthy();
    await signInWithSession(s.container);
    press('locality-back');
    await expectCleanRestart(s, 0);
  });

  it('runs once for two quick presses of back', async () => {
    const s = await setup('profileSetup');
    const cleared = deferred<void>();
    jest
      .spyOn(s.container.notifier(authSessionProvider), 'clearLocalSession')
      .mockReturnValueOnce(cleared.promise);
    press('username-back');
    press('username-back');
    await act(async () => cleared.resolve());
    await settle();
    expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
  });

  it('leaves the view usable and the stage as it was when the restart fails', async () => {
    const s = await setup('profileSetup');
    const failure = new Error('keystore gone');
    jest
      .spyOn(s.container.notifier(authSessionProvider), 'clearLocalSession')
      .mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    press('username-back');
    await settle();
    expect(log).toHaveBeenCalledWith('[Auth] clean restart failed: Error');
    expect(s.container.read(authFlowResetCounterProvider)).toBe(0);
    expect(screen.getByTestId('auth-view-username')).toBeTruthy();
    press('username-back');
    await settle();
    expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
  });
});

describe('the onboarding stages', () => {
  /** The server's side of the profile stages: every name is free, every registration succeeds. */
  function answerProfileCalls(container: ProviderContainer) {
    jest
      .spyOn(container.notifier(authSessionProvider), 'invokeMainAuthorized')
      .mockImplementation(async (_module, action, data) =>
        action === 'checkFreeUsername'
          ? { success: true, available: true }
          : { success: true, userData: { id: 'u1', username: data?.username, status: 'active' } },
      );
    // The gender menu hangs from its field, which host views measure through this mock.
    const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
      .default as { measureInWindow: jest.Mock };
    nativeMethods.measureInWindow.mockImplementation((done: (...rect: number[]) => void) =>
      done(24, 400, 340, 56),
    );
  }

  async function chooseUsername(text: string) {
    fireEvent.changeText(screen.getByTestId('username-input'), text);
    press('username-check');
    await flush();
    press('username-continue');
    await settle();
  }

  async function completeRegistration() {
    fireEvent.changeText(screen.getByTestId('registration-name-input'), 'Анна');
    press('registration-gender-field');
    press('gender-option-female');
    press('registration-birth-date-field');
    press('birth-date-confirm');
    press('registration-terms');
    press('registration-personal-data');
    press('registration-submit');
    // The answer and the stored user come first; then the stage fades.
    await flush();
    await settle();
  }

  it('username → registration → locality → back keeps the username → main', async () => {
    const s = await setup('profileSetup');
    await signInWithSession(s.container, testUser('registration'));
    answerProfileCalls(s.container);
    await chooseUsername(' anna_k ');
    expect(screen.getByTestId('registration-username').props.children).toBe('@anna_k');

    press('registration-back');
    await settle();
    expect(screen.getByTestId('auth-view-username')).toBeTruthy();
    await chooseUsername('anna_k');
    await completeRegistration();
    expect(screen.getByTestId('auth-view-locality')).toBeTruthy();

    press('locality-back');
    await settle();
    expect(screen.getByTestId('auth-view-registration')).toBeTruthy();
    expect(screen.getByTestId('registration-username').props.children).toBe('@anna_k');
    expect(s.container.read(authFlowResetCounterProvider)).toBe(0);

    // A locality found near the device before is offered; confirming it enters the main phase.
    await act(() =>
      s.container.notifier(userLocalityProvider).saveNearbyLocalities([{ id: '3', name: 'Казань' }]),
    );
    await completeRegistration();
    press('locality-confirm');
    await flush();
    expect(s.container.read(appPhaseProvider)).toBe('main');
  });

  it('takes a new initial stage when the root shell hands it one', async () => {
    const { container } = await setup();
    const view = renderIn(container, <AuthView initialStage="methods" />);
    view.rerender(
      <ContainerScope container={container}>
        <SafeAreaProvider>
          <AuthView initialStage="locality" />
        </SafeAreaProvider>
      </ContainerScope>,
    );
    await settle();
    expect(view.getByTestId('auth-view-locality')).toBeTruthy();
  });
});
