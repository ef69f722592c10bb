import type { ProviderContainer, Unsubscribe } from '@/lib/state';
import { pushServiceProvider, type PushMessage } from '@/platform/push';

/** What a push that reaches the running app sets off (pushMessages.ts). */
export interface PushHandlers {
  /** A push that arrived while the app is in the foreground. Never throws. */
  readonly foreground: (container: ProviderContainer, message: PushMessage) => void;
  /** A push whose notification was opened from the background. Never throws. */
  readonly opened: (container: ProviderContainer, message: PushMessage) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Subscribes to foreground pushes, then to pushes opened from the background, for the whole
 * process. The handlers drive the chat layer, which the browser fetches only after the start
 * screen: `handlers` may give them later, and a push that arrives meanwhile waits for them
 * (in order); once they are there every push is handled at once.
 */
export function listenForPushes(
  container: ProviderContainer,
  handlers: () => PushHandlers | Promise<PushHandlers>,
): Unsubscribe {
  console.log('[FCM] registering the foreground and opened-message listeners');
  const withHandlers = (run: (ready: PushHandlers) => void) => {
    let ready: PushHandlers | Promise<PushHandlers>;
    try {
      ready = handlers();
    } catch (error) {
      console.log(`[FCM] the push handling could not be loaded: ${describe(error)}`);
      return;
    }
    if (!(ready instanceof Promise)) {
      run(ready);
      return;
    }
    ready.then(run, (error: unknown) =>
      console.log(`[FCM] the push handling could not be loaded: ${describe(error)}`),
    );
  };
  const push = container.read(pushServiceProvider);
  const offForeground = push.onForegroundMessage((message) =>
    withHandlers((ready) => ready.foreground(container, message)),
  );
  const offOpened = push.onMessageOpenedApp((message) =>
    withHandlers((ready) => ready.opened(container, message)),
  );
  return () => {
    offForeground();
    offOpened();
  };
}
