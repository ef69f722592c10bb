/*
 * Lets the user settle on a home locality and reports whether one was confirmed. On the first
 * frame the screen restores stored localities and reads the location permission; those results, or
 * a later detection, decide whether it draws a permission panel, a suggestion card or a detect
 * button. A confirmed record goes to confirmLocality together with a callback that fades the
 * locality's splash in over the background. Detection and confirmation share one lock, so neither
 * can start while the other runs. The outcome leaves through the callbacks in the props or,
 * without them, through settleLocalitySetRoute and a step back in the navigator.
 */
import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LocalityRecord } from '@/Core/normalizeLocality';
import {
  appThemeProvider,
  argbToCss,
  black,
  textStyle,
  withOpacity,
  type Argb,
} from '@/Core/theme';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { useContainer, useWatch } from '@/lib/state';
import { delay, waitAtMost } from '@/lib/time';
import { fileServiceProvider } from '@/platform/files';
import { appLifecycleProvider } from '@/platform/lifecycle';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { permissionServiceProvider } from '@/platform/permissions';
import { ActiveBackground } from '@/UI/ActiveBackground';
import { usesNativeDriver } from '@/UI/animation';
import { CachedNetworkImage } from '@/UI/CachedNetworkImage';
import { InfoIcon, MyLocationIcon, SettingsIcon, WarningIcon } from '@/UI/icons/LocalityIcons';
import { LocationPinIcon } from '@/UI/icons/PermissionIcons';
import { localityDistanceLine, localityRegion, localityTitle } from '@/UI/localityLabels';
import { LocalityListModal } from '@/UI/Modals/LocalityListModal';
import { usePermissionsGuide } from '@/UI/Modals/PermissionsGuideModal';
import { OutlinedBackButton } from '@/UI/OutlinedBackButton';
import { ProgressButton } from '@/UI/ProgressButton';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { type PoppableNavigation, useBrowserBackPops } from '@/UI/useBrowserBackPops';

import {
  confirmLocality,
  detectNearbyLocalities,
  restoreCachedLocalities,
} from './localitySetFlow';
import { settleLocalitySetRoute, type LocalitySetRouteParams } from './localitySetRoute';
import {
  prepareLocalitySplashImage,
  splashImageDecoderProvider,
  splashImageUri,
  type LocalitySplashImage,
} from './localitySplashImage';

/** How long the chosen locality's splash takes to fade in. */
export const splashFadeMs = 420;
/** How long the splash image may take to load before the fade is skipped. */
export const splashDecodeWaitMs = 8000;
/** The splash layer is laid out transparent for one frame before it fades in. */
const splashLayoutMs = 16;
/**
 * Strength of the black layer over the splash picture; it equals the dimOpacity given to
 * ActiveBackground below, so change the two together to keep the same dimming.
 */
const splashDimOpacity = 0.55;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const warningOrange: Argb = 0xffff9800;

/**
 * The two callbacks are independent: each one replaces closeRoute for its own way out.
 * LocalitySetRoute passes neither, so both its ends go through closeRoute.
 */
export interface LocalitySetScreenProps {
  /** Inside the sign-in flow, over its background; otherwise a page of its own. */
  embedded: boolean;
  /** The way back; without it the back button leaves the route with no result. */
  onBack?: () => void;
  /** Runs after a confirmed choice; without it the route is left with the result yes. */
  onCompleted?: () => void;
}

/**
 * Where the user chooses the home locality: a suggestion from the stored localities or
 * from the device's position, or one out of the nearby list; the choice is bound on the
 * server, the background fades to its splash image, and it is stored.
 */
