import { authSessionProvider, type AuthSessionState } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import { ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';

import { needsLocalitySelectionProvider } from './needsLocalitySelection';
import {
  initialUserLocalityStateProvider,
  userLocalityProvider,
  UserLocalityState,
} from './UserLocalityNotifier';

function containerWith(initial: UserLocalityState = UserLocalityState.empty) {
  const files = createFakeFileService();
  return new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(new FakePreferences()),
      fileServiceProvider.overrideWithValue(files),
      mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
      initialUserLocalityStateProvider.overrideWithValue(initial),
    ],
  });
}

describe('needsLocalitySelectionProvider', () => {
  const session = (status: string, homeLocalityId: string | null): AuthSessionState => ({
    accessToken: 'a',
    refreshToken: 'r',
    user: new AuthUser('u1', 'a@b.ru', 'Аня', 'anya', status, homeLocalityId, null),
  });

  it.each<[string, AuthSessionState | null, Record<string, unknown> | null, boolean]>([
    ['no session', null, null, false],
    ['a user in registration, nothing stored', session('registration', null), null, false],
    ['a user in registration, a home stored', session('registration', null), { id: '5' }, false],
    ['an active user with a home on the server', session('active', '5'), null, false],
    ['an active user with a blank server home', session('active', '  '), null, true],
    ['an active user with a stored home', session('active', null), { id: '5' }, false],
    [
      'an active user with a stored home without id',
      session('active', null),
      { name: 'Казань' },
      true,
    ],
    ['an active user without any home', session('active', null), null, true],
  ])('%s → %s', (_, value, home, expected) => {
    const container = containerWith(new UserLocalityState(home, null, []));
    container.notifier(authSessionProvider).state = value;
    expect(container.read(needsLocalitySelectionProvider)).toBe(expected);
  });

  it('follows the session and the stored localities', async () => {
    const container = containerWith();
    expect(container.read(needsLocalitySelectionProvider)).toBe(false);
    container.notifier(authSessionProvider).state = session('active', null);
    expect(container.read(needsLocalitySelectionProvider)).toBe(true);
    await container.notifier(userLocalityProvider).saveHomeLocality({ id: 5 });
    expect(container.read(needsLocalitySelectionProvider)).toBe(false);
  });
});
