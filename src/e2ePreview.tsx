import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPalette, argbToCss } from '@/Core/theme';
import { e2eHooksEnabled } from '@/e2eHooks';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { MatchesSection } from '@/Sections/Matches/MatchesSection';

/**
 * The browser suite's builds only: "?preview=matches" shows the Matches section alone, with
 * no sign-in, so its gestures are tested in a real browser while no main view hosts it yet.
 */
export function e2ePreviewRequested(): boolean {
  if (!e2eHooksEnabled() || typeof window === 'undefined' || window.location === undefined) {
    return false;
  }
  return new URLSearchParams(window.location.search).get('preview') === 'matches';
}

export function E2ePreview() {
  const [container] = useState(() => new ProviderContainer());
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ContainerScope container={container}>
          <View style={[styles.fill, { backgroundColor: argbToCss(appPalette.background) }]}>
            <MatchesSection />
          </View>
        </ContainerScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
