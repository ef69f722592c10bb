/*
 * Shows a modal card that announces a mutual match with the given profile. It holds no state and
 * is visible for as long as it is mounted, so the parent closes it by no longer rendering it when
 * `onClose` is called.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';

import type { MatchDemoProfile } from './MatchesDemoController';

export interface MatchDialogProps {
  /**
   * Only `name` is read here.
   */
  profile: MatchDemoProfile;
  /**
   * Also runs for the platform's own close request, such as the Android back button. It has to
   * unmount the dialog, because `visible` is always true.
   */
  onClose: () => void;
}

/**
 * "Это мэтч!" over the next card. The demo profiles have no chat behind them, so both actions
 * only close the dialog, as a tap outside it does.
 */
export function MatchDialog({ profile, onClose }: MatchDialogProps) {
  const theme = useWatch(appThemeProvider);
  // The barrier is a sibling drawn before the card, not its parent, so a tap on the card does not
  // fall through and close the dialog.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.center}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
          accessibilityLabel="Закрыть"
          testID="match-dialog-barrier"
        />
        <View
          style={[styles.dialog, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}
          accessibilityRole="alert"
          testID="match-dialog"
        >
          <Text style={textStyle(theme.text.headlineSmall)}>Это мэтч!</Text>
          <View style={styles.gap16} />
          <Text style={textStyle(theme.text.bodyMedium)}>
            {`У тебя взаимная симпатия с ${profile.name}. Хочешь перейти в чат?`}
          </Text>
          <View style={styles.gap24} />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={styles.textButton}
              testID="match-dialog-continue"
            >
              <Text
                style={textStyle(theme.text.titleSmall, {
                  color: argbToCss(theme.colorScheme.primary),
                })}
              >
                Продолжить
              </Text>
            </Pressable>
            <FilledButton
              label="Чат"
              onPress={onClose}
              style={styles.filled}
              testID="match-dialog-chat"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The padding of 40 keeps the card off the screen edges: it is 280 wide on a 360-point screen and
 * stops growing at 400. The barrier is positioned absolutely, so the padding does not shrink it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', columnGap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  filled: { paddingVertical: 10, paddingHorizontal: 20 },
});
