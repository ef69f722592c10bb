import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { applicationBundle, type ApplicationModule } from '@/applicationBundle';
import { loadAuthFcmToken } from '@/Core/auth/loadAuthFcmToken';
import { listenForPushes } from '@/Core/push/pushListeners';
import {
  initialUserLocalityStateProvider,
  loadUserLocalityStateFromStorage,
  UserLocalityState,
} from '@/Core/UserLocalityNotifier';
import { e2eHooksEnabled } from '@/e2eHooksEnabled';
import { E2ePreviewRoot, requestedE2ePreview } from '@/e2ePreviewRoot';
import { KetoraApp } from '@/KetoraApp';
import { afterNextPaint } from '@/lib/afterNextPaint';
import { ContainerScope, ProviderContainer, type Override } from '@/lib/state';
import { waitAtMost } from '@/lib/time';
import { installUncaughtErrorHandler } from '@/platform/errors';
import { HttpError, SocketError, TimeoutError } from '@/platform/http';
import { mayBeOAuthRedirectReturn } from '@/platform/oauth/redirectReturn';
import { orientationLockProvider, type OrientationLock } from '@/platform/orientation';
import { pushServiceProvider, type PushService } from '@/platform/push';
import { StartView } from '@/Views/StartView';

export const pushTokenWarmUpMs = 4000;

/** What the entry steps touch before the container exists; tests pass fakes. */
export interface EntryDeps {
  readonly orientation: OrientationLock;
  readonly push: PushService;
  readonly loadLocalities: () => Promise<UserLocalityState>;
  readonly installErrorHandler: typeof installUncaughtErrorHandler;
  /** Extra overrides for tests; the app itself overrides only the stored localities. */
  readonly testOverrides?: readonly Override[];
}

function defaultEntryDeps(): EntryDeps {
  // The platform providers hand out process-wide instances, so a scratch container
  // reaches the same services the app's container will.
  const platform = new ProviderContainer();
  return {
    orientation: platform.read(orientationLockProvider),
    push: platform.read(pushServiceProvider),
    loadLocalities: loadUserLocalityStateFromStorage,
    installErrorHandler: installUncaughtErrorHandler,
  };
}

const recoverableMessages = [
  'failed host lookup',
  'network is unreachable',
  'connection refused',
  'connection reset by peer',
  'software caused connection abort',
];

/** Errors nobody caught that mean "the network is gone" rather than a bug. */
export function _isRecoverableNetworkError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (error instanceof SocketError) return true;
  if (error instanceof TimeoutError || error instanceof HttpError) return true;
  if (error instanceof Error && /handshake/i.test(error.name)) return true;
  const text = (
    error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  ).toLowerCase();
  return recoverableMessages.some((message) => text.includes(message));
}

/**
 * The phase switch comes with the application (the phases' notifier brings the probes, the
 * session and the device services along). Network errors come from the application's own
 * requests, so it is there whenever one does; should one come earlier, the switch waits for it.
 */
export function _installGlobalNetworkErrorHandlers(
  container: ProviderContainer,
  install: typeof installUncaughtErrorHandler = installUncaughtErrorHandler,
  application = applicationBundle,
): () => void {
  return install((error) => {
    if (!_isRecoverableNetworkError(error)) return false;
    console.log('[Network] uncaught network error: moving to the unavailable screen');
    const loaded = application.current();
    if (loaded !== null) loaded._routeToMandatoryOnNetworkError(container);
    else {
      application.load().then(
        (app) => app._routeToMandatoryOnNetworkError(container),
        () => console.log('routeToMandatoryOnNetworkError: не удалось переключить фазу'),
      );
    }
    return true;
  });
}

async function attempt<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.log(`[Startup] ${step} failed: ${error instanceof Error ? error.name : String(error)}`);
    return undefined;
  }
}

