import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';

export interface LocalitySetScreenProps {
  /** Inside the sign-in flow, over its background; otherwise a page of its own. */
  embedded: boolean;
  onBack?: () => void;
  onCompleted?: () => void;
}

/** The home-locality stage of the sign-in flow: a bare page until the locality choice arrives. */
export function LocalitySetScreen({ embedded, onBack, onCompleted }: LocalitySetScreenProps) {
  const theme = useWatch(appThemeProvider);
  return (
    <SafeAreaView
      // Inside the sign-in flow the auth view already keeps to the safe area.
      edges={embedded ? [] : undefined}
      style={[
        styles.page,
        { backgroundColor: embedded ? 'transparent' : argbToCss(theme.pageBackground) },
      ]}
      testID="locality-set-screen"
    >
      <View style={styles.column}>
        <Text
          style={textStyle(theme.text.headlineSmall, { fontWeight: '700', textAlign: 'center' })}
        >
          Выбор города
        </Text>
        <FilledButton
          label="Продолжить"
          onPress={() => onCompleted?.()}
          testID="locality-continue"
        />
        <FilledButton label="Назад" onPress={() => onBack?.()} testID="locality-back" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
});
