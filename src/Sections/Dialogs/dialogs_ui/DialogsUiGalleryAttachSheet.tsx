/*
 * Draws two tappable rows, one for photos and one for videos, and hands each press straight to the
 * callback the caller supplied. The sheet handles the outer spacing and the bottom inset, while
 * each tile watches the theme itself, so colours need not be passed down. Nothing here keeps
 * state.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppPalette, appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';
import { PhotoLibraryIcon, VideoCollectionIcon } from '@/UI/icons/PermissionIcons';

export interface DialogsUiGalleryAttachSheetProps {
  /** Given by the chat screen; the sheet draws with the theme. */
  palette: AppPalette;
  onPhoto: () => void;
  onVideo: () => void;
}

/**
 * The content of the gallery attach sheet: a photo and a video choice. Each tile only runs
 * its callback; closing the sheet and picking are the caller's.
 */
export function DialogsUiGalleryAttachSheet({
  onPhoto,
  onVideo,
}: DialogsUiGalleryAttachSheetProps) {
  // The bottom inset is added to the base padding so the last tile stays clear of the system area:
  // an inset of 34 gives 54 points, and an inset of 0 leaves 20.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
      testID="gallery-attach-sheet"
    >
      <View style={styles.handle} />
      <SheetActionTile icon={PhotoLibraryIcon} label="Фото из галереи" onTap={onPhoto} />
      <View style={styles.tileGap} />
      <SheetActionTile icon={VideoCollectionIcon} label="Видео из галереи" onTap={onVideo} />
    </View>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX treats a lowercase tag as a built-in element,
 * not as a component held in a variable.
 */
function SheetActionTile({
  icon: Icon,
  label,
  onTap,
}: {
  icon: (props: OutlineIconProps) => ReactElement;
  label: string;
  onTap: () => void;
}) {
  const theme = useWatch(appThemeProvider);
  // The theme's highest surface container is its surface colour.
  const fill = argbToCss(withOpacity(theme.colorScheme.surface, 0.35));
  // The pressed style comes last in the array, so its opacity is laid over the tile's look while a
  // finger is down.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [styles.tile, { backgroundColor: fill }, pressed && styles.pressed]}
    >
      <Icon size={24} color={argbToCss(theme.colorScheme.onSurface)} />
      <Text style={[textStyle(theme.text.bodyLarge), styles.tileLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tile has a minimum height rather than a fixed one, so it can grow with a larger system font.
 */
const styles = StyleSheet.create({
  sheet: { paddingLeft: 16, paddingRight: 16, paddingTop: 8 },
  handle: {
    alignSelf: 'center',
    width: 34,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(176, 176, 176, 0.4)',
    marginBottom: 12,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  tileLabel: { marginLeft: 16 },
  tileGap: { height: 8 },
});
