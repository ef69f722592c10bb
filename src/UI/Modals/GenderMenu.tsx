import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FemaleIcon, MaleIcon } from '@/UI/icons/FormIcons';
import { genderLabel, genders, type Gender } from '@/UI/Screens/registrationRequest';

/** A rectangle in window coordinates. */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function GenderIcon({
  gender,
  size,
  color,
}: {
  gender: Gender;
  size: number;
  color: string;
}) {
  return gender === 'male' ? (
    <MaleIcon size={size} color={color} />
  ) : (
    <FemaleIcon size={size} color={color} />
  );
}

export interface GenderMenuProps {
  /** The gender field: the menu hangs from its bottom edge, 4 in from each side. */
  anchor: MenuAnchor;
  onSelect: (gender: Gender) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

/** The two genders as a menu under the gender field; a tap beside it closes it. */
export function GenderMenu({ anchor, onSelect, onDismiss }: GenderMenuProps) {
  const theme = useWatch(appThemeProvider);
  const text = argbToCss(theme.colorScheme.onSurface);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      // The anchor is measured in window coordinates; the menu must cover the whole window.
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="Закрыть"
        testID="gender-menu-backdrop"
      />
      <View
        testID="gender-menu"
        style={[
          styles.menu,
          {
            left: anchor.x + 4,
            top: anchor.y + anchor.height,
            width: Math.max(anchor.width - 8, 0),
            backgroundColor: argbToCss(theme.palette.surface),
          },
        ]}
      >
        {genders.map((gender) => (
          <Pressable
            key={gender}
            accessibilityRole="menuitem"
            onPress={() => onSelect(gender)}
            testID={`gender-option-${gender}`}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <GenderIcon gender={gender} size={22} color={text} />
            <Text style={textStyle(theme.text.bodyLarge, { color: text })}>
              {genderLabel(gender)}
            </Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
  item: { height: 48, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});
