import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { appPaletteProvider, appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';
import { CloudOffIcon } from '@/UI/icons/CloudOffIcon';

/** Shown when the network or the server cannot be reached; the retry runs the start-up again. */
export function MandatoryView() {
  const container = useContainer();
  const palette = useWatch(appPaletteProvider);
  const theme = useWatch(appThemeProvider);

  const retry = () => {
    void container.notifier(appPhaseProvider).runStartupSequence();
  };

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: argbToCss(theme.pageBackground) }]}
      testID="mandatory-view"
    >
      <View style={styles.column}>
        <View style={styles.flex} />
        <View style={styles.iconRow}>
          <CloudOffIcon size={72} color={argbToCss(palette.accent)} />
        </View>
        <View style={{ height: 24 }} />
        <Text
          style={textStyle(theme.text.headlineSmall, {
            fontWeight: '600',
            color: '#ffffff',
            textAlign: 'center',
          })}
        >
          Временно недоступно
        </Text>
        <View style={{ height: 12 }} />
        <Text
          style={textStyle(theme.text.bodyMedium, {
            color: 'rgba(255, 255, 255, 0.75)',
            textAlign: 'center',
            lineHeight: (theme.text.bodyMedium.fontSize ?? 14) * 1.4,
          })}
        >
          На сервере ведутся работы или отсутствует соединение с интернетом. Попробуйте снова.
        </Text>
        <View style={styles.flex} />
        <FilledButton label="Повторить" onPress={retry} testID="mandatory-retry" />
        <View style={{ height: 12 }} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, padding: 24, alignItems: 'stretch' },
  flex: { flex: 1 },
  iconRow: { alignItems: 'center' },
});