export function LocalitySetScreen({ embedded, onBack, onCompleted }: LocalitySetScreenProps) {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);
  // Read from the contexts directly because useNavigation throws outside a navigator. Here both
  // values are simply undefined in that case, and closeRoute allows for it.
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  const route = useContext(NavigationRouteContext) as
    { readonly params?: LocalitySetRouteParams } | undefined;
  // The guide context is handed to the detection, while guideDialog is the element it needs on
  // screen; it has to stay in the tree returned below.
  const { context: guide, guide: guideDialog } = usePermissionsGuide();
  const { isMounted } = guide;

  // Busy is for drawing: spinners and disabled buttons. The lock itself is the running ref, which
  // changes at once instead of at the next render.
  const [busy, setBusy] = useState(false);
  // Takes precedence over a suggestion when the choice is drawn, so setting it hides the card
  // without losing the suggested record.
  const [deniedForever, setDeniedForever] = useState(false);
  const [suggested, setSuggested] = useState<LocalityRecord | null>(null);
  const [nearby, setNearby] = useState<readonly LocalityRecord[]>([]);
  // The image mounts the splash layer and splashVisible drives its opacity. They are separate so
  // that the layer can exist transparent before the fade begins.
  const [splashImage, setSplashImage] = useState<LocalitySplashImage | null>(null);
  const [splashVisible, setSplashVisible] = useState(false);
  const [listShown, setListShown] = useState(false);
  // Where the browser keeps the site's permissions, once "Открыть настройки" was pressed there.
  const [settingsHint, setSettingsHint] = useState<string | null>(null);
  // A second tap can land before the disabled buttons are drawn.
  const running = useRef(false);

  // Restores the stored choices once, then keeps the denied flag in step with the permission for
  // as long as the screen is mounted.
  useEffect(() => {
    const readDenied = () =>
      container
        .read(permissionServiceProvider)
        .status('location')
        .then(
          (status) => {
            // A detection in flight decides the flag itself.
            if (!isMounted() || running.current) return;
            // Just the permanent refusal shows the settings panel. With a plain refusal the flag
            // is false and the detect button remains available, since the system may still be
            // asked.
            setDeniedForever(status === 'permanentlyDenied');
            // The hint stays while the refusal lasts, so returning from the settings without a
            // change does not remove the instructions the user may still need.
            if (status !== 'permanentlyDenied') setSettingsHint(null);
          },
          (error: unknown) =>
            console.log(
              `[Locality] location permission unreadable: ${error instanceof Error ? error.name : typeof error}`,
            ),
        );
    // Waits for a frame so that the first render is not held up by reading the stored localities;
    // the cleanup cancels the frame if the screen goes first.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      // Null means there is nothing to offer: suggested stays null and, unless the permission is
      // denied for good, the detect button is what the user sees.
      const choices = restoreCachedLocalities(container.read(userLocalityProvider));
      if (choices !== null) {
        setSuggested(choices.suggested);
        setNearby(choices.nearby);
      }
      // Not awaited. The stored suggestion can be drawn first and then give way to the denied
      // panel when the status arrives.
      void readDenied();
    });
    // Coming back from the settings (a phone's settings app, the browser's site settings),
    // or the browser reporting the change itself: a permission granted there frees the screen.
    const offLifecycle = container.read(appLifecycleProvider).subscribe((state) => {
      if (state === 'resumed' && isMounted()) void readDenied();
    });
    const offChange = container.read(permissionServiceProvider).onChange('location', () => {
      if (isMounted()) void readDenied();
    });
    // Undoes all three registrations. A status read already under way cannot be cancelled, which
    // is why its handler checks isMounted as well.
    return () => {
      cancelAnimationFrame(frame);
      offLifecycle();
      offChange();
    };
  }, [container, isMounted]);

  const showSnack = (text: string) => container.notifier(snackBarProvider).show(text);

  // Gives the route's answer before leaving it. goBack triggers beforeRemove, where
  // LocalitySetRoute settles with false, so on a confirmation the true has to be handed over
  // first.
  const closeRoute = (confirmed: boolean) => {
    settleLocalitySetRoute(route?.params, confirmed);
    // With no navigator, or nothing to go back to, the answer is still settled and the screen
    // stays where it is.
    if (navigation?.canGoBack()) navigation.goBack();
  };

  // Runs one piece of work at a time. A call made while another runs is dropped, not queued, and
  // returns without an error.
  const runExclusive = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // The lock is released even if the work throws, otherwise the buttons would do nothing from
      // then on. Busy is touched only while mounted, and the error still passes to the caller.
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Looks for localities near the device and turns the outcome into state. While it runs,
  // readDenied leaves the denied flag alone, so a late status read cannot overwrite this outcome.
  const detect = () =>
    runExclusive(async () => {
      setDeniedForever(false);
      setSettingsHint(null);
      const outcome = await detectNearbyLocalities(container, guide);
      switch (outcome.kind) {
        case 'found':
          setNearby(outcome.localities);
          // The first entry becomes the suggestion, while the full list, that entry included,
          // stays in nearby for the modal.
          setSuggested(outcome.localities[0]);
          break;
        case 'deniedForever':
          setDeniedForever(true);
          break;
        // Only a message is shown; suggested and nearby keep their values, so the user can press
        // the same button again once the lock is released.
        case 'failed':
          showSnack(outcome.message);
          break;
        // Nothing is left to update in this case, so neither state nor a snack bar is touched.
        case 'gone':
          break;
      }
    });

  // Passed to confirmLocality as a callback. It returns early, with no fade and no error, when
  // there is no image, when the screen has gone, or when decoding exceeds the wait; a missing
  // picture therefore does not fail the confirmation.
  const fadeToSplash = async (record: LocalityRecord) => {
    const image = await prepareLocalitySplashImage(record, {
      mediaCache: container.read(mediaCacheProvider),
      files: container.read(fileServiceProvider),
    });
    if (image === null || !isMounted()) return;
    // The decode call sits inside a then, so an exception thrown synchronously also becomes a
    // rejection and is caught by the second handler.
    const decoder = container.read(splashImageDecoderProvider);
    // A picture that cannot be decoded still counts as done: the layer then shows its fill.
    const decoded = await waitAtMost(
      Promise.resolve()
        .then(() => decoder.decode(splashImageUri(image)))
        .then(
          () => true,
          () => true,
        ),
      splashDecodeWaitMs,
    );
    // Both decode results give true, so undefined can only mean that splashDecodeWaitMs ran out.
    // The fade is then skipped, although a failed decode still goes on.
    if (decoded === undefined || !isMounted()) return;
    setSplashImage(image);
    // The layer has to mount with visible false; the later switch to true is the change that
    // starts the animation from 0 to 1.
    setSplashVisible(false);
    await delay(splashLayoutMs);
    if (!isMounted()) return;
    setSplashVisible(true);
    // Holds the promise until the fade has run, so a caller that awaits it continues with the
    // splash in place: 16 ms for layout plus 420 ms, 436 ms in all.
    await delay(splashFadeMs);
  };

  // Used for the suggested record and for one picked from the list. Success leaves the splash up
  // while the screen is being left; failure takes it down again so the form returns to its usual
  // background. Any other outcome changes nothing.
  const confirm = (record: LocalityRecord) =>
    runExclusive(async () => {
      const outcome = await confirmLocality(container, record, { isMounted, fadeToSplash });
      if (outcome.kind === 'done') {
        // The snack bar belongs to the container, not to this screen, so it can be shown just
        // before the screen is closed.
        showSnack('Локация успешно установлена');
        if (onCompleted) onCompleted();
        else closeRoute(true);
      } else if (outcome.kind === 'failed') {
        setSplashImage(null);
        setSplashVisible(false);
        showSnack(outcome.message);
      }
    });

  const back = () => {
    if (onBack) onBack();
    else closeRoute(false);
  };

  // Reads no permission itself. The result of a visit to the settings arrives through the
  // lifecycle and onChange subscriptions, and the hint is kept only if the page could not be
  // opened.
  const openSettings = () => {
    container
      .read(permissionServiceProvider)
      .openAppSettings()
      .then((outcome) => {
        if (!outcome.opened && isMounted()) setSettingsHint(outcome.hint);
      })
      .catch((error: unknown) =>
        console.log(
          `[Locality] settings page not opened: ${error instanceof Error ? error.name : typeof error}`,
        ),
      );
  };

  // Size and weight of the large body text with the colour of the small one.
  const bodyText = textStyle(theme.text.bodyLarge, {
    color: argbToCss(theme.text.bodySmall.color),
  });
  const foreground = argbToCss(theme.raisedButton.foreground);

  // The order of the branches matters: a permanent refusal wins over a suggestion, and detection
  // is offered when neither applies. With stored localities and a permanent refusal, for example,
  // the user sees the panel and not the card.
  let choice;
  if (deniedForever) {
    choice = (
      <>
        <View
          style={[
            styles.panel,
            {
              backgroundColor: argbToCss(withOpacity(warningOrange, 0.14)),
              borderColor: argbToCss(withOpacity(warningOrange, 0.6)),
            },
          ]}
          testID="locality-denied-panel"
        >
          <WarningIcon size={24} color={argbToCss(warningOrange)} />
          <Text style={[textStyle(theme.text.bodyMedium), styles.panelText]}>
            Доступ к геолокации отклонен. Разрешите его в настройках приложения.
          </Text>
        </View>
        <ProgressButton
          label="Открыть настройки"
          icon={<SettingsIcon size={20} color={foreground} />}
          loading={false}
          onPress={openSettings}
          testID="locality-open-settings"
        />
        {settingsHint !== null && (
          <Text style={bodyText} testID="locality-settings-hint">
            {settingsHint}
          </Text>
        )}
      </>
    );
  } else if (suggested !== null) {
    // The card, its question and both buttons refer to the same suggested record. While busy, the
    // confirm button shows its spinner and the list cannot be opened.
    choice = (
      <>
        <SuggestedLocalityCard locality={suggested} />
        <Text style={textStyle(theme.text.titleMedium, { fontWeight: '700' })}>
          Это ваша локация?
        </Text>
        <ProgressButton
          label="Да, это моя локация"
          loading={busy}
          onPress={() => void confirm(suggested)}
          testID="locality-confirm"
        />
        <OutlinedWideButton
          label="Выбрать другое место"
          disabled={busy}
          onPress={() => setListShown(true)}
          testID="locality-choose-other"
        />
      </>
    );
  } else {
    choice = (
      <ProgressButton
        label="Определить локацию"
        icon={<MyLocationIcon size={20} color={foreground} />}
        loading={busy}
        onPress={() => void detect()}
        testID="locality-detect"
      />
    );
  }

  // Later siblings paint over earlier ones: background, then splash, then the form. The safe area
  // is transparent so that both layers below show through.
  return (
    <View style={styles.fill} testID="locality-set-screen">
      {!embedded && (
        <ActiveBackground
          assetPath="assets/splash.png"
          dimOpacity={0.55}
          zoomPeriod={12_000}
          animate
          useLocalitySplash
        />
      )}
      {splashImage !== null && <SplashLayer image={splashImage} visible={splashVisible} />}
      <SafeAreaView
        // Inside the sign-in flow the auth view already keeps to the safe area.
        edges={embedded ? [] : undefined}
        style={[styles.fill, styles.transparent]}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <OutlinedBackButton onPress={back} disabled={busy} testID="locality-back" />
          <Text style={textStyle(theme.text.headlineSmall, { fontWeight: '700' })}>
            Укажи откуда ты
          </Text>
          <Text style={bodyText}>
            Мы привязываем профиль к локации, чтобы показать релевантных людей рядом.
          </Text>
          {choice}
          <View
            style={[
              styles.panel,
              {
                backgroundColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.1)),
                borderColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.35)),
              },
            ]}
          >
            <InfoIcon size={22} color={argbToCss(theme.colorScheme.primary)} />
            <Text style={[textStyle(theme.text.bodyMedium), styles.panelText]}>
              Геолокация помогает показывать релевантный контент и людей рядом с вами.
            </Text>
          </View>
        </ScrollView>
      </SafeAreaView>
      {listShown && (
        <LocalityListModal
          localities={nearby}
          onClose={(chosen) => {
            // The list closes before the confirmation starts. A null choice means it was
            // dismissed. A chosen record is confirmed straight away without becoming the
            // suggestion, so after a failure the card still shows the earlier one.
            setListShown(false);
            if (chosen !== null) void confirm(chosen);
          }}
        />
      )}
      {guideDialog}
    </View>
  );
}

