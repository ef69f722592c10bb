import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPalette, argbToCss } from '@/Core/theme';
import { e2eHooksEnabled } from '@/e2eHooks';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { LocalitySection } from '@/Sections/Locality/LocalitySection';
import { MatchesSection } from '@/Sections/Matches/MatchesSection';
import { SettingsView } from '@/Views/SettingsView';

const previews = ['matches', 'locality', 'settings'] as const;
type PreviewName = (typeof previews)[number];

function requestedPreview(): PreviewName | null {
  if (!e2eHooksEnabled() || typeof window === 'undefined' || window.location === undefined) {
    return null;
  }
  const name = new URLSearchParams(window.location.search).get('preview');
  return previews.find((preview) => preview === name) ?? null;
}

/**
 * The browser suite's builds only: "?preview=matches" (or "locality", "settings") shows
 * that screen alone, with no sign-in, so its gestures are tested in a real browser while no main view
 * hosts it yet.
 */
export function e2ePreviewRequested(): boolean {
  return requestedPreview() !== null;
}

const PreviewStack = createNativeStackNavigator();

/** The locality section pushes routes, so it stands on a navigator of its own. */
function LocalityPreview() {
  return (
    <NavigationContainer>
      <PreviewStack.Navigator screenOptions={{ headerShown: false }}>
        <PreviewStack.Screen name="/" component={LocalitySection} />
      </PreviewStack.Navigator>
    </NavigationContainer>
  );
}

export function E2ePreview() {
  const [container] = useState(() => new ProviderContainer());
  const [preview] = useState(requestedPreview);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ContainerScope container={container}>
          <View style={[styles.fill, { backgroundColor: argbToCss(appPalette.background) }]}>
            {preview === 'locality' ? (
              <LocalityPreview />
            ) : preview === 'settings' ? (
              <SettingsView />
            ) : (
              <MatchesSection />
            )}
          </View>
        </ContainerScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
