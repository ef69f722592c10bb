import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { appPhaseProvider, type AppPhase } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider, backgroundAnimationsEnabledProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { handleInitialFcmOpen } from '@/Core/push/pushMessages';
import { usesNativeDriver } from '@/UI/animation';
import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/state';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { pushServiceProvider } from '@/platform/push';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { AuthView } from '@/UI/Screens/AuthView';
import { LocalitySetRoute } from '@/UI/Screens/LocalitySetScreen';
import { localitySetRouteName, type LocalitySetRouteParams } from '@/UI/Screens/localitySetRoute';
import { MainView } from '@/Views/MainView';
import { MandatoryView } from '@/Views/MandatoryView';
import { SettingsView } from '@/Views/SettingsView';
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

type MainRoutes = {
  '/': undefined;
  '/settings': undefined;
  [localitySetRouteName]: LocalitySetRouteParams;
};
const MainStack = createNativeStackNavigator<MainRoutes>();

function MainPhaseNavigator() {
  return (
    <MainStack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <MainStack.Screen name="/" component={MainView} />
      <MainStack.Screen name="/settings" component={SettingsView} />
      <MainStack.Screen name={localitySetRouteName} component={LocalitySetRoute} />
    </MainStack.Navigator>
  );
}

function phaseScreen(phase: AppPhase): ReactNode {
  switch (phase) {
    case 'splash':
      return <StartView />;
    case 'mandatory':
      return <MandatoryView />;
    case 'auth':
      return <AuthView initialStage="methods" />;
    case 'profileSetup':
      return <AuthView initialStage="username" />;
    case 'localitySetup':
      return <AuthView initialStage="locality" />;
    case 'main':
      return <MainPhaseNavigator />;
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

  void handleInitialFcmOpen(container);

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
    const unwire = wireShell(container, alive, startupStarted, (phase) => {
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
