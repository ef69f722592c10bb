import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import type { VkIdAuthSuccess } from '@/platform/vkId';

import { AuthApiException } from './AuthApiException';
import { authSessionProvider } from './AuthSessionNotifier';
import { fakeSignInContext, setDevBuild } from './testing/fakeSignInContext';
import { deferred, loginResult, signInTestbed, testUser } from './testing/signInTestbed';
import { vkAuthControllerProvider, vkNotStartedText, vkSetupHint } from './VkAuthController';

function setup() {
  const bed = signInTestbed();
  const container = bed.container();
  const context = fakeSignInContext();
  const vk = container.read(vkAuthControllerProvider);
  return { ...bed, sdk: bed.vkId.sdk, container, context, vk };
}

const ivan: VkIdAuthSuccess = {
  accessToken: 'vk-access',
  userId: 4242,
  profile: { firstName: 'Иван', lastName: 'Петров', email: ' ivan@vk.example ' },
};

/** Lets every pending promise of the sign-in run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting VK ID', () => {
  it('starts a Russian public-client authorisation of VK ID without extra scopes and returns at once', async () => {
    const { vk, sdk, context, api } = setup();
    await vk.signIn(context);
    expect(sdk.authorizations.map((a) => a.params)).toEqual([
      { locale: 'ru', oAuthProvider: 'vkid', flow: 'publicClient', scopes: [] },
    ]);
    expect(api.exchangeVkToken).not.toHaveBeenCalled();
    expect(context.snacks).toEqual([]);
  });

  it.each([
    [
      'the SDK cannot be had',
      (s: ReturnType<typeof setup>) =>
        (s.vkId.instanceError = new Error('EXPO_PUBLIC_VK_CLIENT_ID is empty')),
    ],
    [
      'the authorisation cannot start',
      (s: ReturnType<typeof setup>) =>
        (s.sdk.startError = new Error('EXPO_PUBLIC_VK_CLIENT_ID is empty')),
    ],
  ])('names the settings when %s', async (_label, arrange) => {
    const s = setup();
    arrange(s);
    await s.vk.signIn(s.context);
    expect(s.context.snacks).toEqual([`${vkSetupHint} Ошибка: EXPO_PUBLIC_VK_CLIENT_ID is empty`]);
    expect(vkSetupHint).toMatch(/^VK ID: задайте ключи/);
    expect(vkSetupHint).toContain('EXPO_PUBLIC_VK_CLIENT_ID');
    expect(vkSetupHint).not.toMatch(/secret|SECRET/);
  });

  it('keeps the raw error out of a release build', async () => {
    const dev = setDevBuild(false);
    try {
      const s = setup();
      s.vkId.instanceError = new Error('internal detail');
      await s.vk.signIn(s.context);
      expect(s.context.snacks).toEqual([vkSetupHint]);
    } finally {
      setDevBuild(dev);
    }
  });

  it('shows nothing when the screen has gone', async () => {
    const s = setup();
    s.vkId.instanceError = new Error('x');
    s.context.unmount();
    await s.vk.signIn(s.context);
    expect(s.context.snacks).toEqual([]);
  });
});

describe('VK ID’s error callback', () => {
  it.each([
    ['a cancellation shows nothing', { kind: 'cancelled' } as const, []],
    [
      'an error shows its trimmed text',
      { kind: 'error', message: '  access blocked ' } as const,
      ['VK: access blocked'],
    ],
    [
      'an error without text says the start failed',
      { kind: 'error', message: '  ' } as const,
      [vkNotStartedText],
    ],
  ])('%s', async (_label, failure, snacks) => {
    const { vk, sdk, context } = setup();
    await vk.signIn(context);
    sdk.callbacks.onFail(failure);
    expect(context.snacks).toEqual(snacks);
  });

  it('shows nothing once the screen has gone', async () => {
    const { vk, sdk, context } = setup();
    await vk.signIn(context);
    context.unmount();
    sdk.callbacks.onFail({ kind: 'error', message: 'late' });
    expect(context.snacks).toEqual([]);
  });
});

describe('VK ID’s success callback', () => {
  it.each<[string, VkIdAuthSuccess['profile'], { email: string | null; name: string | null }]>([
    [
      'first and last name and e-mail',
      ivan.profile,
      { email: 'ivan@vk.example', name: 'Иван Петров' },
    ],
    [
      'no last name',
      { firstName: ' Иван', lastName: '', email: '' },
      { email: null, name: 'Иван' },
    ],
    [
      'no name and no e-mail',
      { firstName: ' ', lastName: '', email: ' ' },
      { email: null, name: null },
    ],
  ])('exchanges the token with %s', async (_label, profile, expected) => {
    const { vk, sdk, context, api } = setup();
    await vk.signIn(context);
    sdk.callbacks.onAuth({ ...ivan, profile });
    await settle();
    expect(api.exchangeVkToken).toHaveBeenCalledWith({
      device: expect.objectContaining({ model: 'Google Pixel 8' }),
      fcm: 'fake-push-token',
      token: 'vk-access',
      userId: 4242,
      ...expected,
    });
  });

  it('stores the session and moves on to the phase the user needs', async () => {
    const { vk, sdk, context, api, container } = setup();
    api.exchangeVkToken.mockResolvedValueOnce(loginResult(testUser('registration')));
    await vk.signIn(context);
    sdk.callbacks.onAuth(ivan);
    await settle();
    expect(container.read(authSessionProvider)?.user.status).toBe('registration');
    expect(container.read(appPhaseProvider)).toBe('profileSetup');
    expect(context.snacks).toEqual([]);
  });

  it('stores nothing and changes no phase when the screen closes during the exchange', async () => {
    const { vk, sdk, context, api, container, secureStore } = setup();
    const answer = deferred<ReturnType<typeof loginResult>>();
    api.exchangeVkToken.mockReturnValueOnce(answer.promise);
    await vk.signIn(context);
    sdk.callbacks.onAuth(ivan);
    await settle();
    context.unmount();
    answer.resolve(loginResult());
    await settle();
    expect(container.read(authSessionProvider)).toBeNull();
    expect(await secureStore.getItem('ketora_refresh_token')).toBeNull();
    expect(container.read(appPhaseProvider)).toBe('splash');
    expect(context.snacks).toEqual([]);
  });

  it.each([
    [
      'the server’s message',
      new AuthApiException(200, 'Аккаунт VK заблокирован'),
      'Аккаунт VK заблокирован',
    ],
    [
      '"VK: " and the text of any other error',
      new TypeError('"user" of the answer is not an object'),
      'VK: "user" of the answer is not an object',
    ],
  ])('shows %s when the exchange fails', async (_label, error, text) => {
    const { vk, sdk, context, api, container } = setup();
    api.exchangeVkToken.mockRejectedValueOnce(error);
    await vk.signIn(context);
    sdk.callbacks.onAuth(ivan);
    await settle();
    expect(context.snacks).toEqual([text]);
    expect(container.read(appPhaseProvider)).toBe('splash');
  });
});

describe('clearLocalSession', () => {
  it.each<[string, ('logout' | 'signOut' | 'clearSession')[], string[]]>([
    ['logs out and stops there', [], ['logout']],
    ['signs out when logout fails', ['logout'], ['logout', 'signOut']],
    [
      'clears the session when both fail',
      ['logout', 'signOut'],
      ['logout', 'signOut', 'clearSession'],
    ],
    [
      'never fails, whatever fails',
      ['logout', 'signOut', 'clearSession'],
      ['logout', 'signOut', 'clearSession'],
    ],
  ])('%s', async (_label, failing, calls) => {
    const { vk, sdk } = setup();
    for (const name of failing) sdk.failing.add(name);
    await vk.clearLocalSession();
    expect(sdk.calls).toEqual(calls);
  });

  it('never fails when the SDK cannot be had', async () => {
    const { vk, vkId } = setup();
    vkId.instanceError = new Error('not configured');
    await expect(vk.clearLocalSession()).resolves.toBeUndefined();
  });
});
