import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import type { AuthBackend } from '@/Core/auth/testing/authBackend';
import { AuthUser } from '@/Core/auth/AuthUser';

import { registerUser, type TestUser } from '../../../../../server/testUsers';

export interface AnnaAndBoris {
  /** Anna, signed in on this phone. */
  readonly me: TestUser;
  readonly partner: TestUser;
  /** Their dialog, named as the server names it. */
  readonly dialogId: string;
}

/** Anna and Boris registered on the local backend, Anna signed in on this phone. */
export async function signInAnnaWithBoris(backend: AuthBackend): Promise<AnnaAndBoris> {
  const me = await registerUser(backend.server, 'anna_k', 'Анна');
  const partner = await registerUser(backend.server, 'boris_m', 'Борис');
  const record = new AuthUser(me.id, 'anna_k@example.ru', 'Анна', 'anna_k', 'active', null, null);
  await backend.container
    .notifier(authSessionProvider)
    .applyLogin(me.accessToken, me.refreshToken, record);
  return { me, partner, dialogId: `${me.id}_${partner.id}` };
}
