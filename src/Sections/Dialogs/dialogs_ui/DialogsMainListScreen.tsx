/*
 * Renders the personal dialogs as swipeable rows, or a centred hint when there are none. Threads
 * arrive ready to show and pass unchanged through the list into the rows, which hold no state of
 * their own. A tap travels back up as a dialog id through `onOpenDialog`, while the swipe actions
 * stay local and only show a snack bar. All rows sit inside one `SwipeRowScope`, and each is
 * identified there by its dialog id.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type AppPalette, appThemeProvider, textStyle } from '@/Core/theme';
import { useNotifier, useWatch } from '@/lib/state';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { formatDialogListTime } from '@/Sections/Dialogs/Core/chatFormatting';
import { ChatBubbleOutlineIcon } from '@/UI/icons/AuthMethodFallbackIcons';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { DialogsActivityIndicator } from './DialogsActivityIndicator';
import { ArchiveIcon, MutedBellIcon } from './DialogsIcons';
import { DialogsSwipeActionRow, SwipeRowScope, type SwipeAction } from './DialogsSwipeActionRow';
import { DialogsThreadAvatar } from './DialogsThreadAvatar';

/** The swipe group of the dialog rows: one row of the list stands open at a time. */
export const DIALOGS_LIST_SWIPE_GROUP = 'dialogs-list';

/**
 * Fixed colours shared by the styles below and some inline props. The `palette` prop does not
 * affect them: within a row it reaches only the avatar.
 */
const GREY = '#B0B0B0';
const DIVIDER = '#2A2A2A';
const ACCENT = '#E17E0F';
const PAGE = '#131313';

/**
 * The screen neither sorts nor filters, so the array's order is the order on screen.
 */
export interface DialogsMainListScreenProps {
  /** Already sorted and filtered by the pane. */
  dialogs: readonly DialogThread[];
  palette: AppPalette;
  onOpenDialog: (dialogId: string) => void;
}

/**
 * The personal dialogs as a virtualised list keyed by dialog id: only the rows on screen
 * (and a few around them) are mounted, however long the list.
 */
export function DialogsMainListScreen({
  dialogs,
  palette,
  onOpenDialog,
}: DialogsMainListScreenProps) {
  // Returning before the `FlatList` means the list unmounts when the last dialog goes, and its
  // scroll position is lost with it.
  if (dialogs.length === 0) return <DialogsEmptyPersonalListPlaceholder palette={palette} />;
  // `windowSize` counts in list heights: 5 keeps the visible part plus about two heights above and
  // two below. Raising it mounts more rows, lowering it risks blank areas on a fast scroll.
  return (
    <SwipeRowScope tag={DIALOGS_LIST_SWIPE_GROUP}>
      <FlatList
        testID="dialogs-list"
        data={dialogs}
        keyExtractor={dialogKey}
        ItemSeparatorComponent={Divider}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        renderItem={({ item }) => (
          <DialogListRow thread={item} palette={palette} onOpenDialog={onOpenDialog} />
        )}
      />
    </SwipeRowScope>
  );
}

/**
 * Gives both the list key and the row's `testID`, e.g. `dialog_alina` for the id `alina`. Dialog
 * ids must be unique within the list, or React would confuse the rows. Being at module level, it
 * stays the same function across renders.
 */
const dialogKey = (thread: DialogThread): string => `dialog_${thread.dialogId}`;

/**
 * The list draws separators between rows only, so no line follows the last one.
 */
function Divider() {
  return <View style={styles.divider} />;
}

interface DialogListRowProps {
  thread: DialogThread;
  palette: AppPalette;
  onOpenDialog: (dialogId: string) => void;
}

/**
 * One dialog row: avatar, title with time, then a preview line. A non-null `activity` takes the
 * place of the last message's text, which returns once the activity is null again. The unread
 * badge appears from 1 upwards and prints the full number, so 120 reads "120" with no "99+" style
 * cap.
 */
function DialogListRow({ thread, palette, onOpenDialog }: DialogListRowProps) {
  const snackBar = useNotifier(snackBarProvider);
  // Memoised so that a row redrawn for a new message or activity hands the same `actions` array to
  // the swipe row; it is rebuilt only if the notifier changes.
  const actions = useMemo<readonly SwipeAction[]>(
    () => [
      {
        label: 'Тихо',
        icon: MutedBellIcon,
        background: '#2E2E2E',
        onPress: () => snackBar.show('Скоро: режим без звука'),
      },
      {
        label: 'Архив',
        icon: ArchiveIcon,
        background: '#4A4A4A',
        onPress: () => snackBar.show('Скоро: архив диалога'),
      },
    ],
    [snackBar],
  );
  // Computed during render, so the label is refreshed only when the row renders again, not as time
  // passes.
  const time = formatDialogListTime(thread.lastActivity);
  return (
    <DialogsSwipeActionRow
      rowId={thread.dialogId}
      actions={actions}
      testID={dialogKey(thread)}
      onTap={() => onOpenDialog(thread.dialogId)}
      contentStyle={styles.row}
      pressedStyle={styles.rowPressed}
    >
      <DialogsThreadAvatar thread={thread} palette={palette} radius={30} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {thread.title}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <View style={[styles.line, styles.secondLine]}>
          <View style={styles.preview}>
            {thread.activity !== null ? (
              <DialogsActivityIndicator
                activity={thread.activity}
                color={ACCENT}
                fontSize={13}
                iconSize={15}
              />
            ) : (
              <Text style={styles.previewText} numberOfLines={2} ellipsizeMode="tail">
                {thread.lastPreview}
              </Text>
            )}
          </View>
          {thread.unreadCount > 0 && (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{String(thread.unreadCount)}</Text>
            </View>
          )}
        </View>
      </View>
    </DialogsSwipeActionRow>
  );
}

export interface DialogsEmptyPersonalListPlaceholderProps {
  palette: AppPalette;
}

/** What the personal tab shows without dialogs, or when the filter matches none. */
export function DialogsEmptyPersonalListPlaceholder(
  _props: DialogsEmptyPersonalListPlaceholderProps,
) {
  // Watching the theme redraws the placeholder when it changes. Only the title's text style comes
  // from it; `placeholderTitle` follows in the style array, so its margin and centring win.
  const theme = useWatch(appThemeProvider);
  return (
    <View style={styles.placeholder} testID="dialogs-empty">
      <ChatBubbleOutlineIcon size={52} color={GREY} />
      <Text style={[textStyle(theme.text.titleMedium), styles.placeholderTitle]}>
        Пока нет диалогов
      </Text>
      <Text style={styles.placeholderHint}>Найдите людей через поиск, чтобы начать общение</Text>
    </View>
  );
}

/**
 * `flex: 1` on `texts`, `title` and `preview` lets them take the remaining width and shrink, so a
 * long title is cut with an ellipsis rather than pushing the time or badge off the row. The
 * badge's `minWidth` of 22 keeps a single digit from making it too narrow; longer numbers widen it
 * through the padding.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: DIVIDER },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: PAGE,
  },
  rowPressed: { backgroundColor: '#1C1C1C' },
  texts: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { marginTop: 5 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  time: { marginLeft: 8, color: GREY, fontSize: 12 },
  preview: { flex: 1 },
  previewText: { color: GREY, fontSize: 13 },
  badge: {
    marginLeft: 8,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: ACCENT,
    alignItems: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  placeholderTitle: { marginTop: 12, textAlign: 'center' },
  placeholderHint: { marginTop: 6, color: GREY, fontSize: 14, textAlign: 'center' },
});
