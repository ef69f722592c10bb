import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootShell } from '@/AppRootShell';
import { appThemeProvider, argbToCss, type AppTheme } from '@/Core/theme';
import { e2eHooksEnabled } from '@/e2eHooksEnabled';
import { once } from '@/lib/once';
import { useWatch } from '@/lib/state';
import {
  FullscreenMediaRoute,
  fullscreenMediaRouteOptions,
} from '@/Sections/Dialogs/MessageTypes/FullscreenMediaViewer';
import { fullscreenMediaRouteName } from '@/Sections/Dialogs/MessageTypes/fullscreenMediaRoute';
import {
  DialogsMainChatRoute,
  DialogsPartnerProfileRoute,
} from '@/Sections/Dialogs/Main/DialogsMainChatMobilePage';
import {
  dialogsChatRouteName,
  dialogsPartnerProfileRouteName,
} from '@/Sections/Dialogs/Main/dialogsRouteNames';
import {
  MessageFixturesPage,
  messageFixturesRouteName,
} from '@/Sections/Dialogs/dialogs_ui/MessageFixturesPage';
import { GestureRoot } from '@/UI/GestureRoot';
import { InAppLocalPushOverlay } from '@/UI/MainLayout/InAppLocalPushOverlay';
import { rootNavigatorKey, type RootRoutes } from '@/UI/rootNavigator';
import { CropImageRoute } from '@/UI/Screens/CropImageScreen';
import { cropImageRouteName } from '@/UI/Screens/cropImageRoute';
import { TopOverlayLayer } from '@/UI/MainLayout/TopOverlayLayer';
import { VpnBannerOverlay } from '@/UI/MainLayout/VpnBannerOverlay';
import { SnackBarHost } from '@/UI/SnackBarHost';

export { rootNavigatorKey };

// Made on first use: nothing of the navigator runs while the module is merely loaded.
const rootStack = once(() => createNativeStackNavigator<RootRoutes>());

function navigationTheme(theme: AppTheme): Theme {
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: argbToCss(theme.colorScheme.primary),
      background: argbToCss(theme.pageBackground),
      card: argbToCss(theme.appBar.background),
      text: argbToCss(theme.appBar.foreground),
      border: argbToCss(theme.dividerColor),
      notification: argbToCss(theme.colorScheme.error),
    },
  };
}

/** The root application: the navigator with the push banner and the VPN strip above every route. */
export function RootApplication() {
  const theme = useWatch(appThemeProvider);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const RootStack = rootStack();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={[styles.fill, { backgroundColor: argbToCss(theme.pageBackground) }]}>
          <NavigationContainer
            ref={rootNavigatorKey()}
            theme={navTheme}
            documentTitle={{ enabled: true, formatter: () => 'Ketora' }}
          >
            <RootStack.Navigator screenOptions={{ headerShown: false }}>
              <RootStack.Screen name="home" component={AppRootShell} />
              <RootStack.Screen name={cropImageRouteName} component={CropImageRoute} />
              <RootStack.Screen
                name={fullscreenMediaRouteName}
                component={FullscreenMediaRoute}
                options={fullscreenMediaRouteOptions}
              />
              <RootStack.Screen name={dialogsChatRouteName} component={DialogsMainChatRoute} />
              <RootStack.Screen
                name={dialogsPartnerProfileRouteName}
                component={DialogsPartnerProfileRoute}
              />
              {e2eHooksEnabled() ? (
                <RootStack.Screen name={messageFixturesRouteName} component={MessageFixturesPage} />
              ) : null}
            </RootStack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
          <TopOverlayLayer>
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              <InAppLocalPushOverlay />
            </View>
            <View style={styles.bottomLayer} pointerEvents="box-none">
              <VpnBannerOverlay />
            </View>
          </TopOverlayLayer>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottomLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
