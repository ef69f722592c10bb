import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appThemeProvider, argbToCss, textStyle, white } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface ActionSheetRow {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

export interface ActionSheetProps {
  rows: readonly ActionSheetRow[];
  /** A tap outside and the system back close it this way. */
  onDismiss: () => void;
  testID: string;
}

/** A list of actions in a sheet from the bottom edge, over a dimmed scrim. */
export function ActionSheet({ rows, onDismiss, testID }: ActionSheetProps) {
  const theme = useWatch(appThemeProvider);
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Закрыть"
          testID={`${testID}-outside`}
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: argbToCss(theme.palette.surface),
              paddingBottom: insets.bottom + 8,
            },
          ]}
          testID={testID}
          accessibilityViewIsModal
        >
          {rows.map((row) => (
            <Pressable
              key={row.testID}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={row.onPress}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={row.testID}
            >
              {row.icon}
              <Text style={textStyle(theme.text.bodyLarge, { color: argbToCss(white) })}>
                {row.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});
