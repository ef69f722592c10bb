import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { usesNativeDriver } from '@/UI/animation';

interface Entry {
  readonly key: string;
  readonly opacity: Animated.Value;
  /** What the child looked like when it came in; an outgoing child keeps showing it. */
  readonly element: ReactNode;
}

export interface CrossFadeSwitcherProps {
  /** A new key replaces the child (and its whole state) through a cross-fade. */
  childKey: string;
  children: ReactNode;
  durationMs?: number;
  /** Each child also slides this far to the right as it fades out (and back in as it fades in). */
  slideDistance?: number;
  /** The fades' curves: `ease` by default, `cubic` for ease-out and ease-in cubic. */
  curve?: 'ease' | 'cubic';
}

/**
 * Shows its first child at once; every later key change fades the new child in (ease-out)
 * over the old one fading out (ease-in), both stacked until the fade ends.
 */
export function CrossFadeSwitcher({
  childKey,
  children,
  durationMs = 260,
  slideDistance = 0,
  curve = 'ease',
}: CrossFadeSwitcherProps) {
  const shape = curve === 'cubic' ? Easing.cubic : Easing.ease;
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: childKey, opacity: new Animated.Value(1), element: children },
  ]);
  const [shownKey, setShownKey] = useState(childKey);
  if (shownKey !== childKey) {
    setShownKey(childKey);
    setEntries((list) => [
      ...list.filter((entry) => entry.key !== childKey),
      { key: childKey, opacity: new Animated.Value(0), element: children },
    ]);
  }

  useEffect(() => {
    const incoming = entries.find((entry) => entry.key === shownKey);
    if (!incoming || entries.length === 1) return;
    Animated.timing(incoming.opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(shape),
      useNativeDriver: usesNativeDriver,
    }).start();
    for (const entry of entries) {
      if (entry === incoming) continue;
      Animated.timing(entry.opacity, {
        toValue: 0,
        duration: durationMs,
        easing: Easing.in(shape),
        useNativeDriver: usesNativeDriver,
      }).start(({ finished }) => {
        // An interrupted fade is taken over by the next one, which removes the child.
        if (finished) setEntries((list) => list.filter((e) => e !== entry));
      });
    }
    // Only a new key starts fades; removing a finished child must not restart them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey]);

  return (
    <>
      {entries.map((entry) => (
        <Animated.View
          key={entry.key}
          style={[
            StyleSheet.absoluteFill,
            { opacity: entry.opacity },
            slideDistance !== 0 && {
              transform: [
                {
                  translateX: entry.opacity.interpolate({
                    inputRange: [0, 1],
                    outputRange: [slideDistance, 0],
                  }),
                },
              ],
            },
          ]}
          pointerEvents={entry.key === childKey ? 'auto' : 'none'}
        >
          {entry.key === childKey ? children : entry.element}
        </Animated.View>
      ))}
    </>
  );
}
