/*
 * Shows a chat partner's photo, name and presence under a floating bar of buttons. On first build
 * the page decides whether a local photo exists, none can be fetched, or the repository must be
 * asked; the answer lands in the lookup state, which the photo component turns into a spinner, an
 * image or initials. Pointer events on the root feed a swipe tracker, and both the swipe and the
 * back button end in the same guarded back call. A mounted flag keeps late answers from touching a
 * page that has gone.
 */
import {
  type NavigationProp,
  NavigationContext,
  type ParamListBase,
} from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type PointerEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { isDownloadableUrl, mediaCacheProvider } from '@/platform/mediaCache';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { CircularProgress } from '@/UI/CircularProgress';
import { BackArrowIcon } from '@/UI/icons/FormIcons';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { BackSwipeTracker } from './backSwipe';
import { FlagIcon, StarFilledIcon, StarOutlineIcon } from './DialogsIcons';
import { profileDisplayName, profileStatusLine } from './profileScreenTexts';

const AREA = '#2E2E2E';
const GREY = '#B0B0B0';
const ONLINE = '#4CAF50';
const ACCENT = '#E17E0F';

/** Where the photo stands: still being looked up, or found (a path) or not (null). */
type AvatarLookup =
  { readonly resolving: true } | { readonly resolving: false; readonly path: string | null };

export interface DialogsProfileScreenProps {
  thread: DialogThread;
}

/**
 * The chat partner's page: the photo as wide as the screen (fetched when missing), the
 * name, username and presence, a favourite star and a report button that only answer with
 * a snack bar. A rightward swipe anywhere goes back, read from raw pointer events so every
 * touch still reaches the buttons.
 */
export function DialogsProfileScreen({ thread }: DialogsProfileScreenProps) {
  const container = useContainer();
  // Read from the context directly, so the page also renders without a navigator; the value is
  // then undefined and going back does nothing.
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  const files = useWatch(fileServiceProvider);
  const theme = useWatch(appThemeProvider);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const mounted = useRef(true);
  const [isFavorite, setFavorite] = useState(false);
  // The lazy initializer keeps one tracker for the life of the page. A new one per render would
  // lose a swipe in progress.
  const [tracker] = useState(() => new BackSwipeTracker());

  // Looked up once, when the page first builds; a later change of the thread does not reach it.
  const [lookup, setLookup] = useState<AvatarLookup>(() => {
    const local = thread.avatarLocalPath?.trim() ?? '';
    // A stored path counts only if the file is still there; a stale one falls through to the fetch
    // below.
    if (local !== '' && files.exists(local)) return { resolving: false, path: local };
    // Without a partner id there is nothing to ask for, so the lookup ends here and no spinner
    // appears.
    if (thread.partnerId.trim() === '') return { resolving: false, path: null };
    return { resolving: true };
  });
  // Frozen alongside the lookup, so the fetch uses the id of the thread the page was first built
  // with.
  const [partnerId] = useState(() => thread.partnerId.trim());
  useEffect(() => {
    // Set again here and not only in useRef: if React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the flag would otherwise stay false and block the
    // photo and the back action.
    mounted.current = true;
    if (lookup.resolving) {
      void container
        .read(dialogsRepositoryProvider)
        .ensurePartnerAvatarFileOnDisk(partnerId)
        .catch(() => null)
        .then((path) => {
          // A failed fetch arrives here as null, so the spinner ends in either case. After unmount
          // the answer is dropped.
          if (mounted.current) setLookup({ resolving: false, path });
        });
    }
    return () => {
      mounted.current = false;
    };
    // Only the first build starts the lookup.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goBack = () => {
    // canGoBack is asked on each call, so a page at the root of its stack stays put.
    if (mounted.current && navigation?.canGoBack()) navigation.goBack();
  };
  const showSnack = (text: string) => container.notifier(snackBarProvider).show(text);
  const toggleFavorite = () => {
    // The favourite lives in this component's state alone: it starts as false on each visit and
    // nothing is saved.
    const next = !isFavorite;
    setFavorite(next);
    if (!mounted.current) return;
    showSnack(next ? 'Добавлено в избранное (скоро)' : 'Убрано из избранного (скоро)');
  };

  // Page coordinates share one origin whichever child lies under the finger, so successive samples
  // can be subtracted; coordinates relative to the touched view could not.
  const sample = (event: PointerEvent) => ({
    pointerId: event.nativeEvent.pointerId,
    x: event.nativeEvent.pageX,
    y: event.nativeEvent.pageY,
  });

  const status = profileStatusLine(thread);
  // The handlers sit on the root and only observe, so a press on a button also passes through the
  // tracker. Up and cancel both end the pointer, so an interrupted touch is not left open. The bar
  // comes after the ScrollView to be drawn over the photo, and its wrapper and gradient take no
  // touches themselves.
  return (
    <View
      style={[styles.page, { backgroundColor: '#131313' }]}
      testID="dialogs-profile-screen"
      onPointerDown={(event) => tracker.down(sample(event))}
      onPointerMove={(event) => {
        // The page leaves during the move, as soon as the tracker accepts the swipe, without
        // waiting for the finger to lift.
        if (tracker.move(sample(event))) goBack();
      }}
      onPointerUp={(event) => tracker.end(event.nativeEvent.pointerId)}
      onPointerCancel={(event) => tracker.end(event.nativeEvent.pointerId)}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfilePhoto thread={thread} lookup={lookup} width={width} />
        <View style={styles.texts}>
          <Text style={textStyle(theme.text.headlineSmall, { fontWeight: '700' })}>
            {profileDisplayName(thread)}
          </Text>
          <Text style={styles.username}>@{thread.username}</Text>
          <Text
            testID="dialogs-profile-status"
            style={[styles.status, { color: status.online ? ONLINE : GREY }]}
          >
            {status.text}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.topBar} pointerEvents="box-none">
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(0,0,0,0.55)', 'rgba(0,0,0,0)']}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.topBarRow, { paddingTop: insets.top }]}>
          <BarButton label="Назад" onPress={goBack}>
            <BackArrowIcon size={24} color="#FFFFFF" />
          </BarButton>
          <View style={styles.gap} />
          <BarButton label="В избранное" onPress={toggleFavorite}>
            {isFavorite ? (
              <StarFilledIcon size={24} color="#FFFFFF" />
            ) : (
              <StarOutlineIcon size={24} color="#FFFFFF" />
            )}
          </BarButton>
          <BarButton label="Пожаловаться" onPress={() => showSnack('Жалоба: скоро')}>
            <FlagIcon size={24} color="#FFFFFF" />
          </BarButton>
        </View>
      </View>
    </View>
  );
}

