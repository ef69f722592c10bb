import { StyleSheet, View } from 'react-native';

import { appThemeProvider, argbToCss } from '@/Core/theme';
import { useWatch } from '@/lib/state';

/** The settings page of the main phase; its controls come with the settings screen. */
export function SettingsView() {
  const theme = useWatch(appThemeProvider);
  return (
    <View
      style={[styles.root, { backgroundColor: argbToCss(theme.pageBackground) }]}
      testID="settings-view"
    />
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
