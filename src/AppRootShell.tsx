import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { appPhaseProvider, type AppPhase } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider, backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { _handleInitialFcmOpen } from '@/Core/push/pushMessages';
import { usesNativeDriver } from '@/UI/animation';
import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { lazyModule } from '@/lib/lazyModule';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/state';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { pushServiceProvider } from '@/platform/push';
import { loadMainScreens, loadSignInScreens } from '@/phaseScreenModules';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { MandatoryView } from '@/Views/MandatoryView';
import { StartView } from '@/Views/StartView';

export const splashFadeMs = 500;
export const phaseCrossFadeMs = 260;

/** The key of a phase screen: the sign-in phases restart whenever the reset counter rises. */
export function phaseScreenKey(phase: AppPhase, resetCounter: number): string {
  switch (phase) {
    case 'auth':
    case 'profileSetup':
    case 'localitySetup':
      return `auth_${phase}_${resetCounter}`;
    default:
      return phase;
  }
}

// The start screen and the unavailable screen (where the start ends without a network) come
// with the start; the sign-in and main phases' screens load when that phase is first shown
// (on the web each is a bundle of its own, fetched then).
const signInScreens = lazyModule(loadSignInScreens);
const mainScreens = lazyModule(loadMainScreens);

function phaseScreens(phase: AppPhase) {
  switch (phase) {
    case 'splash':
    case 'mandatory':
      return null;
    case 'auth':
    case 'profileSetup':
    case 'localitySetup':
      return signInScreens;
    case 'main':
      return mainScreens;
  }
}

/** Resolves once the phase's screen can be drawn; at once when it already can. */
function loadPhaseScreen(phase: AppPhase): Promise<unknown> | null {
  const screens = phaseScreens(phase);
  if (screens === null || screens.current() !== null) return null;
  return screens.load();
}

/** The phase's screen; null only while its module has not loaded, which the shell waits for. */
function phaseScreen(phase: AppPhase): ReactNode {
  switch (phase) {
    case 'splash':
      return <StartView />;
    case 'mandatory':
      return <MandatoryView />;
    case 'auth':
    case 'profileSetup':
    case 'localitySetup': {
      const AuthView = signInScreens.current()?.AuthView;
      const stage =
        phase === 'auth' ? 'methods' : phase === 'profileSetup' ? 'username' : 'locality';
      return AuthView ? <AuthView initialStage={stage} /> : null;
    }
    case 'main': {
      const MainPhaseNavigator = mainScreens.current()?.MainPhaseNavigator;
      return MainPhaseNavigator ? <MainPhaseNavigator /> : null;
    }
  }
}

/** Runs `fn` at the end of the next frame unless the shell has gone by then. */
function afterFrame(alive: () => boolean, fn: () => void): void {
  requestAnimationFrame(() => {
    if (alive()) fn();
  });
}

function wireShell(
  container: ProviderContainer,
  alive: () => boolean,
  startupStarted: { current: boolean },
  onPhase: (phase: AppPhase) => void,
): () => void {
  const setBackgroundAnimations = (on: boolean) =>
    afterFrame(alive, () => {
      const flag = container.notifier(backgroundAnimationsEnabledProvider);
      if (on) flag.enable();
      else flag.disable();
    });

  setBackgroundAnimations(false);

  const lifecycle = container.read(appLifecycleProvider).subscribe((state) => {
    if (state !== 'resumed' || !alive()) return;
    container.notifier(globalSyncControllerProvider).onLifecycleResumed();
    const vpn = container.notifier(vpnBannerVisibleProvider);
    vpn.onAppForeground();
    void vpn.refresh();
  });

  void _handleInitialFcmOpen(container, alive);

  const tokenRefresh = container.read(pushServiceProvider).onTokenRefresh((token) => {
    if (!alive()) return;
    console.log('[FCM] push token refreshed');
    void container.notifier(authSessionProvider).pushFcmToken({ tokenOverride: token });
  });

  let lastObservedPhase: AppPhase | null = null;
  const phaseSubscription = container.listen(appPhaseProvider, (_previous, phase) => {
    if (!alive()) return;
    setBackgroundAnimations(phase !== 'splash');
    if (lastObservedPhase !== 'main' && phase === 'main') {
      afterFrame(alive, () => {
        void (async () => {
          await container.notifier(globalSyncControllerProvider).onAppStart();
          if (alive()) void container.notifier(authSessionProvider).pushFcmToken();
        })();
      });
    }
    lastObservedPhase = phase;
    onPhase(phase);
  });

  const connectivitySubscription = container.listen(apiConnectivityIssueProvider, (_previous, raised) => {
    if (!raised || !alive()) return;
    if (container.read(appPhaseProvider) !== 'mandatory') {
      container.notifier(appPhaseProvider).goToMandatory();
    }
  });

  afterFrame(alive, () => {
    if (startupStarted.current) return;
    startupStarted.current = true;
    void container.notifier(appPhaseProvider).runStartupSequence();
  });

  void container.notifier(vpnBannerVisibleProvider).initialize();

  return () => {
    lifecycle();
    phaseSubscription();
    connectivitySubscription();
    tokenRefresh();
  };
}

