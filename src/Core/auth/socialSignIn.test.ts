import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';

import { authSessionProvider } from './AuthSessionNotifier';
import { applySocialTokenLogin, developerHint, firstThatSucceeds } from './socialSignIn';
import { fakeSignInContext, setDevBuild } from './testing/fakeSignInContext';
import { signInTestbed, testAccessToken, testUser } from './testing/signInTestbed';

describe('applySocialTokenLogin', () => {
  it.each([
    ['a user still registering', 'profileSetup', testUser('registration'), false],
    ['a user with any status but "active"', 'profileSetup', testUser('blocked', 'l1'), false],
    ['an active user without a home locality', 'localitySetup', testUser('active'), false],
    ['an active user with a home locality', 'main', testUser('active', 'l1'), false],
    ['an active user whose home locality is stored on the phone', 'main', testUser('active'), true],
  ])('stores the session of %s and moves to %s', async (_label, phase, user, storedLocality) => {
    const container = signInTestbed().container();
    if (storedLocality)
      await container.notifier(userLocalityProvider).saveHomeLocality({ id: 'l7' });
    await applySocialTokenLogin(container, fakeSignInContext(), testAccessToken, 'r', user);
    expect(container.read(authSessionProvider)?.user).toBe(user);
    expect(container.read(appPhaseProvider)).toBe(phase);
  });

  it('changes no phase when the screen was closed while the session was stored', async () => {
    const container = signInTestbed().container();
    const context = fakeSignInContext();
    const stored = applySocialTokenLogin(container, context, testAccessToken, 'r', testUser());
    context.unmount();
    await stored;
    expect(container.read(appPhaseProvider)).toBe('splash');
  });
});

describe('firstThatSucceeds', () => {
  it.each([
    ['stops after the first success', [true, true, true], ['a']],
    ['tries the next one after a failure', [false, true, true], ['a', 'b']],
    ['tries every one and never fails', [false, false, false], ['a', 'b', 'c']],
  ])('%s', async (_label, outcomes, expected) => {
    const called: string[] = [];
    const step = (name: string, ok: boolean) => async () => {
      called.push(name);
      if (!ok) throw new Error(name);
    };
    await firstThatSucceeds([
      step('a', outcomes[0]),
      undefined,
      step('b', outcomes[1]),
      step('c', outcomes[2]),
    ]);
    expect(called).toEqual(expected);
  });
});

describe('developerHint', () => {
  const dev = __DEV__;
  afterEach(() => {
    setDevBuild(dev);
  });

  it('adds the raw error in development builds only', () => {
    setDevBuild(true);
    expect(developerHint('Подсказка.', new Error('client_id missing'))).toBe(
      'Подсказка. Ошибка: client_id missing',
    );
    setDevBuild(false);
    expect(developerHint('Подсказка.', new Error('client_id missing'))).toBe('Подсказка.');
  });
});
