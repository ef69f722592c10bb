import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { provider } from '@/lib/state';

/**
 * Whether the signed-in user must still choose a home locality: only an active user that
 * has none, neither on the server's user record nor stored on the device. Its own module,
 * because the session clears the stored localities and so depends on their holder.
 */
export const needsLocalitySelectionProvider = provider<boolean>(
  'needsLocalitySelectionProvider',
  (ref) => {
    const session = ref.watch(authSessionProvider);
    const localities = ref.watch(userLocalityProvider);
    if (session === null || session.user.status !== 'active') return false;
    return !(session.user.hasHomeLocality || localities.hasHomeLocality);
  },
);
