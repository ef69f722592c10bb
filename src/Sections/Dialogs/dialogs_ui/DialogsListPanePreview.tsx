/*
 * Feeds the dialog list pane with made-up threads and plays the part of its host. The threads are
 * built once, and every render derives a fresh `DialogsState` from them and the current query. The
 * pane reports taps and typing through callbacks; these update the local state, which flows back
 * down as props.
 */
import { useState } from 'react';

import { appPalette } from '@/Core/theme';
import { DialogActivity, DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';

import { DialogsSectionListPane } from './DialogsSectionListPane';

const MINUTE = 60_000;

/**
 * `fields` is spread last, so whatever a caller passes replaces the quiet defaults: no unread
 * messages, no activity, no dates.
 */
function demoThread(
  dialogId: string,
  title: string,
  fields: Partial<ConstructorParameters<typeof DialogThread>[0]>,
): DialogThread {
  return new DialogThread({
    dialogId,
    partnerId: `p_${dialogId}`,
    title,
    username: dialogId,
    unreadCount: 0,
    messages: [],
    activity: null,
    avatarUrl: null,
    avatarLocalPath: null,
    partnerLastActiveAt: null,
    lastActivityTimestamp: null,
    lastPreviewText: null,
    ...fields,
  });
}

/**
 * Times are offsets from `now`, so their ages hold on whatever day it runs: minutes, 26 hours, 3
 * days, then 40 filler rows from 10 (`i` = 0) to 49 days old (`i` = 39), enough to make the list
 * scroll.
 */
function demoDialogs(now: number): DialogThread[] {
  return [
    demoThread('alina', 'Алина', {
      unreadCount: 120,
      activity: DialogActivity.typing,
      partnerLastActiveAt: new Date(now - MINUTE),
      lastActivityTimestamp: new Date(now - 5 * MINUTE),
      lastPreviewText: 'Увидимся вечером?',
    }),
    demoThread('maxim', 'Максим Орлов', {
      unreadCount: 2,
      partnerLastActiveAt: new Date(now - 30 * MINUTE),
      lastActivityTimestamp: new Date(now - 40 * MINUTE),
      lastPreviewText: 'Отправил фото с концерта, посмотри, когда будет минутка',
    }),
    demoThread('sofia', 'София', {
      activity: DialogActivity.pickingPhoto,
      lastActivityTimestamp: new Date(now - 26 * 60 * MINUTE),
      lastPreviewText: 'Фото',
    }),
    demoThread('timur', 'Тимур', {
      lastActivityTimestamp: new Date(now - 3 * 24 * 60 * MINUTE),
      lastPreviewText: 'Договорились',
    }),
    ...Array.from({ length: 40 }, (_, i) =>
      demoThread(`extra${i}`, `Собеседник ${i + 1}`, {
        lastActivityTimestamp: new Date(now - (10 + i) * 24 * 60 * MINUTE),
        lastPreviewText: 'Нет сообщений',
      }),
    ),
  ];
}

/**
 * The browser suite's builds only: the list pane over fixed demo dialogs, with the section's
 * tab, search mode and search text kept here, so its header swap and swipe rows can be
 * driven in a real browser before the Dialogs section hosts the pane.
 */
export function DialogsListPanePreview() {
  // The lazy initialiser reads the clock once; otherwise each keystroke in the search would create
  // new threads with shifted times.
  const [dialogs] = useState(() => demoDialogs(Date.now()));
  const [sectionTab, setSectionTab] = useState(0);
  const [isSearchMode, setSearchMode] = useState(false);
  const [query, setQuery] = useState('');
  const state = DialogsState.initial.copyWith({ dialogs, searchQuery: query });
  return (
    <DialogsSectionListPane
      state={state}
      palette={appPalette}
      searchController={{ text: query, onChangeText: setQuery }}
      isSearchMode={isSearchMode}
      sectionTab={sectionTab}
      onSectionTabSelected={(tab) => {
        setSectionTab(tab);
        // Search mode lasts only while tab 0 is selected. The query is left as it is here;
        // `onExitSearch` is what empties it.
        if (tab !== 0) setSearchMode(false);
      }}
      onEnterSearch={() => setSearchMode(true)}
      onExitSearch={() => {
        setSearchMode(false);
        setQuery('');
      }}
      // The browser test reads which dialog a tap opened from the page title.
      onOpenDialog={(dialogId) => {
        document.title = `opened:${dialogId}`;
      }}
      onOpenSearchResult={() => undefined}
    />
  );
}
