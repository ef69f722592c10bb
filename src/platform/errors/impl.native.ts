import { handleSafely } from './handleSafely';
import type { InstallUncaughtErrorHandler, UncaughtErrorHandler } from './index';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** The parts of React Native's `ErrorUtils` and Hermes's `HermesInternal` used here. */
export interface NativeErrorRuntime {
  readonly errorUtils: {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  readonly hermes?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled: (id: number) => void;
    }) => void;
  } | null;
}

/**
 * Phones: React Native's global error handler, chained to the one before it. Unhandled
 * promise rejections are routed to the same chain through Hermes's rejection tracker.
 */
export const installUncaughtErrorHandler: InstallUncaughtErrorHandler = (handler) =>
  installNativeUncaughtErrorHandler(
    {
      errorUtils: ErrorUtils,
      hermes: (globalThis as { HermesInternal?: NativeErrorRuntime['hermes'] }).HermesInternal,
    },
    handler,
  );

const runtimesRoutingRejections = new WeakSet<NativeErrorRuntime['errorUtils']>();

export function installNativeUncaughtErrorHandler(
  runtime: NativeErrorRuntime,
  handler: UncaughtErrorHandler,
): () => void {
  const { errorUtils } = runtime;
  const previous = errorUtils.getGlobalHandler();
  let installed = true;
  const chained: GlobalHandler = (error, isFatal) => {
    if (installed && handleSafely(handler, error)) return;
    previous(error, isFatal);
  };
  errorUtils.setGlobalHandler(chained);
  routeRejectionsToGlobalHandler(runtime);
  return () => {
    installed = false;
    if (errorUtils.getGlobalHandler() === chained) errorUtils.setGlobalHandler(previous);
  };
}

/**
 * React Native itself tracks rejections only in development builds, and only to show
 * them in LogBox; release builds drop them. Enabling Hermes's tracker (the hook React
 * Native's own development setup uses) replaces that and hands every unhandled rejection
 * to whatever global handler is current, as a non-fatal error: unhandled ones still reach
 * LogBox in development through React Native's default handler. Done once per runtime.
 * Without Hermes, rejections are not routed.
 */
function routeRejectionsToGlobalHandler(runtime: NativeErrorRuntime): void {
  const enable = runtime.hermes?.enablePromiseRejectionTracker;
  if (typeof enable !== 'function' || runtimesRoutingRejections.has(runtime.errorUtils)) return;
  runtimesRoutingRejections.add(runtime.errorUtils);
  enable.call(runtime.hermes, {
    allRejections: true,
    onUnhandled: (_id, rejection) => runtime.errorUtils.getGlobalHandler()(rejection, false),
    onHandled: () => undefined,
  });
}
