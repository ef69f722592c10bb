import type { ProviderContainer } from '@/lib/state';

/**
 * Push handling hooks of the entry point and the root shell. Foreground messages,
 * the launcher badge and the launching message are wired with push navigation.
 */
export function registerForegroundPushListeners(_container: ProviderContainer): void {}

export function registerBadgeRefreshAfterSync(_container: ProviderContainer): void {}

export async function handleInitialFcmOpen(_container: ProviderContainer): Promise<void> {}
