import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inAppLocalPushProvider, type InAppLocalPushData } from '@/Core/InAppLocalPushNotifier';
import { openOwnDialogFromPush } from '@/Core/openOwnDialogFromPush';
import { argbToCss, withOpacity } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { imagePreloaderProvider } from '@/platform/imagePreload';
import { usesNativeDriver } from '@/UI/animation';
import { ChatBubbleOutlineIcon, PersonOutlineIcon } from '@/UI/icons/AuthMethodFallbackIcons';
import { CloseIcon } from '@/UI/icons/PermissionIcons';

import { nextBannerDragOffset, shouldDismissBannerAfterDrag } from './inAppBannerDrag';

export const bannerEntryMs = 280;
export const bannerEntryShift = 36;
/** The avatar gets this long to decode before the banner enters without waiting for it. */
export const avatarPreloadLimitMs = 450;

const accent = 0xffe17e0f;
const cardColor = 0xff2e2e2e;
const secondaryText = 0xffb0b0b0;

/** The in-app push banner layer; without a banner it shows nothing and lets touches through. */
export function InAppLocalPushOverlay() {
  const data = useWatch(inAppLocalPushProvider);
  if (data === null) return <View pointerEvents="none" />;
  // Keyed by dialog: another dialog's banner enters anew, the same dialog's is updated in place.
  return (
    <View style={styles.top} pointerEvents="box-none">
      <InAppPushBannerEnter key={data.dialogId} data={data} />
    </View>
  );
}

function trimmedPath(path: string | null): string {
  return (path ?? '').trim();
}

function InAppPushBannerEnter({ data }: { data: InAppLocalPushData }) {
  const container = useContainer();
  const [initialPath] = useState(() => trimmedPath(data.avatarLocalPath));
  const [isReady, setReady] = useState(
    () => initialPath === '' || !container.read(fileServiceProvider).exists(initialPath),
  );
  const [entry] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (isReady) return;
    let mounted = true;
    let limit: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!mounted) return;
        // The file may have gone since the banner was inserted.
        const exists = await Promise.resolve().then(() =>
          container.read(fileServiceProvider).exists(initialPath),
        );
        if (!mounted) return;
        if (exists) {
          const decoded = container
            .read(imagePreloaderProvider)
            .preload(initialPath)
            .catch(() => undefined);
          const waited = new Promise<void>((resolve) => {
            limit = setTimeout(resolve, avatarPreloadLimitMs);
          });
          await Promise.race([decoded, waited]);
          if (limit !== null) clearTimeout(limit);
          limit = null;
        }
        if (mounted) setReady(true);
      })();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      if (limit !== null) clearTimeout(limit);
    };
  }, [container, initialPath, isReady]);

  useEffect(() => {
    if (!isReady) return;
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: bannerEntryMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: usesNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entry, isReady]);

  if (!isReady) return <View pointerEvents="none" testID="in-app-push-waiting" />;
  return (
    <Animated.View
      pointerEvents="box-none"
      testID="in-app-push-entry"
      style={{
        opacity: entry.interpolate({
          inputRange: [0, 1],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        }),
        transform: [
          {
            translateY: entry.interpolate({
              inputRange: [0, 1],
              outputRange: [-bannerEntryShift, 0],
            }),
          },
        ],
      }}
    >
      <InAppPushBanner data={data} />
    </Animated.View>
  );
}

function InAppPushBanner({ data }: { data: InAppLocalPushData }) {
  const container = useContainer();
  const files = useWatch(fileServiceProvider);
  const insets = useSafeAreaInsets();
  const [dragOffset, setDragOffset] = useState(0);
  // The gesture's own bookkeeping, read in its callbacks rather than while drawing.
  const offset = useSharedValue(0);
  const lastTranslation = useSharedValue(0);
  // Browsers still deliver the card's click after a drag; a drag is never a tap.
  const dragged = useSharedValue(false);

  const moveTo = (next: number) => {
    offset.set(next);
    setDragOffset(next);
  };
  const dismiss = () => container.notifier(inAppLocalPushProvider).dismiss();

  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-6, 6])
    .onBegin(() => {
      dragged.set(false);
    })
    .onStart(() => {
      dragged.set(true);
      lastTranslation.set(0);
    })
    .onUpdate((event) => {
      const delta = event.translationY - lastTranslation.get();
      lastTranslation.set(event.translationY);
      const next = nextBannerDragOffset(offset.get(), delta);
      if (next !== offset.get()) moveTo(next);
    })
    .onEnd((event) => {
      if (shouldDismissBannerAfterDrag(offset.get(), event.velocityY)) dismiss();
      else moveTo(0);
    })
    .withTestId('in-app-push-pan');

  const path = trimmedPath(data.avatarLocalPath);
  const hasAvatar = path !== '' && files.exists(path);

  return (
    <View
      style={[styles.safeArea, { paddingTop: Math.max(insets.top, 8) }]}
      pointerEvents="box-none"
    >
      <GestureDetector gesture={pan}>
        <View
          style={[styles.cardHolder, { transform: [{ translateY: dragOffset }] }]}
          testID="in-app-push-card"
        >
          <Pressable
            accessibilityRole="button"
            testID="in-app-push-banner"
            android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
            onPress={() => {
              if (!dragged.get()) void openOwnDialogFromPush(container, data.dialogId);
            }}
            style={styles.card}
          >
            {hasAvatar ? (
              <AvatarFile path={path} />
            ) : (
              <AvatarCircle>
                <ChatBubbleOutlineIcon size={22} color={argbToCss(accent)} />
              </AvatarCircle>
            )}
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {data.title}
              </Text>
              <Text style={styles.body} numberOfLines={3} ellipsizeMode="tail">
                {data.body}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              testID="in-app-push-close"
              onPress={dismiss}
              style={styles.close}
            >
              <CloseIcon size={20} color={argbToCss(secondaryText)} />
            </Pressable>
          </Pressable>
        </View>
      </GestureDetector>
    </View>
  );
}

function AvatarCircle({ children }: { children: ReactNode }) {
  return (
    <View style={[styles.avatar, { backgroundColor: argbToCss(withOpacity(accent, 0.2)) }]}>
      {children}
    </View>
  );
}

/** The sender's avatar file; a file that cannot be drawn gives the placeholder person. */
function AvatarFile({ path }: { path: string }) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) {
    return (
      <AvatarCircle>
        <PersonOutlineIcon size={22} color={argbToCss(accent)} />
      </AvatarCircle>
    );
  }
  return (
    <Image
      source={{ uri: path }}
      contentFit="cover"
      style={styles.avatar}
      onError={() => setFailedPath(path)}
      testID="in-app-push-avatar"
    />
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  safeArea: { paddingHorizontal: 12 },
  cardHolder: {
    borderRadius: 14,
    backgroundColor: argbToCss(cardColor),
    elevation: 6,
    shadowColor: 'rgba(0, 0, 0, 0.54)',
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 14,
    overflow: 'hidden',
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 10 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  body: { marginTop: 4, color: argbToCss(secondaryText), fontSize: 14, lineHeight: 17.5 },
  close: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
});