/**
 * Picks one of three views of the same square size, so the texts below do not shift when the
 * spinner gives way to the image or the initials.
 */
function ProfilePhoto({
  thread,
  lookup,
  width,
}: {
  thread: DialogThread;
  lookup: AvatarLookup;
  width: number;
}) {
  const files = useWatch(fileServiceProvider);
  const cache = useWatch(mediaCacheProvider);
  // Keeps the URI that failed instead of a flag, so a different URI later gets its own attempt
  // while the broken one stays on the initials.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const square = { width, height: width };
  if (lookup.resolving) {
    return (
      <View style={[styles.area, square]} testID="dialogs-profile-photo-pending">
        <CircularProgress size={36} strokeWidth={2} color={ACCENT} />
      </View>
    );
  }
  // The path is checked against the file service again, as it may come from the repository and not
  // from the check at first build. Unlike the lookup, avatarUrl is read from the current thread on
  // each render.
  const path = lookup.path?.trim() ?? '';
  const url = thread.avatarUrl?.trim() ?? '';
  // Where the platform keeps no files (web), the avatar is drawn from its URL.
  const uri =
    path !== '' && files.exists(path)
      ? path
      : !cache.storesFiles && isDownloadableUrl(url)
        ? url
        : null;
  if (uri !== null && failedUri !== uri) {
    return (
      <Image
        testID="dialogs-profile-photo"
        source={{ uri }}
        contentFit="cover"
        style={square}
        onError={() => setFailedUri(uri)}
      />
    );
  }
  // Initials take 22% of the width, held between 48 and 120: a width of 400 gives 88, 200 would
  // give 44 and is raised to 48, and 600 would give 132 and is cut to 120.
  const fontSize = Math.min(120, Math.max(48, width * 0.22));
  return (
    <View style={[styles.area, square]} testID="dialogs-profile-photo-placeholder">
      <Text style={[styles.initials, { fontSize }]}>{thread.initials}</Text>
    </View>
  );
}

function BarButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  // The icon children carry no text, so the label is what screen readers announce and what the
  // tests use to find the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.barButton, pressed && styles.barButtonPressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  area: { backgroundColor: AREA, alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', fontWeight: '700' },
  texts: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 24 },
  username: { marginTop: 6, color: GREY, fontSize: 16 },
  status: { marginTop: 14, fontSize: 15, fontWeight: '500' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  topBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    height: undefined,
  },
  gap: { flex: 1 },
  barButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonPressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
});
