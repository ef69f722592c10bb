import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPalette, argbToCss } from '@/Core/theme';
import type { E2ePreviewName } from '@/e2ePreviewRoot';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { DialogsListPanePreview } from '@/Sections/Dialogs/dialogs_ui/DialogsListPanePreview';
import { DialogsProfilePreview } from '@/Sections/Dialogs/dialogs_ui/DialogsProfilePreview';
import { LocalitySection } from '@/Sections/Locality/LocalitySection';
import { SnackBarHost } from '@/UI/SnackBarHost';
import { SettingsView } from '@/Views/SettingsView';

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

const previews: Readonly<Record<E2ePreviewName, () => ReactElement>> = {
  'dialogs-list': DialogsListPanePreview,
  'dialogs-profile': DialogsProfilePreview,
  locality: LocalityPreview,
  settings: () => <SettingsView />,
};

/** One view alone over a fresh container, for the browser suite's "?preview=NAME" pages. */
export function E2ePreview({ name }: { name: E2ePreviewName }) {
  const [container] = useState(() => new ProviderContainer());
  const [Preview] = useState(() => previews[name]);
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
