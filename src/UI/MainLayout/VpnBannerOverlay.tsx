/*
 * Fades the VPN strip in when the visibility provider turns true, holds it, fades it out and then
 * reports the auto-hide to the provider's notifier. A single effect owns the provider
 * subscription, the first-frame check, the hide timer and the animation, and undoes them all on
 * unmount. The opacity's listener feeds the state that decides whether the strip is drawn and
 * takes touches. The refs hold what the callbacks must read at once, without waiting for a render.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { useContainer } from '@/lib/state';
import { usesNativeDriver } from '@/UI/animation';

import {
  appBottomNavigationBottomInset,
  appBottomNavigationTotalHeight,
} from './bottomNavigationMetrics';

export const vpnStripFadeMs = 320;
/** Started with the fade-in: the strip is fully shown for 2 s minus the fade-in. */
export const vpnStripHideAfterMs = 2000;
export const vpnStripText = 'У вас включён VPN — это может повлиять на качество связи.';

const stripColor = '#1565C0';
const stripForeground = '#E3F2FD';

/** The VPN strip over the bottom bar; hidden, it draws nothing and lets touches through. */
export function VpnBannerOverlay() {
  const container = useContainer();
  // The initializer function creates the value once, so renders share it and the effect does not
  // restart.
  const [opacity] = useState(() => new Animated.Value(0));
  const [visible, setVisible] = useState(false);
  // Keeps the strip drawn during a fade-out, when `visible` may already be false.
  const [animating, setAnimating] = useState(false);
  const [touchable, setTouchable] = useState(false);
  const [transparent, setTransparent] = useState(true);
  // The way the opacity last ran: forward while fading in and once fully shown.
  const direction = useRef<'forward' | 'back' | null>(null);
  // The opacity as last heard by the listener, from which `run` works out how much of a fade is
  // left.
  const value = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let mounted = true;
    const listenerId = opacity.addListener(({ value: next }) => {
      value.current = next;
      setTouchable(next >= 0.01);
      setTransparent(next === 0);
    });
    const cancelHideTimer = () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
    // Sets the direction before starting, so a change arriving mid-fade sees where the strip is
    // heading. From opacity 0.5 to 0 the fade takes 320 × 0.5 = 160 ms.
    const run = (toValue: 0 | 1, onDone?: () => void) => {
      direction.current = toValue === 1 ? 'forward' : 'back';
      setAnimating(true);
      Animated.timing(opacity, {
        toValue,
        // A partly shown strip takes only the rest of the fade.
        duration: vpnStripFadeMs * Math.abs(toValue - value.current),
        useNativeDriver: usesNativeDriver,
      }).start(({ finished }) => {
        // A fade cut short by a newer one ends with `finished` false; it must neither clear
        // `animating` under its successor nor run its own `onDone`.
        if (!mounted || !finished) return;
        setAnimating(false);
        onDone?.();
      });
    };
    const fadeOut = (onDone?: () => void) => run(0, onDone);
    const onVisibleBecameTrue = () => {
      cancelHideTimer();
      run(1);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (!mounted) return;
        // Reported only after the fade completes, so a fade interrupted by a new showing does not
        // count as an auto-hide.
        fadeOut(() => container.notifier(vpnBannerVisibleProvider).onBannerAutoHide());
      }, vpnStripHideAfterMs);
    };

    // Picks up a provider that was already true at mount, which the listener below would not
    // report as a change.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      const due = container.read(vpnBannerVisibleProvider);
      setVisible(due);
      // A change heard before this frame has started the strip already.
      if (due && direction.current === null) onVisibleBecameTrue();
    });
    const unsubscribe = container.listen(vpnBannerVisibleProvider, (previous, next) => {
      if (!mounted) return;
      setVisible(next);
      if (!previous && next) onVisibleBecameTrue();
      else if (previous && !next) {
        cancelHideTimer();
        // After an auto-hide the direction is already 'back', so the holder turning false starts
        // no second fade.
        const shownOrShowing = direction.current === 'forward';
        if (shownOrShowing) fadeOut();
      }
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      cancelHideTimer();
      opacity.removeListener(listenerId);
      opacity.stopAnimation();
    };
  }, [container, opacity]);

  // Undrawn only when all three agree: not wanted, not fading and fully at 0.
  if (!visible && !animating && transparent) return null;
  return (
    <Animated.View
      testID="vpn-strip"
      pointerEvents={touchable ? 'auto' : 'none'}
      style={[
        styles.strip,
        {
          opacity,
          height: appBottomNavigationTotalHeight(),
          paddingBottom: appBottomNavigationBottomInset(),
        },
      ]}
    >
      <View style={styles.row}>
        <VpnKeyIcon />
        <Text style={styles.text}>{vpnStripText}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The 24-unit drawing is shown at 22, so its 1.8 strokes come out at 1.65.
 */
function VpnKeyIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" testID="vpn-key-icon">
      <Circle cx={7.5} cy={12} r={3.5} stroke={stripForeground} strokeWidth={1.8} />
      <Path
        d="M11 12h10M18 12v3M21 12v2.5"
        stroke={stripForeground}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The strip sets no position of its own; its place is up to the parent. The text's `flex: 1` makes
 * a long line wrap beside the icon.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: stripColor, elevation: 8, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, flex: 1 },
  text: {
    flex: 1,
    marginLeft: 10,
    color: stripForeground,
    fontSize: 13,
    fontWeight: '500',
    lineHeight: 16.25,
  },
});
