import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, black, white, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import {
  turnWheel,
  wheelRanges,
  type BirthDateBounds,
  type CalendarDate,
  type WheelRange,
} from '@/UI/Screens/birthDate';
import { WheelPicker } from '@/UI/WheelPicker';

export interface BirthDatePickerDialogProps {
  /** Where the wheels start; already inside `bounds`. */
  initial: CalendarDate;
  bounds: BirthDateBounds;
  /** Closed without a date: "Отмена", a tap beside the dialog, or the system's back. */
  onCancel: () => void;
  onPick: (date: CalendarDate) => void;
}

const pickerWidth = 300;
const wheelHeight = 160;
const rowHeight = 36;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function rangeValues(range: WheelRange): number[] {
  return Array.from({ length: range.max - range.min + 1 }, (_, i) => range.min + i);
}

/**
 * The birth date as three wheels, day, month and year, that never offer a day outside the
 * bounds. Every turn makes the shown date the pending choice; "Выбрать" hands it over.
 */
export function BirthDatePickerDialog({
  initial,
  bounds,
  onCancel,
  onPick,
}: BirthDatePickerDialogProps) {
  const theme = useWatch(appThemeProvider);
  const [pending, setPending] = useState(initial);
  const ranges = wheelRanges(pending, bounds);
  const itemText = {
    color: argbToCss(white),
    fontSize: theme.text.bodyMedium.fontSize ?? 14,
  };
  const divider = argbToCss(withOpacity(white, 0.3));

  const wheel = (part: 'day' | 'month' | 'year', flex: number) => {
    const values = rangeValues(ranges[part]);
    const label = (value: number) => (part === 'year' ? String(value) : twoDigits(value));
    return (
      <View style={{ flex }}>
        <WheelPicker
          labels={values.map(label)}
          selectedIndex={pending[part] - ranges[part].min}
          onChange={(index) => setPending((date) => turnWheel(date, part, values[index], bounds))}
          height={wheelHeight}
          itemHeight={rowHeight}
          textStyle={itemText}
          dividerColor={divider}
          testID={`birth-date-wheel-${part}`}
        />
      </View>
    );
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityLabel="Закрыть"
          testID="birth-date-dialog-backdrop"
        />
        <View
          style={[styles.dialog, { backgroundColor: argbToCss(theme.palette.surface) }]}
          testID="birth-date-dialog"
          accessibilityViewIsModal
        >
          <Text style={[styles.title, { color: argbToCss(white) }]}>Выберите дату рождения</Text>
          <View style={styles.wheels}>
            {wheel('day', 1)}
            {wheel('month', 1)}
            {wheel('year', 1.4)}
          </View>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              testID="birth-date-cancel"
              style={[styles.action, { backgroundColor: argbToCss(black) }]}
            >
              <Text style={styles.actionText}>Отмена</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onPick(pending)}
              testID="birth-date-confirm"
              style={[styles.action, { backgroundColor: argbToCss(theme.palette.accent) }]}
            >
              <Text style={styles.actionText}>Выбрать</Text>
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
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: { borderRadius: 28, paddingHorizontal: 14, paddingTop: 24, paddingBottom: 20 },
  title: { fontSize: 24, lineHeight: 32, marginBottom: 16, paddingHorizontal: 10 },
  // The title may be wider than the picker: the wheels and buttons stand centred under it.
  wheels: { width: pickerWidth, alignSelf: 'center', flexDirection: 'row' },
  actions: { width: pickerWidth, alignSelf: 'center', flexDirection: 'row', gap: 8, marginTop: 16 },
  action: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  actionText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});
