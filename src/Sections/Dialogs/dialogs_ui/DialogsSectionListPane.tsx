/*
 * Renders the header and body of the Dialogs list from one layout value, which is computed on each
 * render from the tab, the search mode and the current query. Header and body both read that
 * value, so they switch together when any of the three changes. Data comes down through the chat
 * state and the search binding, and taps and typing go back up through the callbacks. The only
 * local state is the measured header width, which sets how far the headers slide during a swap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import type { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { DialogsMatchesListScreen } from '@/Sections/Dialogs/Matches/DialogsMatchesListScreen';
import { DialogsMeetingsListScreen } from '@/Sections/Dialogs/Meetings/DialogsMeetingsListScreen';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { CloseIcon } from '@/UI/icons/PermissionIcons';

import { SearchIcon } from './DialogsIcons';
import { dialogsListPaneLayout, type DialogsPaneLayout } from './dialogsListPaneLayout';
import { DialogsMainListScreen } from './DialogsMainListScreen';
import { DialogsMainTabsStrip } from './DialogsMainTabsStrip';
import { DialogsSectionHeaderActions } from './DialogsSectionHeaderActions';
import { DialogsUserSearchResultsPane } from './DialogsUserSearchResultsPane';

/**
 * Fixed height of the header box. The 44-point search field is centred in it, which leaves (66 -
 * 44) / 2 = 11 points above and below.
 */
export const DIALOGS_HEADER_HEIGHT = 66;
const HEADER_SWAP_MS = 220;
/** The headers slide by this share of their width while they swap. */
const HEADER_SLIDE_FRACTION = 0.08;
const GREY = '#B0B0B0';

/** The search field's text and its changes, owned by the section that hosts the pane. */
export interface DialogsSearchFieldBinding {
  /**
   * The input is controlled by this value: if the owner does not store what `onChangeText`
   * reports, the typed characters do not stay in the field.
   */
  readonly text: string;
  readonly onChangeText: (text: string) => void;
}

export interface DialogsSectionListPaneProps {
  state: DialogsState;
  palette: AppPalette;
  /**
   * Feeds only the text field. The layout is chosen from `state.searchQuery` instead, so the two
   * can differ while the owner has not yet passed the typed text on to the state.
   */
  searchController: DialogsSearchFieldBinding;
  isSearchMode: boolean;
  /** 0 personal, 1 meetings, 2 matches. */
  sectionTab: number;
  onSectionTabSelected: (tab: number) => void;
  onEnterSearch: () => void;
  onExitSearch: () => void;
  /**
   * Gets just the id, while a search result below is handed over whole.
   */
  onOpenDialog: (dialogId: string) => void;
  onOpenSearchResult: (result: UserSearchResult) => void;
}

/**
 * The list side of the Dialogs section: a header (tab row or user-search field), a divider
 * and the body of the current tab. It draws what it is handed and reports taps upwards;
 * it never changes the chat state itself.
 */
export function DialogsSectionListPane(props: DialogsSectionListPaneProps) {
  const { state, sectionTab, isSearchMode } = props;
  // Computed once here and passed to both parts, so the header and the body cannot disagree about
  // which mode or tab is shown.
  const layout = dialogsListPaneLayout(sectionTab, isSearchMode, state.searchQuery);
  // Stays 0 until the first layout pass, so the slide distance is 0 until then. A header 400
  // points wide gives 400 * 0.08 = 32 points.
  const [headerWidth, setHeaderWidth] = useState(0);
  return (
    <View style={styles.pane} testID="dialogs-list-pane">
      <View
        style={styles.header}
        onLayout={(event) => setHeaderWidth(event.nativeEvent.layout.width)}
      >
        <CrossFadeSwitcher
          childKey={layout.header.key}
          durationMs={HEADER_SWAP_MS}
          slideDistance={headerWidth * HEADER_SLIDE_FRACTION}
          curve="cubic"
        >
          <PaneHeader {...props} layout={layout} />
        </CrossFadeSwitcher>
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>
        <PaneBody {...props} layout={layout} />
      </View>
    </View>
  );
}

