/*
 * Provides the two cards shown around a focused message: a scrollable row of reactions and a list
 * of actions. Both are stateless and take their background from the palette; a press goes straight
 * to the parent's callback, and closing the cards is left to the parent. The picker also reports
 * how wide it would like to be, so that the parent can size it. The actions share one tile
 * component, whose colour comes from a separate pure function.
 */
import type { ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type AppPalette, argbToCss, withOpacity } from '@/Core/theme';
import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';

import { CopyIcon, DeleteOutlineIcon, ReplyIcon } from './ComposerIcons';

/**
 * Shared by both cards, so they appear to float at the same height.
 */
const cardShadow = '0px 4px 12px 0px rgba(0, 0, 0, 0.45)';

export interface DialogsReactionsPickerProps {
  /**
   * Each emoji is also its item's key and test ID, so the list must not contain duplicates.
   */
  readonly emojis: readonly string[];
  readonly palette: AppPalette;
  readonly onSelected: (emoji: string) => void;
  /** The card's width with its whole row and insets, each time the row is laid out. */
  readonly onNaturalWidth?: (width: number) => void;
}

/** The reaction card's insets left and right of its row. */
const pickerSideInsetPx = 8;

/** The row of reaction emoji above a focused message; it scrolls where the card is too narrow. */
export function DialogsReactionsPicker({
  emojis,
  palette,
  onSelected,
  onNaturalWidth,
}: DialogsReactionsPickerProps) {
  // The content size is that of the whole row, even when the card is narrower and the row scrolls.
  // It is rounded up so that the last emoji isn't clipped by a fraction of a pixel: a row of 233.4
  // gives 234 + 2 * 8 = 250. The sum works because the same inset constant sets the card's left
  // and right padding.
  return (
    <View
      style={[styles.pickerCard, { backgroundColor: argbToCss(palette.background) }]}
      testID="reactions-picker"
    >
      <ScrollView
        horizontal
        bounces
        alwaysBounceHorizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pickerRow}
        onContentSizeChange={(width) => onNaturalWidth?.(Math.ceil(width) + 2 * pickerSideInsetPx)}
      >
        {emojis.map((emoji) => (
          <Pressable
            key={emoji}
            onPress={() => onSelected(emoji)}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            style={({ pressed }) => [styles.emojiItem, pressed && styles.pressed]}
            testID={`reaction-${emoji}`}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface DialogsMessageActionsMenuProps {
  readonly palette: AppPalette;
  readonly onReply: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  /** Only an own message can be deleted. */
  readonly canDelete: boolean;
}

/** "Ответить", "Скопировать" and "Удалить" below a focused message. */
export function DialogsMessageActionsMenu({
  palette,
  onReply,
  onCopy,
  onDelete,
  canDelete,
}: DialogsMessageActionsMenuProps) {
  // The delete tile stays in place when `canDelete` is false and is merely disabled, so the menu
  // has the same height for own and partner messages.
  return (
    <View
      style={[styles.menuCard, { backgroundColor: argbToCss(palette.background) }]}
      testID="message-actions-menu"
    >
      <DialogsMessageActionTile
        icon={ReplyIcon}
        label="Ответить"
        onTap={onReply}
        palette={palette}
        enabled
        destructive={false}
      />
      <DialogsMessageActionTile
        icon={CopyIcon}
        label="Скопировать"
        onTap={onCopy}
        palette={palette}
        enabled
        destructive={false}
      />
      <DialogsMessageActionTile
        icon={DeleteOutlineIcon}
        label="Удалить"
        onTap={onDelete}
        palette={palette}
        enabled={canDelete}
        destructive
      />
    </View>
  );
}

export interface DialogsMessageActionTileProps {
  readonly icon: (props: OutlineIconProps) => ReactElement;
  readonly label: string;
  readonly onTap: () => void;
  readonly palette: AppPalette;
  readonly enabled: boolean;
  /**
   * Affects the colour alone; the tile asks for no confirmation before it calls `onTap`.
   */
  readonly destructive: boolean;
}

/** The tile's colour: red for an enabled destructive action, white otherwise, grey when disabled. */
export function actionTileColor(
  palette: AppPalette,
  enabled: boolean,
  destructive: boolean,
): string {
  // Disabled is checked first and wins over destructive: the delete tile of a partner's message is
  // grey, not red.
  if (!enabled) return argbToCss(withOpacity(palette.textSecondary, 0.45));
  return destructive ? '#FF5252' : '#FFFFFF';
}

export function DialogsMessageActionTile({
  icon: Icon,
  label,
  onTap,
  palette,
  enabled,
  destructive,
}: DialogsMessageActionTileProps) {
  // Icon and label share this colour. A disabled tile drops its press handler, its pressed
  // background and its accessibility state together, so looks and behaviour agree.
  const color = actionTileColor(palette, enabled, destructive);
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.tile, pressed && enabled && styles.tilePressed]}
      testID={`message-action-${label}`}
    >
      <Icon size={20} color={color} />
      <View style={styles.tileGap} />
      <Text style={[styles.tileLabel, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both cards clip their content, which keeps a pressed item's background inside the rounded
 * corners. The tile label takes the remaining width and is cut with an ellipsis when it doesn't
 * fit.
 */
const styles = StyleSheet.create({
  pickerCard: {
    borderRadius: 22,
    paddingLeft: pickerSideInsetPx,
    paddingRight: pickerSideInsetPx,
    paddingTop: 6,
    paddingBottom: 6,
    boxShadow: cardShadow,
    overflow: 'hidden',
  },
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  emojiItem: {
    borderRadius: 14,
    paddingLeft: 6,
    paddingRight: 6,
    paddingTop: 4,
    paddingBottom: 4,
  },
  emoji: {
    fontSize: 22,
    // Browsers may take some emoji from a plain text font that has them in outline.
    ...(Platform.OS === 'web'
      ? { fontFamily: '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif' }
      : {}),
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  menuCard: { borderRadius: 16, boxShadow: cardShadow, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 11,
    paddingBottom: 11,
  },
  tilePressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  tileGap: { width: 10 },
  tileLabel: { flex: 1, fontSize: 14, fontWeight: '600' },
});
