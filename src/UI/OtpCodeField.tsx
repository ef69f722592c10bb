import { useState, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

export const otpLength = 6;
const cellHeight = 60;
// Until the first layout (and in tests, where none comes) the width of a 390-wide phone.
const assumedWidth = 326;

/** Digits only, then at most six: typed, suggested and autofilled text alike. */
export function filterOtpInput(raw: string): string {
  return raw.replace(/[^0-9]/g, '').slice(0, otpLength);
}

export interface OtpCellLayout {
  readonly cell: number;
  readonly margin: number;
  readonly rowWidth: number;
  /** Below 1 when the row is wider than the space it has. */
  readonly scale: number;
}

/**
 * Cells of (W − 40) / 6, kept within 30 to 60, with margins of (W − 6c) / 10 on both sides
 * of every cell: the row comes out a little wider than W and is scaled down to fit.
 */
export function otpCellLayout(width: number): OtpCellLayout {
  const cell = Math.min(60, Math.max(30, (width - 40) / 6));
  const margin = Math.max(0, (width - 6 * cell) / 10);
  const rowWidth = 6 * cell + 12 * margin;
  return { cell, margin, rowWidth, scale: rowWidth > width ? width / rowWidth : 1 };
}

export interface OtpCodeFieldProps {
  value: string;
  /** Called with the filtered text on every change the user makes. */
  onChangeText: (text: string) => void;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  inputRef: Ref<TextInput>;
}

/**
 * Six drawn cells over one hidden input: the cells ignore touches, so a tap on them reaches
 * the input, and the system's one-time-code autofill fills all six at once.
 */
export function OtpCodeField({
  value,
  onChangeText,
  focused,
  onFocusChange,
  inputRef,
}: OtpCodeFieldProps) {
  const theme = useWatch(appThemeProvider);
  const [width, setWidth] = useState(assumedWidth);
  const { cell, margin, rowWidth, scale } = otpCellLayout(width);
  const active = Math.min(Math.max(value.length, 0), otpLength - 1);
  const digitStyle = textStyle(theme.text.headlineSmall, {
    fontWeight: '700',
    lineHeight: theme.text.headlineSmall.fontSize,
  });

  return (
    <View style={styles.area} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={{ width: rowWidth, height: cellHeight, transform: [{ scale }] }}>
        <TextInput
          ref={inputRef}
          testID="otp-input"
          value={value}
          onChangeText={(text) => onChangeText(filterOtpInput(text))}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          // No maxLength: the platform would cut a pasted "123 456" to "123 45" before the
          // digit filter sees it; the filter keeps digits first, then the first six.
          textContentType="oneTimeCode"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          autoCorrect={false}
          spellCheck={false}
          caretHidden
          contextMenuHidden
          selectionColor="transparent"
          style={[StyleSheet.absoluteFill, styles.hiddenInput]}
        />
        <View style={styles.row} pointerEvents="none">
          {Array.from({ length: otpLength }, (_, i) => {
            const marked = focused && i === active;
            return (
              <View
                key={i}
                testID={`otp-cell-${i}`}
                style={[
                  styles.cell,
                  {
                    width: cell,
                    marginHorizontal: margin,
                    borderWidth: marked ? 2 : 1,
                    borderColor: argbToCss(
                      marked ? theme.colorScheme.primary : theme.colorScheme.outline,
                    ),
                  },
                ]}
              >
                <Text style={digitStyle}>{value[i] ?? ''}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', alignItems: 'center', height: cellHeight },
  row: { flexDirection: 'row', height: cellHeight },
  cell: { height: cellHeight, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  // No focus ring either: on the web the browser would draw one around the whole row.
  hiddenInput: {
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontSize: 16,
  },
});
