/*
 * Shows the dialog list and, on wide windows, the chat next to it; on narrow ones an opened dialog
 * gets a pushed page and is closed when that page's promise resolves. The chat holder owns the
 * open dialog, the draft and the search text, while the component keeps just the inner tab, the
 * search mode and two refs that guard asynchronous steps. List taps, found users and push ids
 * share one order: the holder opens the dialog first, then the page is pushed if the window is
 * narrow. A single effect forwards the main tab to the holder and watches for push ids, and its
 * cleanup undoes both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { appPaletteProvider } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { DialogsSectionListPane } from '@/Sections/Dialogs/dialogs_ui/DialogsSectionListPane';
import {
  dialogsPageNavigatorProvider,
  openDialogsChatPage,
  openDialogsPartnerProfile,
} from '@/Sections/Dialogs/Main/dialogsChatRoute';
import { chatScreenStateProps } from '@/Sections/Dialogs/Main/chatScreenActions';
import { DialogsMainChatScreen } from '@/Sections/Dialogs/Main/DialogsMainChatScreen';
import { stateTextBinding } from '@/Sections/Dialogs/Main/textBinding';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';
import { profileControllerProvider } from '@/Sections/Profile/ProfileController';

/** From this window width on, the list and the chat stand side by side. */
export const DIALOGS_WIDE_LAYOUT_MIN_WIDTH = 920;
/**
 * Fixed at any wide width. At 920 px the list takes 360 and the divider 1, which leaves 559 for
 * the chat before safe area insets.
 */
export const DIALOGS_LIST_PANE_WIDTH = 360;

/**
 * The bound is inclusive: 920 is wide, 919 is narrow. Render and the push path both decide through
 * this function, so they cannot disagree about the same width.
 */
export function isWideDialogsLayout(windowWidth: number): boolean {
  return windowWidth >= DIALOGS_WIDE_LAYOUT_MIN_WIDTH;
}

/**
 * The Dialogs tab: the dialog list, and the chat beside it on wide windows or on a page of its
 * own pushed over everything on narrow ones. It tells the chat holder whether the tab is shown
 * (the chat socket runs only then) and opens dialogs from the list, from a found user and from
 * a tapped push.
 */
