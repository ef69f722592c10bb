import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPalette, argbToCss } from '@/Core/theme';
import { e2eHooksEnabled } from '@/e2eHooks';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { DialogsListPanePreview } from '@/Sections/Dialogs/dialogs_ui/DialogsListPanePreview';
import { DialogsProfilePreview } from '@/Sections/Dialogs/dialogs_ui/DialogsProfilePreview';
import { MatchesSection } from '@/Sections/Matches/MatchesSection';
import { SnackBarHost } from '@/UI/SnackBarHost';

/**
 * The browser suite's builds only: "?preview=NAME" shows one view alone, with no sign-in, so
 * its gestures are tested in a real browser while no main view hosts it yet.
 */
const previews: Readonly<Record<string, () => ReactElement>> = {
  matches: MatchesSection,
  'dialogs-list': DialogsListPanePreview,
  'dialogs-profile': DialogsProfilePreview,
};

function requestedPreview(): string | null {
  if (!e2eHooksEnabled() || typeof window === 'undefined' || window.location === undefined) {
    return null;
  }
  const name = new URLSearchParams(window.location.search).get('preview');
  return name !== null && Object.hasOwn(previews, name) ? name : null;
}

export function e2ePreviewRequested(): boolean {
  return requestedPreview() !== null;
}

export function E2ePreview() {
  const [container] = useState(() => new ProviderContainer());
  const [Preview] = useState(() => previews[requestedPreview() ?? 'matches']!);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ContainerScope container={container}>
          <View style={[styles.fill, { backgroundColor: argbToCss(appPalette.background) }]}>
            <Preview />
            <SnackBarHost />
          </View>
        </ContainerScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
