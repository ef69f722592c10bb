import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface TermsDialogProps {
  title: string;
  text: string;
  onClose: () => void;
}

/** The wording of one consent: its title, the text (scrollable) and "Закрыть". */
export function TermsDialog({ title, text, onClose }: TermsDialogProps) {
  const theme = useWatch(appThemeProvider);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть" />
        <View
          style={[styles.dialog, { backgroundColor: argbToCss(theme.palette.surface) }]}
          testID="terms-dialog"
          accessibilityViewIsModal
        >
          <Text style={textStyle(theme.text.headlineSmall)}>{title}</Text>
          <ScrollView style={styles.body}>
            <Text style={textStyle(theme.text.bodyMedium)}>{text}</Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            testID="terms-dialog-close"
            style={styles.close}
          >
            <Text
              style={textStyle(theme.text.titleSmall, { color: argbToCss(theme.primaryColor) })}
            >
              Закрыть
            </Text>
          </Pressable>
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
  dialog: { alignSelf: 'stretch', maxHeight: '80%', borderRadius: 28, padding: 24, gap: 16 },
  body: { flexGrow: 0 },
  close: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10 },
});
