import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { appNameProvider, authFlowResetCounterProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { emailAuthProvider } from '@/Core/auth/EmailAuthNotifier';
import type { SignInContext } from '@/Core/auth/socialSignIn';
import { vkAuthControllerProvider } from '@/Core/auth/VkAuthController';
import { yandexAuthControllerProvider } from '@/Core/auth/YandexAuthController';
import { needsLocalitySelectionProvider } from '@/Core/needsLocalitySelection';
import { useContainer, useWatch } from '@/lib/state';
import { ActiveBackground } from '@/UI/ActiveBackground';
import { assetImage } from '@/UI/assetImages';
import { AuthMethodButton } from '@/UI/AuthMethodButton';
import { CircularProgress } from '@/UI/CircularProgress';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import {
  ChatBubbleOutlineIcon,
  EnvelopeOutlineIcon,
  PersonOutlineIcon,
} from '@/UI/icons/AuthMethodFallbackIcons';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { EmailLoginScreen } from './EmailLoginScreen';
import { LocalitySetScreen } from './LocalitySetScreen';
import { RegistrationScreen } from './RegistrationScreen';
import { UsernameSetScreen } from './UsernameSetScreen';

/** The stages of the sign-in flow, in index order. */
export const authFlowStages = ['methods', 'email', 'username', 'registration', 'locality'] as const;
export type AuthFlowStage = (typeof authFlowStages)[number];

export const stageCrossFadeMs = 320;
export const openingVkIdSnackMs = 4000;

type Action = () => Promise<void>;

/**
 * Where a failed attempt or restart ends up: the view is usable again by then, and nobody
 * above a button could do more with the failure than note it. Only its kind is logged.
 */
function reportFlowFailure(step: string): (error: unknown) => void {
  return (error) => {
    console.log(`[Auth] ${step} failed: ${error instanceof Error ? error.name : typeof error}`);
  };
}

/**
 * The one screen before the main view: method choice, e-mail login, username, registration
 * and locality as stages of one flow over one background. The root shell keys it by phase
 * and reset counter, so a bump of the counter replaces it with a fresh one.
 */
export function AuthView({ initialStage }: { initialStage: AuthFlowStage }) {
  const container = useContainer();
  const [stage, setStage] = useState<AuthFlowStage>(initialStage);
  const [shownInitialStage, setShownInitialStage] = useState(initialStage);
  if (shownInitialStage !== initialStage) {
    setShownInitialStage(initialStage);
    setStage(initialStage);
  }
  const [draftUsername, setDraftUsername] = useState('');
  const [authInProgress, setAuthInProgressState] = useState(false);
  // The guard itself: two taps in one frame must not both get through.
  const inProgress = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setAuthInProgress = (value: boolean) => {
    inProgress.current = value;
    setAuthInProgressState(value);
  };

  const goTo = (next: AuthFlowStage) => {
    if (mounted.current) setStage(next);
  };

  const signInContext: SignInContext = {
    isMounted: () => mounted.current,
    showSnackBar: (text, durationMs) =>
      container
        .notifier(snackBarProvider)
        .show(text, durationMs === undefined ? {} : { durationMs }),
  };

  const startAuthAttempt = async (action: Action) => {
    if (inProgress.current) return;
    setAuthInProgress(true);
    try {
      await action();
    } catch (error) {
      if (mounted.current) setAuthInProgress(false);
      throw error;
    }
    if (!mounted.current) return;
    setAuthInProgress(false);
  };

  /** A local sign-out: nothing is sent to the server. */
  const resetAuthDraft = async () => {
    setDraftUsername('');
    container.notifier(emailAuthProvider).reset();
    await container.notifier(authSessionProvider).clearLocalSession();
    await container.read(vkAuthControllerProvider).clearLocalSession();
    await container.read(yandexAuthControllerProvider).clearLocalSession();
  };

  const restartAuthFlowCold = async () => {
    if (inProgress.current) return;
    setAuthInProgress(true);
    try {
      await resetAuthDraft();
      if (!mounted.current) return;
      container.notifier(authFlowResetCounterProvider).bump();
      container.notifier(appPhaseProvider).goToAuth();
    } catch (error) {
      if (mounted.current) setAuthInProgress(false);
      throw error;
    }
    // The replaced view is still shown while it fades out.
    if (mounted.current) setAuthInProgress(false);
  };

  const goToMethodsWithCleanState = () => restartAuthFlowCold();
  const backToMethods = () => {
    goToMethodsWithCleanState().catch(reportFlowFailure('clean restart'));
  };

  const onEmailSignedIn = async () => {
    if (!mounted.current) return;
    const session = container.read(authSessionProvider);
    if (session === null) container.notifier(appPhaseProvider).goToAuth();
    else if (session.user.needsProfileCompletion) goTo('username');
    else if (container.read(needsLocalitySelectionProvider)) goTo('locality');
    else container.notifier(appPhaseProvider).goToMain();
  };

  // A failed attempt has already cleared the busy state; nothing above the button could act on it.
  const signInFailed = reportFlowFailure('sign-in attempt');
  const methods = {
    email: () =>
      startAuthAttempt(async () => {
        if (!mounted.current) return;
        container.notifier(emailAuthProvider).reset();
        goTo('email');
      }).catch(signInFailed),
    vk: () =>
      startAuthAttempt(async () => {
        if (mounted.current) signInContext.showSnackBar('Открываю VK ID...', openingVkIdSnackMs);
        await container.read(vkAuthControllerProvider).signIn(signInContext);
      }).catch(signInFailed),
    yandex: () =>
      startAuthAttempt(() =>
        container.read(yandexAuthControllerProvider).signIn(signInContext),
      ).catch(signInFailed),
  };

  const buildStageBody = (): ReactNode => {
    switch (stage) {
      case 'methods':
        return (
          <MethodSelection
            busy={authInProgress}
            onEmail={methods.email}
            onVk={methods.vk}
            onYandex={methods.yandex}
          />
        );
      case 'email':
        return <EmailLoginScreen onBack={backToMethods} onSignedIn={onEmailSignedIn} />;
      case 'username':
        return (
          <UsernameSetScreen
            onBack={backToMethods}
            onContinue={(username) => {
              setDraftUsername(username);
              goTo('registration');
            }}
          />
        );
      case 'registration':
        return (
          <RegistrationScreen
            username={draftUsername}
            onBack={() => goTo('username')}
            onCompleted={() => goTo('locality')}
          />
        );
      case 'locality':
        return (
          <LocalitySetScreen
            embedded
            onBack={() => {
              if (draftUsername !== '') goTo('registration');
              else backToMethods();
            }}
            onCompleted={() => container.notifier(appPhaseProvider).goToMain()}
          />
        );
    }
  };

  const absorbing = authInProgress && stage === 'methods';
  return (
    <View style={styles.fill} testID={`auth-view-${stage}`}>
      <ActiveBackground
        assetPath="assets/splash.png"
        dimOpacity={0.65}
        zoomPeriod={8_000}
        animate
        useLocalitySplash
      />
      <SafeAreaView
        style={styles.fill}
        // While a sign-in starts, the page takes every touch itself and passes none on.
        pointerEvents={absorbing ? 'box-only' : 'auto'}
        testID="auth-page"
      >
        <View style={styles.fill}>
          <CrossFadeSwitcher childKey={stage} durationMs={stageCrossFadeMs}>
            {buildStageBody()}
          </CrossFadeSwitcher>
        </View>
        {stage === 'methods' && <FooterLine />}
      </SafeAreaView>
    </View>
  );
}

function MethodSelection({
  busy,
  onEmail,
  onVk,
  onYandex,
}: {
  busy: boolean;
  onEmail: Action;
  onVk: Action;
  onYandex: Action;
}) {
  const idle = (
    <View style={styles.busyArea}>
      <Text style={styles.prompt}>Выберите способ входа</Text>
      <View style={{ height: 30 }} />
      <View style={styles.buttonRow}>
        <AuthMethodButton
          iconAsset="assets/auth_method_icons/email.png"
          fallbackIcon={EnvelopeOutlineIcon}
          onTap={onEmail}
          accessibilityLabel="E-mail"
          testID="auth-method-email"
        />
        <AuthMethodButton
          iconAsset="assets/auth_method_icons/vk.png"
          fallbackIcon={ChatBubbleOutlineIcon}
          onTap={onVk}
          accessibilityLabel="VK ID"
          testID="auth-method-vk"
        />
        <AuthMethodButton
          iconAsset="assets/auth_method_icons/yandex.png"
          fallbackIcon={PersonOutlineIcon}
          onTap={onYandex}
          accessibilityLabel="Яндекс ID"
          testID="auth-method-yandex"
        />
      </View>
    </View>
  );
  const inProgress = (
    <View style={styles.busyArea} testID="auth-busy">
      <CircularProgress size={40} strokeWidth={2.8} color="#ffffff" />
      <View style={{ height: 18 }} />
      <Text style={[styles.prompt, { color: 'rgba(255, 255, 255, 0.95)' }]}>Идёт вход…</Text>
    </View>
  );
  return (
    <View style={styles.methods} testID="auth-methods">
      <Image
        source={assetImage('assets/logo.png')}
        resizeMode="contain"
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: 24 }} />
      <View style={styles.switchArea}>
        <CrossFadeSwitcher childKey={busy ? 'busy' : 'idle'} durationMs={stageCrossFadeMs}>
          {busy ? inProgress : idle}
        </CrossFadeSwitcher>
      </View>
    </View>
  );
}

function FooterLine() {
  const appName = useWatch(appNameProvider);
  return (
    <Text style={styles.footer} testID="auth-footer">
      {`© ${new Date().getFullYear()} ${appName}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  methods: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  // The logo is 672 × 240.
  logo: { width: 224, aspectRatio: 672 / 240 },
  switchArea: { alignSelf: 'stretch', height: 130 },
  busyArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.35)',
    fontSize: 12,
  },
});
