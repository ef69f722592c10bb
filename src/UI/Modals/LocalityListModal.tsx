import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LocalityRecord } from '@/Core/normalizeLocality';
import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { textOf } from '@/lib/json';
import { useWatch } from '@/lib/state';
import { ForwardArrowIcon, LocationCityIcon, LocationOffIcon } from '@/UI/icons/LocalityIcons';
import { CloseIcon } from '@/UI/icons/PermissionIcons';
import { localityDistanceLine, localityRegion, localityTitle } from '@/UI/localityLabels';

export interface LocalityListModalProps {
  localities: readonly LocalityRecord[];
  /** The tapped locality; null when closed without one (close icon, outside, back). */
  onClose: (chosen: LocalityRecord | null) => void;
}

/** The localities to choose from, nearest first as found. */
export function LocalityListModal({ localities, onClose }: LocalityListModalProps) {
  const theme = useWatch(appThemeProvider);
  const grey = argbToCss(theme.text.bodySmall.color);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(null)}
          accessibilityLabel="Закрыть"
          testID="locality-list-outside"
        />
        <View
          style={[styles.dialog, { backgroundColor: argbToCss(theme.palette.surface) }]}
          testID="locality-list"
          accessibilityViewIsModal
        >
          <View style={styles.topBar}>
            <Text style={[textStyle(theme.text.titleLarge), styles.topBarTitle]}>
              Выберите локацию
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              hitSlop={8}
              onPress={() => onClose(null)}
              testID="locality-list-close"
              style={styles.closeButton}
            >
              <CloseIcon size={24} color={argbToCss(theme.appBar.foreground)} />
            </Pressable>
          </View>
          {localities.length === 0 ? (
            <View style={styles.empty} testID="locality-list-empty">
              <LocationOffIcon size={64} color={grey} />
              <Text style={textStyle(theme.text.bodyLarge, { color: grey })}>
                Локации не найдены
              </Text>
            </View>
          ) : (
            <ScrollView style={styles.list}>
              {localities.map((item, index) => (
                <View key={`${index}:${textOf(item['id']) ?? ''}`}>
                  {index > 0 && (
                    <View
                      style={[styles.divider, { backgroundColor: argbToCss(theme.dividerColor) }]}
                    />
                  )}
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => onClose(item)}
                    testID={`locality-list-item-${textOf(item['id']) ?? ''}`}
                    style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  >
                    <View
                      style={[
                        styles.badge,
                        {
                          backgroundColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.15)),
                        },
                      ]}
                    >
                      <LocationCityIcon size={22} color={argbToCss(theme.colorScheme.primary)} />
                    </View>
                    <LocalityLines locality={item} grey={grey} />
                    <ForwardArrowIcon size={20} color={grey} />
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

function LocalityLines({ locality, grey }: { locality: LocalityRecord; grey: string }) {
  const theme = useWatch(appThemeProvider);
  const region = localityRegion(locality);
  const distance = localityDistanceLine(locality);
  return (
    <View style={styles.rowText}>
      <Text style={textStyle(theme.text.titleMedium, { fontWeight: '700' })}>
        {localityTitle(locality)}
      </Text>
      {region !== null && (
        <Text style={textStyle(theme.text.bodyMedium, { color: grey })}>{region}</Text>
      )}
      {distance !== null && (
        <Text style={textStyle(theme.text.bodySmall, { color: grey })}>{distance}</Text>
      )}
    </View>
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
  dialog: { alignSelf: 'stretch', maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  topBarTitle: { flex: 1 },
  closeButton: { padding: 4 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 40, paddingHorizontal: 24 },
  list: { flexGrow: 0 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 72 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
});