export function DialogsSection() {
  const container = useContainer();
  const state = useWatch(dialogsControllerProvider);
  const palette = useWatch(appPaletteProvider);
  const profile = useWatch(profileControllerProvider);
  const { width } = useWindowDimensions();
  const [sectionTab, setSectionTab] = useState(0);
  const [isSearchMode, setIsSearchMode] = useState(false);
  // Checked after each await and in the frame callback, because a page or a request can outlast
  // the section. The effect sets it to true again, since its cleanup may run and be followed by
  // another setup.
  const mounted = useRef(true);
  // True from the moment a push opens a page until that page is popped. It is a ref because
  // callbacks need its current value at once and nothing on screen depends on it.
  const openingPushDialog = useRef(false);
  const controller = container.notifier(dialogsControllerProvider);

  /** Pushes the chat page and, once it is popped, closes the dialog it showed. */
  const showChatPage = useCallback(async () => {
    // The promise resolves when the page is gone, so this await can last as long as the user stays
    // in the chat.
    await openDialogsChatPage(container.read(dialogsPageNavigatorProvider));
    if (mounted.current) container.notifier(dialogsControllerProvider).closeDialog();
  }, [container]);

  const openDialogFromPush = useCallback(
    async (dialogId: string) => {
      // This return and the next leave the id in its provider, so a refused push stays pending
      // instead of being lost.
      if (!mounted.current || openingPushDialog.current) return;
      if (container.read(mainTabIndexProvider) !== MainTab.dialogs) return;
      // Read at call time instead of using the rendered width. Depending on that width would give
      // this callback a new identity on every resize and rerun the effect, which would report the
      // tab as hidden and then shown again.
      const wide = isWideDialogsLayout(Dimensions.get('window').width);
      container.notifier(dialogsControllerProvider).openDialog(dialogId);
      const pending = container.notifier(pushDialogNavigationProvider);
      if (wide) {
        pending.clear();
        return;
      }
      // Raised before the await, so an id that arrives while the page is up meets the check at the
      // top and stays pending.
      openingPushDialog.current = true;
      pending.clear();
      try {
        await showChatPage();
      } finally {
        // Runs even if showing the page fails. Otherwise the flag would stay up and refuse every
        // later push for as long as the section is mounted.
        openingPushDialog.current = false;
      }
    },
    [container, showChatPage],
  );

  useEffect(() => {
    mounted.current = true;
    const holder = container.notifier(dialogsControllerProvider);
    const forwardTab = (index: number) =>
      void holder.onDialogsTabActiveChanged(index === MainTab.dialogs);
    const tabs = container.listen(mainTabIndexProvider, (_previous, index) => forwardTab(index));
    const pushes = container.listen(pushDialogNavigationProvider, (_previous, dialogId) => {
      // Clearing the pending id also changes this provider, and the null check keeps that change
      // from opening anything.
      if (dialogId !== null && dialogId !== '') void openDialogFromPush(dialogId);
    });
    // An id set before the section existed: a push that launched or resumed the app.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const pending = container.read(pushDialogNavigationProvider);
      if (pending !== null && pending !== '') void openDialogFromPush(pending);
    });
    // The listener reports changes only, so the tab selected at mount has to be sent by hand.
    forwardTab(container.read(mainTabIndexProvider));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      tabs();
      pushes();
      // Sent whatever tab is selected, so the holder also hears false when the section unmounts
      // while Dialogs is showing.
      void holder.onDialogsTabActiveChanged(false);
    };
  }, [container, openDialogFromPush]);

  const wide = isWideDialogsLayout(width);

  // The dialog is opened before the page is pushed, so the page already finds it in the holder on
  // its first render.
  const openDialogFromList = (dialogId: string, inline: boolean) => {
    controller.openDialog(dialogId);
    if (!inline) void showChatPage();
  };

  const openDialogFromSearch = async (result: UserSearchResult, inline: boolean) => {
    await controller.openOrCreateDialog(result);
    if (!mounted.current) return;
    // No active dialog after the await means none could be opened. Returning here keeps the typed
    // text, the results and the search mode as they were.
    if (container.read(dialogsControllerProvider).activeDialogId === null) return;
    // Emptying the field empties the query, and with it the results.
    searchController.onChangeText('');
    // Set directly and not through setSearchMode, which would also call clearSearch; the query has
    // already been emptied above.
    setIsSearchMode(false);
    if (!inline) await showChatPage();
  };

  const setMainSectionTab = (tab: number) => {
    if (tab === sectionTab) return;
    setSectionTab(tab);
    if (tab !== 0) setIsSearchMode(false);
  };

  const setSearchMode = (on: boolean) => {
    // Leaving early when nothing changes also keeps clearSearch from running on an exit that is
    // reported twice.
    if (on === isSearchMode) return;
    setIsSearchMode(on);
    if (!on) controller.clearSearch();
  };

  const openPartnerProfile = (thread: DialogThread) =>
    openDialogsPartnerProfile(container.read(dialogsPageNavigatorProvider), thread.dialogId);

  // The getter reads the holder's current text, while the first argument is the text of this
  // render. openDialogFromSearch above may use this constant because it runs only after render has
  // finished.
  const searchController = stateTextBinding(
    state.searchQuery,
    () => controller.state.searchQuery,
    (text) => controller.setSearchQuery(text),
  );

  // Both layouts use this element, but under different parents, so crossing the width threshold
  // mounts the pane anew. The inner tab and search mode survive because they live in this
  // component.
  const listPane = (
    <DialogsSectionListPane
      state={state}
      palette={palette}
      searchController={searchController}
      isSearchMode={isSearchMode}
      sectionTab={sectionTab}
      onSectionTabSelected={setMainSectionTab}
      onEnterSearch={() => setSearchMode(true)}
      onExitSearch={() => setSearchMode(false)}
      onOpenDialog={(dialogId) => openDialogFromList(dialogId, wide)}
      onOpenSearchResult={(result) => void openDialogFromSearch(result, wide)}
    />
  );

  // Held in a constant so that the profile callback keeps the dialog that was rendered. With no
  // dialog open the chat gets no callback at all.
  const active = state.activeDialog;
  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
      testID="dialogs-section"
    >
      {wide ? (
        <View style={styles.row} testID="dialogs-wide-layout">
          <View style={styles.listColumn} testID="dialogs-list-column">
            {listPane}
          </View>
          <View style={styles.divider} />
          <View style={styles.chatColumn} testID="dialogs-chat-column">
            <DialogsMainChatScreen
              {...chatScreenStateProps(state, controller)}
              palette={palette}
              myLocalPhotoPath={profile.localPhotoPath}
              onOpenProfile={active !== null ? () => openPartnerProfile(active) : undefined}
            />
          </View>
        </View>
      ) : (
        listPane
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#131313' },
  row: { flex: 1, flexDirection: 'row' },
  listColumn: { width: DIALOGS_LIST_PANE_WIDTH },
  divider: { width: 1, backgroundColor: '#2A2A2A' },
  chatColumn: { flex: 1 },
});
