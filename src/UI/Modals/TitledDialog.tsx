import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { CloseIcon } from '@/UI/icons/PermissionIcons';

export interface TitledDialogProps {
  title: string;
  /** The close icon (and the outside tap) dismiss the dialog this way. */
  onDismiss: () => void;
  /** The system back; the same as `onDismiss` unless given. */
  onBack?: () => void;
  testID: string;
  closeTestID: string;
  /** When given, a tap outside the dialog dismisses it too. */
  outsideTestID?: string;
  maxHeight: DimensionValue;
  children: ReactNode;
}

/** A centred dialog on a dimmed scrim with a title bar and a close icon. */
export function TitledDialog({
  title,
  onDismiss,
  onBack = onDismiss,
  testID,
  closeTestID,
  outsideTestID,
  maxHeight,
  children,
}: TitledDialogProps) {
  const theme = useWatch(appThemeProvider);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onBack}>
      <View style={styles.scrim}>
        {outsideTestID !== undefined && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityLabel="Закрыть"
            testID={outsideTestID}
          />
        )}
        <View
          style={[styles.dialog, { maxHeight, backgroundColor: argbToCss(theme.palette.surface) }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <View style={styles.topBar}>
            <Text style={[textStyle(theme.text.titleLarge), styles.topBarTitle]}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              hitSlop={8}
              onPress={onDismiss}
              testID={closeTestID}
              style={styles.closeButton}
            >
              <CloseIcon size={24} color={argbToCss(theme.appBar.foreground)} />
            </Pressable>
          </View>
          {children}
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
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: { alignSelf: 'stretch', borderRadius: 28, overflow: 'hidden' },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  topBarTitle: { flex: 1 },
  closeButton: { padding: 4 },
});