/**
 * Both parts receive the pane's full props plus the computed layout, and each destructures just
 * what it uses.
 */
type PanePartProps = DialogsSectionListPaneProps & { layout: DialogsPaneLayout };

/**
 * Branches on the layout's header kind rather than on `isSearchMode`, which keeps the decision in
 * one place. `layout.header.tab` is read only after the search case has returned.
 */
function PaneHeader({
  layout,
  palette,
  searchController,
  onExitSearch,
  onSectionTabSelected,
  onEnterSearch,
}: PanePartProps) {
  if (layout.header.kind === 'search') {
    // The field takes focus as soon as it mounts, so entering search needs no second tap.
    // Correction and capitalisation are off because they would alter a typed user name. The close
    // button only reports the exit; clearing the text is left to the owner.
    return (
      <View style={styles.headerRow} testID={layout.header.key}>
        <View style={styles.searchField}>
          <SearchIcon size={20} color={GREY} />
          <TextInput
            testID="dialogs-search-input"
            style={styles.searchInput}
            value={searchController.text}
            onChangeText={searchController.onChangeText}
            placeholder="Поиск пользователей"
            placeholderTextColor="#707070"
            selectionColor="#E17E0F"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            numberOfLines={1}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть поиск"
            testID="dialogs-search-close"
            onPress={onExitSearch}
            style={styles.closeButton}
          >
            <CloseIcon size={20} color={GREY} />
          </Pressable>
        </View>
      </View>
    );
  }
  // The strip and the action buttons both take the tab from the layout, so the actions match the
  // highlighted tab.
  return (
    <View style={styles.headerRow} testID={layout.header.key}>
      <View style={styles.tabs}>
        <DialogsMainTabsStrip
          palette={palette}
          selectedTab={layout.header.tab}
          onTabSelected={onSectionTabSelected}
        />
      </View>
      <DialogsSectionHeaderActions
        palette={palette}
        sectionTab={layout.header.tab}
        onSearch={onEnterSearch}
      />
    </View>
  );
}

/**
 * Each case returns its own screen and there is no default, so a new body kind needs a case here;
 * without one the function would end with undefined instead of a screen.
 */
function PaneBody({ layout, state, palette, onOpenDialog, onOpenSearchResult }: PanePartProps) {
  switch (layout.body) {
    // The searching flag travels with the results because an empty list alone cannot tell a
    // running search from one that found nobody.
    case 'searchResults':
      return (
        <DialogsUserSearchResultsPane
          results={state.searchResults}
          isSearching={state.isSearchingUsers}
          palette={palette}
          onOpenSearchResult={onOpenSearchResult}
        />
      );
    // Meetings and matches receive only the palette, so nothing opened there goes through
    // `onOpenDialog`.
    case 'meetings':
      return <DialogsMeetingsListScreen palette={palette} />;
    case 'matches':
      return <DialogsMatchesListScreen palette={palette} />;
    // The list arrives already filtered from the state; no filtering happens here.
    case 'personal':
      return (
        <DialogsMainListScreen
          dialogs={state.filteredDialogs}
          palette={palette}
          onOpenDialog={onOpenDialog}
        />
      );
  }
}

/**
 * The header clips its content so that sliding headers do not draw outside it. The search field's
 * right margin of 6 plus the row's right padding of 6 equals the 12 on the left, which keeps the
 * field centred.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  header: { height: DIALOGS_HEADER_HEIGHT, overflow: 'hidden' },
  headerRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 6,
  },
  tabs: { flex: 1 },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 12,
    backgroundColor: '#2E2E2E',
    paddingLeft: 12,
    marginRight: 6,
  },
  searchInput: { flex: 1, marginLeft: 8, color: '#FFFFFF', fontSize: 15, paddingVertical: 0 },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: '#2A2A2A' },
  body: { flex: 1 },
});
