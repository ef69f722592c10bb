import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { needsLocalitySelectionProvider } from '@/Core/needsLocalitySelection';
import type { ProviderContainer } from '@/lib/state';

import { authSessionProvider } from './AuthSessionNotifier';
import type { AuthUser } from './AuthUser';

/** What a sign-in needs of the screen that started it. */
export interface SignInContext {
  /** Whether that screen is still shown: nothing is shown or routed for a screen that is gone. */
  isMounted(): boolean;
  showSnackBar(text: string, durationMs?: number): void;
}

/** The provider access a sign-in needs; a holder's `Ref` and the container both give it. */
export type ProviderAccess = Pick<ProviderContainer, 'read' | 'notifier'>;

/** A snack bar of the toolkit's default length. */
export function showSignInSnack(context: SignInContext, text: string): void {
  context.showSnackBar(text);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A fixed developer hint, with the raw error only in development builds: a release build
 * must not show a stranger's phone the internals of a failure.
 */
export function developerHint(hint: string, error: unknown): string {
  return __DEV__ ? `${hint} Ошибка: ${errorText(error)}` : hint;
}

/** Stores the session of a VK ID or Yandex ID sign-in and moves on to the phase it calls for. */
export async function applySocialTokenLogin(
  ref: ProviderAccess,
  context: SignInContext,
  accessToken: string,
  refreshToken: string,
  user: AuthUser,
): Promise<void> {
  await ref.notifier(authSessionProvider).applyLogin(accessToken, refreshToken, user);
  if (!context.isMounted()) return;
  const phase = ref.notifier(appPhaseProvider);
  if (user.needsProfileCompletion) phase.goToProfileSetup();
  else if (ref.read(needsLocalitySelectionProvider)) phase.goToLocalitySetup();
  else phase.goToMain();
}

/** Runs each session-ending step the provider offers, in order, until one succeeds. */
export async function firstThatSucceeds(
  steps: readonly ((() => Promise<void>) | undefined)[],
): Promise<void> {
  for (const step of steps) {
    if (!step) continue;
    try {
      await step();
      return;
    } catch {
      // The next step may still end the session.
    }
  }
}
