import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LocalityRecord } from '@/Core/normalizeLocality';
import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { textOf } from '@/lib/json';
import { useWatch } from '@/lib/state';
import { ForwardArrowIcon, LocationCityIcon, LocationOffIcon } from '@/UI/icons/LocalityIcons';
import { localityDistanceLine, localityRegion, localityTitle } from '@/UI/localityLabels';

import { TitledDialog } from './TitledDialog';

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
    <TitledDialog
      title="Выберите локацию"
      onDismiss={() => onClose(null)}
      testID="locality-list"
      closeTestID="locality-list-close"
      outsideTestID="locality-list-outside"
      maxHeight={600}
    >
      {localities.length === 0 ? (
        <View style={styles.empty} testID="locality-list-empty">
          <LocationOffIcon size={64} color={grey} />
          <Text style={textStyle(theme.text.bodyLarge, { color: grey })}>Локации не найдены</Text>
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
    </TitledDialog>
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
