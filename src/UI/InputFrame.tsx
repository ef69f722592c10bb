import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  appThemeProvider,
  argbToCss,
  textStyle,
  white,
  withOpacity,
  type Argb,
} from '@/Core/theme';
import { useWatch } from '@/lib/state';

export interface InputFrameProps {
  label: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  border: { readonly color: Argb; readonly width: number };
  /** Shown under the frame in the danger colour; takes the place of `helperText`. */
  errorText?: string | null;
  helperText?: string;
  /** The field's content: an input, or the chosen value of a picker. */
  children: ReactNode;
  testID?: string;
}

/**
 * The outlined frame of a form field: its label over the content, icons at both ends,
 * and the error or helper line under it. The corner radius is 12 on every form.
 */
export function InputFrame({
  label,
  leading,
  trailing,
  border,
  errorText,
  helperText,
  children,
  testID,
}: InputFrameProps) {
  const theme = useWatch(appThemeProvider);
  const below = errorText ?? helperText;
  return (
    <View>
      <View
        testID={testID}
        style={[
          styles.frame,
          {
            borderColor: argbToCss(border.color),
            borderWidth: border.width,
            backgroundColor: argbToCss(theme.input.fill),
          },
        ]}
      >
        {leading}
        <View style={styles.content}>
          <Text style={textStyle(theme.text.bodySmall, { color: argbToCss(theme.input.label) })}>
            {label}
          </Text>
          {children}
        </View>
        {trailing}
      </View>
      {below !== undefined && below !== null && (
        <Text
          testID={testID === undefined ? undefined : `${testID}-${errorText ? 'error' : 'helper'}`}
          style={textStyle(theme.text.bodySmall, {
            color: argbToCss(errorText ? theme.colorScheme.error : withOpacity(white, 0.6)),
            marginTop: 4,
            marginHorizontal: 12,
          })}
        >
          {below}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    minHeight: 56,
  },
  content: { flex: 1 },
});
