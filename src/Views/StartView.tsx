import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle, type Argb } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { StartBackground } from './StartBackground';

/**
 * The colour under the start screen's image while the image loads: its average colour. The
 * web page paints the same colour itself (public/index.html) before any script runs.
 */
export const startBackdrop: Argb = 0xff64370b;

/** The start screen shown while the start-up sequence runs. */
export function StartView() {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={[styles.root, { backgroundColor: argbToCss(startBackdrop) }]} testID="start-view">
      <StartBackground />
      <View style={styles.page}>
        <View style={styles.column}>
          <View style={styles.indicatorBox}>
            <ActivityIndicator size={24} color="rgba(255, 255, 255, 0.95)" />
          </View>
          <View style={styles.gap} />
          <Text style={textStyle(theme.text.bodyMedium, { color: 'rgba(255, 255, 255, 0.9)' })}>
            Идет загрузка...
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  indicatorBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 14 },
});
