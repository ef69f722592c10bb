import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import type { MenuAnchor } from '@/UI/Modals/GenderMenu';

import { DropdownArrowIcon } from './icons/FormIcons';

export interface OptionDropdownProps<T> {
  options: readonly T[];
  value: T;
  labelOf: (option: T) => string;
  keyOf: (option: T) => string;
  /** A choice from the open menu; closing it without one calls nothing. */
  onSelect: (option: T) => void;
  testID: string;
}

/**
 * A compact drop-down: the current label with an arrow; a tap opens the options as a menu
 * under it, and a tap beside the menu closes it without a choice.
 */
export function OptionDropdown<T>({
  options,
  value,
  labelOf,
  keyOf,
  onSelect,
  testID,
}: OptionDropdownProps<T>) {
  const theme = useWatch(appThemeProvider);
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const text = argbToCss(theme.colorScheme.onSurface);

  const open = () => {
    const node = field.current;
    if (node === null) return;
    node.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const choose = (option: T) => {
    setAnchor(null);
    onSelect(option);
  };

  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="button"
        onPress={open}
        testID={testID}
        style={styles.field}
      >
        <Text style={textStyle(theme.text.bodyLarge, { color: text })}>{labelOf(value)}</Text>
        <DropdownArrowIcon size={22} color={text} />
      </Pressable>
      {anchor !== null && (
        <Modal
          transparent
          visible
          animationType="none"
          statusBarTranslucent
          onRequestClose={() => setAnchor(null)}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setAnchor(null)}
            accessibilityLabel="Закрыть"
            testID={`${testID}-backdrop`}
          />
          <View
            testID={`${testID}-menu`}
            style={[
              styles.menu,
              {
                top: anchor.y + anchor.height,
                right: 16,
                minWidth: Math.max(anchor.width, 120),
                backgroundColor: argbToCss(theme.palette.surface),
              },
            ]}
          >
            {options.map((option) => {
              const key = keyOf(option);
              const selected = key === keyOf(value);
              return (
                <Pressable
                  key={key}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected }}
                  onPress={() => choose(option)}
                  testID={`${testID}-option-${key}`}
                  style={({ pressed }) => [styles.item, (pressed || selected) && styles.highlight]}
                >
                  <Text style={textStyle(theme.text.bodyLarge, { color: text })}>
                    {labelOf(option)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 40, paddingLeft: 8 },
  menu: {
    position: 'absolute',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { height: 48, paddingHorizontal: 20, justifyContent: 'center' },
  highlight: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});
