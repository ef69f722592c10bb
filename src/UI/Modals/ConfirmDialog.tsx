import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The cancel action, a tap outside and the system back all close it this way. */
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
}

/**
 * A centred question with a cancel and a confirm action at its end. Drawn by the app itself:
 * React Native's Alert shows nothing in a browser.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Отмена',
  onCancel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  const theme = useWatch(appThemeProvider);
  const action = textStyle(theme.text.titleSmall, { color: argbToCss(theme.primaryColor) });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityLabel="Закрыть"
          testID={`${testID}-outside`}
        />
        <View
          style={[styles.dialog, { backgroundColor: argbToCss(theme.palette.surface) }]}
          testID={testID}
          accessibilityRole="alert"
          accessibilityViewIsModal
        >
          <Text style={textStyle(theme.text.headlineSmall)}>{title}</Text>
          <Text style={[textStyle(theme.text.bodyMedium), styles.message]}>{message}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.action}
              testID={`${testID}-cancel`}
            >
              <Text style={action}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.action}
              testID={`${testID}-confirm`}
            >
              <Text style={action}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  message: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
});
