/*
 * Renders a centred, static title in the current theme's large title style; watching the theme
 * provider redraws it when the theme changes, and no other state is read.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

/** The Events tab: nothing but its title until meetings exist. */
export function MeetingsSection() {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.fill} testID="meetings-section">
      <Text style={textStyle(theme.text.titleLarge)}>Встречи</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