/**
 * Shows one screen per top-level phase. Before the first exit from the splash phase only
 * the start screen is shown; at that exit the start screen fades out above the first phase
 * screen; from then on phases cross-fade.
 */
export function AppRootShell() {
  const container = useContainer();
  useWatch(appPhaseProvider);
  const resetCounter = useWatch(authFlowResetCounterProvider);

  const [shownPhase, setShownPhase] = useState<AppPhase>(() => container.read(appPhaseProvider));
  const [leftSplash, setLeftSplash] = useState(false);
  const [splashOverlayVisible, setSplashOverlayVisible] = useState(false);
  const [splashFade] = useState(() => new Animated.Value(1));
  const leftSplashRef = useRef(false);
  const startupStarted = useRef(false);

  useEffect(() => {
    let disposed = false;
    const alive = () => !disposed;
    // The phase last reported: a screen that finishes loading after the phase moved on is not shown.
    let latestPhase: AppPhase | null = null;
    const show = (phase: AppPhase) => {
      if (!alive() || latestPhase !== phase) return;
      setShownPhase(phase);
      if (leftSplashRef.current || phase === 'splash') return;
      leftSplashRef.current = true;
      setLeftSplash(true);
      setSplashOverlayVisible(true);
      afterFrame(alive, () => {
        Animated.timing(splashFade, {
          toValue: 0,
          duration: splashFadeMs,
          // A plain fade: Animated eases by default.
          easing: Easing.linear,
          useNativeDriver: usesNativeDriver,
        }).start(() => {
          if (alive()) setSplashOverlayVisible(false);
        });
      });
    };
    const unwire = wireShell(container, alive, startupStarted, (phase) => {
      latestPhase = phase;
      // The current screen stays until the new one can be drawn.
      const loading = loadPhaseScreen(phase);
      if (loading === null) {
        show(phase);
        return;
      }
      loading.then(
        () => show(phase),
        (error: unknown) => {
          if (!alive()) return;
          // Only a lost network keeps a screen from loading: the unavailable screen says so,
          // and its retry fetches the screen again.
          console.log(
            `[Shell] screens of the ${phase} phase not loaded: ${error instanceof Error ? error.name : String(error)}`,
          );
          if (latestPhase === phase) container.notifier(appPhaseProvider).goToMandatory();
        },
      );
    });
    return () => {
      disposed = true;
      unwire();
      splashFade.stopAnimation();
    };
  }, [container, splashFade]);

  if (!leftSplash) return <StartView />;

  const switcher = (
    <CrossFadeSwitcher childKey={phaseScreenKey(shownPhase, resetCounter)} durationMs={phaseCrossFadeMs}>
      {phaseScreen(shownPhase)}
    </CrossFadeSwitcher>
  );
  if (!splashOverlayVisible) return <View style={styles.fill}>{switcher}</View>;
  return (
    <View style={styles.fill}>
      {switcher}
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: splashFade }]}
        pointerEvents="none"
        testID="splash-overlay"
      >
        <StartView />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
