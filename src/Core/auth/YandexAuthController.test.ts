import { appPhaseProvider } from '@/Core/AppPhaseNotifier';

import { AuthApiException } from './AuthApiException';
import { authSessionProvider } from './AuthSessionNotifier';
import { fakeSignInContext, setDevBuild } from './testing/fakeSignInContext';
import { deferred, loginResult, signInTestbed, testUser } from './testing/signInTestbed';
import {
  yandexAuthControllerProvider,
  yandexCancelledText,
  yandexSetupHint,
} from './YandexAuthController';

function setup() {
  const bed = signInTestbed();
  const container = bed.container();
  return {
    api: bed.api,
    plugin: bed.yandex,
    secureStore: bed.secureStore,
    container,
    context: fakeSignInContext(),
    controller: container.read(yandexAuthControllerProvider),
  };
}

describe('YandexAuthController.signIn', () => {
  it('exchanges the token, and once signIn completes the user is in the next phase', async () => {
    const { controller, context, api, container } = setup();
    api.exchangeYandexToken.mockResolvedValueOnce(loginResult(testUser('active', 'l1')));
    await controller.signIn(context);
    expect(api.exchangeYandexToken).toHaveBeenCalledWith({
      device: expect.objectContaining({ platform: 'Android 14 (SDK 34)' }),
      fcm: 'fake-push-token',
      token: 'yandex-token',
    });
    expect(container.read(authSessionProvider)?.user.homeLocalityId).toBe('l1');
    expect(container.read(appPhaseProvider)).toBe('main');
    expect(context.snacks).toEqual([]);
  });

  it.each([
    ['no answer', null],
    ['no token', {}],
    ['an empty token', { token: '  ' }],
    ['a token that is not text', { token: 42 }],
  ])('says the sign-in was cancelled on %s and sends nothing', async (_label, answer) => {
    const { controller, context, api, plugin } = setup();
    plugin.answer = answer;
    await controller.signIn(context);
    expect(context.snacks).toEqual([yandexCancelledText]);
    expect(api.exchangeYandexToken).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server’s message',
      () => new AuthApiException(200, 'Токен Яндекса недействителен'),
      'Токен Яндекса недействителен',
    ],
    [
      'the settings hint and the error',
      () => new TypeError('bad answer'),
      `${yandexSetupHint} Ошибка: bad answer`,
    ],
  ])('shows %s when the exchange fails', async (_label, error, text) => {
    const { controller, context, api, container } = setup();
    api.exchangeYandexToken.mockRejectedValueOnce(error());
    await controller.signIn(context);
    expect(context.snacks).toEqual([text]);
    expect(container.read(appPhaseProvider)).toBe('splash');
  });

  it('names the client-id setting when the plugin fails, the raw error only in development', async () => {
    const dev = setDevBuild(true);
    try {
      const s = setup();
      s.plugin.signInError = new Error('EXPO_PUBLIC_YANDEX_CLIENT_ID is empty');
      await s.controller.signIn(s.context);
      setDevBuild(false);
      await s.controller.signIn(s.context);
      expect(s.context.snacks).toEqual([
        `${yandexSetupHint} Ошибка: EXPO_PUBLIC_YANDEX_CLIENT_ID is empty`,
        yandexSetupHint,
      ]);
      expect(yandexSetupHint).toMatch(/^Яндекс: проверьте .*EXPO_PUBLIC_YANDEX_CLIENT_ID/);
    } finally {
      setDevBuild(dev);
    }
  });

  it('stores nothing, routes nowhere and says nothing when the screen closes during the exchange', async () => {
    const { controller, context, api, container, secureStore } = setup();
    const answer = deferred<ReturnType<typeof loginResult>>();
    api.exchangeYandexToken.mockReturnValueOnce(answer.promise);
    const signIn = controller.signIn(context);
    await new Promise((resolve) => setTimeout(resolve, 0));
    context.unmount();
    answer.resolve(loginResult());
    await signIn;
    expect(container.read(authSessionProvider)).toBeNull();
    expect(await secureStore.getItem('ketora_access_token')).toBeNull();
    expect(container.read(appPhaseProvider)).toBe('splash');
    expect(context.snacks).toEqual([]);
  });

  it('says nothing about a cancellation once the screen has gone', async () => {
    const { controller, context, plugin } = setup();
    plugin.answer = null;
    context.unmount();
    await controller.signIn(context);
    expect(context.snacks).toEqual([]);
  });
});

describe('YandexAuthController.clearLocalSession', () => {
  it.each<[string, ('signOut' | 'logout' | 'clearSession')[], string[]]>([
    ['signs out and stops there', [], ['signOut']],
    ['logs out when sign-out fails', ['signOut'], ['signOut', 'logout']],
    [
      'clears the session when both fail',
      ['signOut', 'logout'],
      ['signOut', 'logout', 'clearSession'],
    ],
    [
      'never fails, whatever fails',
      ['signOut', 'logout', 'clearSession'],
      ['signOut', 'logout', 'clearSession'],
    ],
  ])('%s', async (_label, failing, calls) => {
    const { controller, plugin } = setup();
    for (const name of failing) plugin.failing.add(name);
    await expect(controller.clearLocalSession()).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(calls);
  });
});
