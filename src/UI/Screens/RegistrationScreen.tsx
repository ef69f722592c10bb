import { StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';

export interface RegistrationScreenProps {
  /** The username chosen on the previous stage. */
  username: string;
  onBack: () => void;
  /** Runs after the registration when a home locality must still be chosen. */
  onCompleted: () => void;
}

/** The registration stage of the sign-in flow: a bare page until the profile form arrives. */
export function RegistrationScreen({ username, onBack, onCompleted }: RegistrationScreenProps) {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.page} testID="registration-screen">
      <View style={styles.column}>
        <Text
          style={textStyle(theme.text.headlineSmall, { fontWeight: '700', textAlign: 'center' })}
        >
          Регистрация
        </Text>
        <Text
          style={textStyle(theme.text.bodyMedium, { textAlign: 'center' })}
          testID="registration-username"
        >
          {username}
        </Text>
        <FilledButton label="Продолжить" onPress={onCompleted} testID="registration-continue" />
        <FilledButton label="Назад" onPress={onBack} testID="registration-back" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
});
