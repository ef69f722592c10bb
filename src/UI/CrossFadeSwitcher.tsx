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
}

/**
 * Shows its first child at once; every later key change fades the new child in (ease-out)
 * over the old one fading out (ease-in), both stacked until the fade ends.
 */
export function CrossFadeSwitcher({
  childKey,
  children,
  durationMs = 260,
}: CrossFadeSwitcherProps) {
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
      easing: Easing.out(Easing.ease),
      useNativeDriver: usesNativeDriver,
    }).start();
    for (const entry of entries) {
      if (entry === incoming) continue;
      Animated.timing(entry.opacity, {
        toValue: 0,
        duration: durationMs,
        easing: Easing.in(Easing.ease),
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
          style={[StyleSheet.absoluteFill, { opacity: entry.opacity }]}
          pointerEvents={entry.key === childKey ? 'auto' : 'none'}
        >
          {entry.key === childKey ? children : entry.element}
        </Animated.View>
      ))}
    </>
  );
}
