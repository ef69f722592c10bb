import { Notifier, notifierProvider, type Ref } from '@/lib/state';

import type { AuthUser } from './AuthUser';

export interface AuthSessionState {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: AuthUser;
}

export type JsonObject = Record<string, unknown>;

/**
 * Owner of the signed-in session. Until the sign-in protocol lands it restores nothing,
 * so every start-up continues without a session.
 */
export class AuthSessionNotifier extends Notifier<AuthSessionState | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  async hydrate(): Promise<void> {}

  async pushFcmToken(_options: { tokenOverride?: string } = {}): Promise<void> {}

  async invokeMainAuthorized(_module: string, _action: string, _data: JsonObject): Promise<JsonObject> {
    throw new Error('Нет активной сессии');
  }
}

export const authSessionProvider = notifierProvider(
  'authSessionProvider',
  (ref) => new AuthSessionNotifier(ref),
);