/** The entry steps, in order; resolves with the container the app runs in. */
export async function main(deps: EntryDeps = defaultEntryDeps()): Promise<ProviderContainer> {
  // React Native needs no binding preparation of its own before the first await.
  // A platform that refuses a step must not leave the app blank: log it and go on.
  await attempt('orientation lock', () => deps.orientation.lockPortrait());
  await attempt('push initialisation', () => deps.push.initialize());
  void waitAtMost(loadAuthFcmToken(deps.push), pushTokenWarmUpMs, () =>
    console.log('[FCM] push token warm-up is taking longer than 4 s'),
  ).catch(() => undefined);
  const localities =
    (await attempt('stored localities', () => deps.loadLocalities())) ?? UserLocalityState.empty;
  const container = new ProviderContainer({
    overrides: [
      initialUserLocalityStateProvider.overrideWithValue(localities),
      ...(deps.testOverrides ?? []),
    ],
  });
  _registerPushHandling(container);
  _installGlobalNetworkErrorHandlers(container, deps.installErrorHandler);
  return container;
}

/**
 * The foreground push listeners and the launcher-badge refresh after each synchronisation
 * delta, registered by the entry steps while their handling comes with the application
 * (application.ts), which the browser fetches only once the start screen is painted. The
 * listeners are there at once: a push that comes before the application waits for it. The
 * badge follows the synchronisation, which only the application runs, so its subscription is
 * made as soon as the application is there and before it is shown; so are the browser
 * suite's hooks, in the suite's builds.
 */
export function _registerPushHandling(
  container: ProviderContainer,
  application = applicationBundle,
): void {
  listenForPushes(
    container,
    () => application.current()?.pushHandlers ?? application.load().then((app) => app.pushHandlers),
  );
  application.whenLoaded((app: ApplicationModule) => {
    app._registerBadgeSyncAfterDelta(container);
    if (e2eHooksEnabled()) app.e2eSuite?.hooks.installE2eHooks(container);
  });
  // The browser fetches the application once the start screen is painted (KetoraApp.web.tsx);
  // phones carry it in their one bundle, so it is taken at once.
  if (paintsStartScreenDuringEntry) return;
  application.load().catch((error: unknown) => {
    console.log(
      `[Startup] application not loaded: ${error instanceof Error ? error.name : String(error)}`,
    );
  });
}

let started: Promise<ProviderContainer> | null = null;

/**
 * Browsers paint the start screen while the entry steps run (phones show their launch screen
 * meanwhile). It is drawn from a container of its own, without the stored localities: the
 * app's start screen, from the app's container, takes its place once the steps are done.
 */
const paintsStartScreenDuringEntry = Platform.OS === 'web';
let entryContainer: ProviderContainer | null = null;

/** Registration is synchronous; the entry steps run behind it and then mount the app. */
function AppEntry() {
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  useEffect(() => {
    let mounted = true;
    const begin = () => {
      started ??= main();
      started.then(
        (c) => {
          if (mounted) setContainer(c);
        },
        (error: unknown) => {
          console.log(
            `[Startup] entry failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      );
    };
    // In the browser the steps wait for the start screen's first frame: nothing they do shows
    // before the app's container exists, and the frame need not wait for them.
    let cancel: (() => void) | null = null;
    if (paintsStartScreenDuringEntry) cancel = afterNextPaint(begin);
    else begin();
    return () => {
      mounted = false;
      cancel?.();
    };
  }, []);
  useEffect(() => {
    if (container === null || entryContainer === null) return;
    entryContainer.dispose();
    entryContainer = null;
  }, [container]);
  if (!container) {
    if (!paintsStartScreenDuringEntry) return null;
    entryContainer ??= new ProviderContainer();
    return (
      <ContainerScope container={entryContainer}>
        <StartView />
      </ContainerScope>
    );
  }
  return (
    <ContainerScope container={container}>
      <KetoraApp />
    </ContainerScope>
  );
}

export function runApp(
  application = applicationBundle,
  register: typeof registerRootComponent = registerRootComponent,
  location: { readonly pathname: string } | undefined = globalThis.location,
): void {
  const root = requestedE2ePreview() !== null ? E2ePreviewRoot : AppEntry;
  // On the web a sign-in provider sends its popup back to the app's own page; that window only
  // hands the answer to the app waiting in the window that opened it, and is closed by it. The
  // sign-in machinery that does so comes with the application, asked for in such a window only.
  if (!mayBeOAuthRedirectReturn(location)) {
    register(root);
    return;
  }
  application.load().then(
    (app) => {
      if (!app.completeOAuthRedirectIfPending()) register(root);
    },
    (error: unknown) => {
      console.log(
        `[Startup] application not loaded: ${error instanceof Error ? error.name : String(error)}`,
      );
      register(root);
    },
  );
}