/** The locality offered for confirmation. */
function SuggestedLocalityCard({ locality }: { locality: LocalityRecord }) {
  const theme = useWatch(appThemeProvider);
  const green = theme.palette.success;
  const grey = argbToCss(theme.text.bodySmall.color);
  // Region and distance may each be null, and the matching line is then left out instead of drawn
  // empty.
  const region = localityRegion(locality);
  const distance = localityDistanceLine(locality);
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: argbToCss(withOpacity(green, 0.12)),
          borderColor: argbToCss(withOpacity(green, 0.45)),
        },
      ]}
      testID="locality-suggestion"
    >
      <View style={styles.cardHeader}>
        <LocationPinIcon size={20} color={argbToCss(green)} />
        <Text style={textStyle(theme.text.titleSmall, { color: argbToCss(green) })}>
          Предложенная локация
        </Text>
      </View>
      <Text
        style={textStyle(theme.text.headlineSmall, { fontWeight: '700' })}
        testID="locality-suggestion-name"
      >
        {localityTitle(locality)}
      </Text>
      {region !== null && (
        <Text style={textStyle(theme.text.bodyLarge, { color: grey })}>{region}</Text>
      )}
      {distance !== null && (
        <Text style={textStyle(theme.text.bodyMedium, { color: grey })}>{distance}</Text>
      )}
    </View>
  );
}

