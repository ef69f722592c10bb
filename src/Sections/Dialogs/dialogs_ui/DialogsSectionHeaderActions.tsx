/*
 * Picks the header buttons for the current tab and draws them in one row. Tab 0 hands its search
 * press to the parent through `onSearch`, while the buttons of the other tabs just show a demo
 * message through the snack bar notifier. All the icon buttons go through `HeaderIconButton`,
 * which gives them the same size, pressed look and accessibility label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import { useNotifier } from '@/lib/state';
import { HeartIcon } from '@/Sections/Matches/MatchesIcons';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { AddCircleOutlineIcon, CalendarIcon, PeopleOutlineIcon, SearchIcon } from './DialogsIcons';

const WHITE = '#FFFFFF';

export interface DialogsSectionHeaderActionsProps {
  /**
   * Not read by the component: its colours are fixed in the styles and icons.
   */
  palette: AppPalette;
  /**
   * 0 gives search, 1 gives the meeting buttons, and any other number falls through to the matches
   * row.
   */
  sectionTab: number;
  onSearch: () => void;
}

/** The buttons at the right of the tab row: search on the personal tab, demo actions elsewhere. */
export function DialogsSectionHeaderActions({
  sectionTab,
  onSearch,
}: DialogsSectionHeaderActionsProps) {
  // Called before the branches on the tab, because a hook must run in the same order on every
  // render, including one where `sectionTab` has changed.
  const snackBar = useNotifier(snackBarProvider);
  if (sectionTab === 0) {
    return (
      <View style={styles.row}>
        <HeaderIconButton tooltip="Поиск" onPress={onSearch}>
          <SearchIcon size={22} color={WHITE} />
        </HeaderIconButton>
      </View>
    );
  }
  if (sectionTab === 1) {
    return (
      <View style={styles.row}>
        <HeaderIconButton tooltip="Мои встречи" onPress={() => snackBar.show('Демо: мои встречи')}>
          <CalendarIcon size={21} color={WHITE} />
        </HeaderIconButton>
        <HeaderIconButton
          tooltip="Добавить"
          onPress={() => snackBar.show('Демо: добавить встречу')}
        >
          <AddCircleOutlineIcon size={22} color={WHITE} />
        </HeaderIconButton>
      </View>
    );
  }
  // The pill beside the button is a plain `View` with a fixed text: it takes no press and does not
  // count anything.
  return (
    <View style={styles.row}>
      <HeaderIconButton tooltip="Мэтчи" onPress={() => snackBar.show('Демо: список мэтчей')}>
        <PeopleOutlineIcon size={21} color={WHITE} />
      </HeaderIconButton>
      <View style={styles.pill} testID="dialogs-matches-pill">
        <HeartIcon size={18} color="#E17E0F" />
        <Text style={styles.pillText}>12</Text>
      </View>
    </View>
  );
}

/**
 * The button shows an icon alone, so `tooltip` is drawn nowhere and serves as the accessibility
 * label. Screen readers announce it, and tests can find the button by it.
 */
function HeaderIconButton({
  tooltip,
  onPress,
  children,
}: {
  tooltip: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A radius of 22 on a 44 × 44 button makes the pressed background a circle. The pill's radius of
 * 999 is larger than half its height, so its ends stay round at whatever height the text gives it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2E2E2E',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginLeft: 4,
    gap: 4,
  },
  pillText: { color: WHITE, fontSize: 13, fontWeight: '700' },
});
