import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';

export interface UsernameSetScreenProps {
  onBack: () => void;
  /** Hands over the chosen username. */
  onContinue: (username: string) => void;
}

/** The username stage of the sign-in flow: a bare form until the nickname check arrives. */
export function UsernameSetScreen({ onBack, onContinue }: UsernameSetScreenProps) {
  const theme = useWatch(appThemeProvider);
  const [username, setUsername] = useState('');
  const trimmed = username.trim();
  return (
    <View style={styles.page} testID="username-set-screen">
      <View style={styles.column}>
        <Text
          style={textStyle(theme.text.headlineSmall, { fontWeight: '700', textAlign: 'center' })}
        >
          Имя пользователя
        </Text>
        <TextInput
          testID="username-input"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            textStyle(theme.text.bodyLarge),
            styles.input,
            { borderColor: argbToCss(theme.input.border.color), borderRadius: theme.input.radius },
          ]}
        />
        <FilledButton
          label="Продолжить"
          disabled={trimmed === ''}
          onPress={() => onContinue(trimmed)}
          testID="username-continue"
        />
        <FilledButton label="Назад" onPress={onBack} testID="username-back" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 12 },
});