/**
 * A secondary button that takes its height and corner radius from the theme's raisedButton.
 * Disabled, it fades the label to 0.38 and the border to 0.12 of onSurface, and Pressable ignores
 * presses.
 */
function OutlinedWideButton({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useWatch(appThemeProvider);
  const color = disabled ? withOpacity(theme.colorScheme.onSurface, 0.38) : theme.primaryColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.outlined,
        {
          height: theme.raisedButton.height,
          borderRadius: theme.raisedButton.radius,
          borderColor: argbToCss(
            disabled ? withOpacity(theme.colorScheme.onSurface, 0.12) : theme.primaryColor,
          ),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text style={textStyle(theme.text.titleMedium, { color: argbToCss(color) })}>{label}</Text>
    </Pressable>
  );
}

/** The chosen locality's splash over the background; it never takes a touch. */
function SplashLayer({ image, visible }: { image: LocalitySplashImage; visible: boolean }) {
  // The initialiser runs once, so one animated value lasts for the layer's whole life; a new one
  // at each render would restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));
  // Keeps the uri that failed instead of a plain flag, so a different image gets its own attempt
  // without any reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  // On mounting with visible false this animates 0 to 0 and nothing is seen; the switch to true
  // runs 0 to 1. Stopping the old animation first lets a reversal start from the current opacity.
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: splashFadeMs,
      easing: easeInOut,
      useNativeDriver: usesNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);

  // Stands in for the picture while a network image loads and after a local file has failed, so
  // the layer still has something to fade in.
  const faintFill = <View style={[StyleSheet.absoluteFill, styles.faintFill]} />;
  let picture;
  if (image.kind === 'network') {
    picture = (
      <CachedNetworkImage
        url={image.url}
        cacheKey={image.cacheKey ?? undefined}
        placeholder={faintFill}
        style={StyleSheet.absoluteFill}
        testID="locality-splash-network"
      />
    );
  } else if (failedUri === image.uri) {
    picture = faintFill;
  } else {
    picture = (
      <Image
        source={{ uri: image.uri }}
        contentFit="cover"
        cachePolicy="memory"
        style={StyleSheet.absoluteFill}
        onError={() => setFailedUri(image.uri)}
        testID="locality-splash-file"
      />
    );
  }

  // Picture and dimming share one animated parent, so they appear together and the picture is not
  // seen undimmed during the fade.
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { opacity }]}
      testID="locality-splash-layer"
    >
      {picture}
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: argbToCss(withOpacity(black, splashDimOpacity)) },
        ]}
      />
    </Animated.View>
  );
}

/** The screen on its own route of the main navigator; leaving it any way but a confirmation answers no. */
export function LocalitySetRoute({
  navigation,
  route,
}: {
  navigation: PoppableNavigation & {
    addListener(event: 'beforeRemove', listener: () => void): () => void;
  };
  route: { readonly params?: LocalitySetRouteParams };
}) {
  useBrowserBackPops(navigation);
  // Covers every removal, including a back gesture that bypasses the screen's own button. After a
  // confirmation it also fires, but closeRoute has already settled with true by then. The returned
  // unsubscribe serves as the effect's cleanup.
  useEffect(
    () => navigation.addListener('beforeRemove', () => settleLocalitySetRoute(route.params, false)),
    [navigation, route.params],
  );
  // Without callbacks, confirming and going back both end in closeRoute, which finds this route's
  // params through the navigation context.
  return <LocalitySetScreen embedded={false} />;
}

/**
 * Fixed measurements only, apart from two constant fills; colours that depend on the theme are
 * added inline where the styles are used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 16, gap: 16 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  panelText: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 6 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  outlined: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  faintFill: { backgroundColor: 'rgba(0, 0, 0, 0.24)' },
});
