import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { TitledDialog } from './TitledDialog';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  /** The cancel action, the close icon, the system back and a tap outside. */
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
}

/** A question with "Отмена" and one confirming action, on our own dialog. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onCancel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  const theme = useWatch(appThemeProvider);
  const accent = argbToCss(theme.primaryColor);
  return (
    <TitledDialog
      title={title}
      onDismiss={onCancel}
      testID={testID}
      closeTestID={`${testID}-close`}
      outsideTestID={`${testID}-outside`}
      maxHeight="80%"
    >
      <Text style={[textStyle(theme.text.bodyMedium), styles.message]}>{message}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          testID={`${testID}-cancel`}
          style={styles.action}
        >
          <Text style={textStyle(theme.text.titleSmall, { color: accent })}>Отмена</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          testID={`${testID}-confirm`}
          style={styles.action}
        >
          <Text style={textStyle(theme.text.titleSmall, { color: accent })}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </TitledDialog>
  );
}

const styles = StyleSheet.create({
  message: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
});
