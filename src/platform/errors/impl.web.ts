import { handleSafely } from './handleSafely';
import type { InstallUncaughtErrorHandler, UncaughtErrorHandler } from './index';

/**
 * Browsers: the window's 'error' and 'unhandledrejection' events; a handled error is
 * kept from the console's default report with preventDefault().
 */
export const installUncaughtErrorHandler: InstallUncaughtErrorHandler = (handler) =>
  installWindowUncaughtErrorHandler(window, handler);

export function installWindowUncaughtErrorHandler(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  handler: UncaughtErrorHandler,
): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    // A script of another origin reports only the text "Script error." and no error.
    if (handleSafely(handler, error ?? message)) event.preventDefault();
  };
  const onRejection = (event: Event) => {
    if (handleSafely(handler, (event as PromiseRejectionEvent).reason)) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
