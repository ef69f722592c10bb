import { StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { ActiveBackground } from '@/UI/ActiveBackground';

export type AuthStage = 'methods' | 'email' | 'username' | 'registration' | 'locality';

/** The sign-in and onboarding view. Its stages are filled in with the sign-in screens. */
export function AuthView({ initialStage }: { initialStage: AuthStage }) {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.root} testID={`auth-view-${initialStage}`}>
      <ActiveBackground
        assetPath="assets/splash.png"
        dimOpacity={0.65}
        zoomPeriod={8_000}
        animate
        useLocalitySplash
      />
      <View style={styles.center}>
        <Text style={textStyle(theme.text.headlineMedium, { fontWeight: '700' })}>Ketora</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
