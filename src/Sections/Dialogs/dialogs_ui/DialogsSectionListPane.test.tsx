/*
 * Exercises the dialogs list pane as a whole: header and tabs, search, personal list, avatars,
 * presence dots and swipe actions. `showPane` renders it inside a container with fake files and a
 * fake media cache, and returns the mock callbacks, the container and a `rerender`. Tests press,
 * type or swipe, then check the rendered tree, the callbacks or the current snack bar message. The
 * clock is frozen at `KIT_NOW` before each test, so ages such as "2 min ago" come out the same on
 * every run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appPalette } from '@/Core/theme';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { DialogActivity, type DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { KIT_NOW, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { DialogsSectionListPane, type DialogsSectionListPaneProps } from './DialogsSectionListPane';

const anna = thread({ dialogId: 'd1', title: 'Анна', username: 'anna', lastPreviewText: 'привет' });
/**
 * Active one minute before `KIT_NOW`, which is later than the kit's default time used by `anna`.
 * Given second in the state, this thread is therefore listed first.
 */
const boris = thread({
  dialogId: 'd2',
  title: 'Борис',
  username: 'boris',
  lastPreviewText: 'ок',
  lastActivityTimestamp: new Date(KIT_NOW - 60_000),
});

/**
 * Pane props and state fields side by side in one flat object. `state` itself is left out because
 * `stateOf` builds it from the four extra fields.
 */
type PaneOptions = Partial<Omit<DialogsSectionListPaneProps, 'state'>> & {
  dialogs?: readonly DialogThread[];
  query?: string;
  searchResults?: readonly UserSearchResult[];
  isSearchingUsers?: boolean;
};

/**
 * Fields left out fall back to two dialogs, no query, no results and no search running. `??` keeps
 * an explicit empty `dialogs` array, which the placeholder test relies on.
 */
function stateOf(options: PaneOptions): DialogsState {
  return DialogsState.initial.copyWith({
    dialogs: options.dialogs ?? [anna, boris],
    searchQuery: options.query ?? '',
    searchResults: options.searchResults ?? [],
    isSearchingUsers: options.isSearchingUsers ?? false,
  });
}

/**
 * The caller can pass its own `files` and `cache` and change them after the render, as the deleted
 * avatar test does.
 */
function showPane(
  options: PaneOptions = {},
  files = createFakeFileService(),
  cache = new FakeMediaCache(),
) {
  const callbacks = {
    onSectionTabSelected: jest.fn(),
    onEnterSearch: jest.fn(),
    onExitSearch: jest.fn(),
    onOpenDialog: jest.fn(),
    onOpenSearchResult: jest.fn(),
    onChangeText: jest.fn(),
  };
  // Made once per `showPane`, so a `rerender` keeps the same providers, and a test can read the
  // snack bar state that the pane wrote to.
  const container = new ProviderContainer({
    overrides: [
      mediaCacheProvider.overrideWithValue(cache),
      fileServiceProvider.overrideWithValue(files),
    ],
  });
  // Options are not merged with those of the previous render. `rerender({ isSearchMode: true })`
  // goes back to tab 0, an empty query and the default dialogs. The mock callbacks stay the same,
  // so their calls add up across renders.
  const ui = (o: PaneOptions) => (
    <DialogsSectionListPane
      state={stateOf(o)}
      palette={appPalette}
      searchController={{ text: o.query ?? '', onChangeText: callbacks.onChangeText }}
      isSearchMode={o.isSearchMode ?? false}
      sectionTab={o.sectionTab ?? 0}
      onSectionTabSelected={callbacks.onSectionTabSelected}
      onEnterSearch={callbacks.onEnterSearch}
      onExitSearch={callbacks.onExitSearch}
      onOpenDialog={callbacks.onOpenDialog}
      onOpenSearchResult={callbacks.onOpenSearchResult}
    />
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  const result = render(ui(options), { wrapper });
  return { ...callbacks, container, rerender: (o: PaneOptions) => result.rerender(ui(o)) };
}

/**
 * Row ids in the order they are rendered. The pattern allows no hyphen after `dialog_`, so
 * `dialog_d1` counts but its inner `dialog_d1-tap` does not. A dialog id with a hyphen would be
 * missed.
 */
const rowIds = () => screen.queryAllByTestId(/^dialog_[^-]+$/).map((row) => row.props.testID);
const snack = (container: ProviderContainer) => container.read(snackBarProvider).current;

beforeEach(() => {
  // `now` also fixes `Date`, so times written as `KIT_NOW - x` are exactly x milliseconds old for
  // the pane.
  jest.useFakeTimers({ now: KIT_NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DialogsSectionListPane: header and body', () => {
  // The rows pin two rules. One typed character still shows the dialog list, and user search takes
  // over from two. Search mode counts on tab 0 alone: tabs 1 and 2 keep their own header and list
  // even with the query 'ab'.
  it.each<[number, boolean, string, string, string]>([
    [0, false, '', 'dialogs_header_0', 'dialogs-list'],
    [0, true, '', 'dialogs_search_mode', 'dialogs-list'],
    [0, true, 'a', 'dialogs_search_mode', 'dialogs-list'],
    [0, true, 'ab', 'dialogs_search_mode', 'user-search-empty'],
    [1, true, 'ab', 'dialogs_header_1', 'dialogs-meetings-list'],
    [2, true, 'ab', 'dialogs_header_2', 'dialogs-matches-list'],
  ])('tab %p, search mode %p, query %p: header %p, body %p', (tab, mode, query, header, body) => {
    showPane({ sectionTab: tab, isSearchMode: mode, query });
    expect(screen.getByTestId(header)).toBeTruthy();
    expect(screen.getByTestId(body)).toBeTruthy();
    // Compares two booleans, so the input must be present with the search header and absent with
    // the others.
    expect(screen.queryByTestId('dialogs-search-input') !== null).toBe(
      header === 'dialogs_search_mode',
    );
  });

  it('narrows the personal list by "a" and searches users from "ab" on', () => {
    const found = new UserSearchResult({
      userId: 'u7',
      username: 'abram',
      fullName: 'Абрам',
      avatarUrl: null,
      isOnline: false,
      lastActiveAt: null,
    });
    const { rerender, onOpenSearchResult } = showPane({ isSearchMode: true, query: 'a' });
    // The Latin "a" occurs in the username `anna` and in none of the texts of the `boris` thread,
    // whose username has no "a" and whose title is Cyrillic.
    expect(rowIds()).toEqual(['dialog_d1']);
    // No results are given yet, so this shows that a running search draws the pending view and not
    // the empty one.
    rerender({ isSearchMode: true, query: 'ab', isSearchingUsers: true });
    expect(screen.getByTestId('user-search-pending')).toBeTruthy();
    rerender({ isSearchMode: true, query: 'ab', searchResults: [found] });
    fireEvent.press(screen.getByTestId('user-search-row-u7'));
    expect(onOpenSearchResult).toHaveBeenCalledWith(found);
  });

  it('cross-fades to the new tab row when the tab changes, then drops the old one', async () => {
    const { rerender } = showPane({ sectionTab: 0 });
    rerender({ sectionTab: 1 });
    // Straight after the change both header rows are mounted, the old one fading out under the new
    // one.
    expect(screen.getByTestId('dialogs_header_0')).toBeTruthy();
    expect(screen.getByTestId('dialogs_header_1')).toBeTruthy();
    // The 260 ms let the fade end. `act` is needed because the removal of the old row is a state
    // update made from a timer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(260);
    });
    expect(screen.queryByTestId('dialogs_header_0')).toBeNull();
    expect(screen.getByTestId('dialogs_header_1')).toBeTruthy();
  });

  it('reports chip taps, the search button, the close button and typing', () => {
    const pane = showPane({});
    fireEvent.press(screen.getByTestId('dialogs-tab-Знакомства'));
    expect(pane.onSectionTabSelected).toHaveBeenCalledWith(2);
    fireEvent.press(screen.getByLabelText('Поиск'));
    expect(pane.onEnterSearch).toHaveBeenCalledTimes(1);
    // The close button and the input belong to search mode, which the parent owns: pressing search
    // just reported the wish, so the test switches the mode itself.
    pane.rerender({ isSearchMode: true });
    fireEvent.changeText(screen.getByTestId('dialogs-search-input'), 'ан');
    expect(pane.onChangeText).toHaveBeenCalledWith('ан');
    fireEvent.press(screen.getByTestId('dialogs-search-close'));
    expect(pane.onExitSearch).toHaveBeenCalledTimes(1);
  });

  it('selects the chip of the current tab only, and labels only that one', () => {
    showPane({ sectionTab: 1 });
    // Scoped to one header, so that a label elsewhere on the screen cannot satisfy or break the
    // checks.
    const header = within(screen.getByTestId('dialogs_header_1'));
    expect(header.getByTestId('dialogs-tab-Встречи').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(header.getByText('Встречи')).toBeTruthy();
    // The other chips stay reachable by test id, but their text is not drawn.
    expect(header.queryByText('Личные')).toBeNull();
  });

  it.each<[number, string, string]>([
    [1, 'Мои встречи', 'Демо: мои встречи'],
    [1, 'Добавить', 'Демо: добавить встречу'],
    [2, 'Мэтчи', 'Демо: список мэтчей'],
  ])('tab %p: the "%s" button shows "%s" for 4 s', (tab, label, message) => {
    const { container } = showPane({ sectionTab: tab });
    fireEvent.press(screen.getByLabelText(label));
    // The message is read from the notifier's state, not from the screen, since the pane is
    // rendered here without a snack bar host.
    expect(snack(container)).toMatchObject({ message, durationMs: 4000 });
  });

  it('shows the fixed "12" pill on the matches tab', () => {
    showPane({ sectionTab: 2 });
    expect(within(screen.getByTestId('dialogs-matches-pill')).getByText('12')).toBeTruthy();
  });
});

describe('DialogsSectionListPane: personal list', () => {
  it('lists newest first and opens the tapped dialog', () => {
    const { onOpenDialog } = showPane({});
    // The state holds d1 before d2, so this order comes from the sorting by last activity.
    expect(rowIds()).toEqual(['dialog_d2', 'dialog_d1']);
    fireEvent.press(screen.getByTestId('dialog_d1-tap'));
    expect(onOpenDialog).toHaveBeenCalledWith('d1');
  });

  it('shows title, time label and preview; an uncapped badge, none at 0', () => {
    showPane({
      dialogs: [
        thread({ dialogId: 'd1', unreadCount: 120 }),
        thread({ dialogId: 'd2', unreadCount: 0, lastActivityTimestamp: null, title: 'Вера' }),
      ],
    });
    const first = within(screen.getByTestId('dialog_d1'));
    expect(first.getByText('Анна')).toBeTruthy();
    expect(first.getByText('14:00')).toBeTruthy();
    expect(first.getByText('привет')).toBeTruthy();
    // 120 is written in full, with no shortening such as "99+".
    expect(within(first.getByTestId('unread-badge')).getByText('120')).toBeTruthy();
    const second = within(screen.getByTestId('dialog_d2'));
    expect(second.queryByTestId('unread-badge')).toBeNull();
    // A dialog without an activity time shows no time label at all, rather than a made-up one.
    expect(second.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  it.each<[DialogActivity, string]>([
    [DialogActivity.typing, 'печатает.'],
    [DialogActivity.recordingVoice, 'записывает голосовое.'],
    [DialogActivity.recordingVideo, 'записывает видео.'],
    [DialogActivity.pickingPhoto, 'выбирает фото.'],
  ])('shows the activity label instead of the preview', (activity, label) => {
    showPane({ dialogs: [thread({ activity })] });
    const row = within(screen.getByTestId('dialog_d1'));
    expect(row.getByText(label)).toBeTruthy();
    // The label replaces the preview; the two are not shown together.
    expect(row.queryByText('привет')).toBeNull();
  });

  // The query "я" has one character, so it filters the dialogs and does not search users. No
  // title, username or preview in the two threads contains it, and the result looks the same as
  // having no dialogs.
  it.each<[string, PaneOptions]>([
    ['no dialogs', { dialogs: [] }],
    ['a filter that matches nothing', { isSearchMode: true, query: 'я' }],
  ])('shows the empty placeholder for %s', (_, options) => {
    showPane(options);
    expect(screen.getByText('Пока нет диалогов')).toBeTruthy();
    expect(screen.getByText('Найдите людей через поиск, чтобы начать общение')).toBeTruthy();
  });

  it('draws the avatar file while it exists and the initials once it is deleted', () => {
    const files = createFakeFileService({ files: ['/app/support/a.jpg'] });
    // The spaces around the path are deliberate: the file is found and drawn under the trimmed
    // path.
    const withAvatar = thread({ title: 'Анна Каренина', avatarLocalPath: ' /app/support/a.jpg ' });
    const pane = showPane({ dialogs: [withAvatar] }, files);
    expect(screen.getByTestId('thread-avatar-image').props.source[0].uri).toBe(
      '/app/support/a.jpg',
    );
    files.delete('/app/support/a.jpg');
    // The thread is the same object as before, so the row has to look at the file again and not
    // rely on its earlier answer.
    pane.rerender({ dialogs: [withAvatar] });
    expect(screen.queryByTestId('thread-avatar-image')).toBeNull();
    // Two words in the title give two initials: "Анна Каренина" becomes "АК".
    expect(screen.getByText('АК')).toBeTruthy();
  });

  it.each<[string, string, string | null]>([
    ['an https URL', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['a file URL', 'file:///etc/passwd', null],
  ])('draws the avatar from %s where no files are kept (web)', (_, avatarUrl, drawn) => {
    const cache = new FakeMediaCache();
    // With no local storage, the pane has to draw straight from the avatar's URL. An https address
    // passes, while a `file:` address is refused and leaves no image.
    cache.storesFiles = false;
    showPane({ dialogs: [thread({ avatarUrl })] }, createFakeFileService(), cache);
    const image = screen.queryByTestId('thread-avatar-image');
    // A missing image gives undefined, which `?? null` turns into the null used in the table.
    expect(image?.props.source[0].uri ?? null).toBe(drawn);
  });

  // Pins the edge between green and amber: 119,000 ms is still green and 120,000 ms is already
  // amber. At two hours the dot is grey, the same as for a partner with no known activity.
  it.each<[string, number | null, string]>([
    ['1 min 59 s', 119_000, 'rgba(76, 175, 80, 1)'],
    ['2 min', 120_000, 'rgba(255, 193, 7, 1)'],
    ['2 h', 7_200_000, 'rgba(176, 176, 176, 0.502)'],
    ['never', null, 'rgba(176, 176, 176, 0.502)'],
  ])('colours the presence dot of a partner active %s ago', (_, agoMs, colour) => {
    showPane({
      dialogs: [thread({ partnerLastActiveAt: agoMs === null ? null : new Date(KIT_NOW - agoMs) })],
    });
    const dot = screen.getByTestId('presence-dot');
    expect(dot.props.style).toMatchObject({ backgroundColor: colour, width: 13.5, borderWidth: 2 });
  });

  it('mounts only the rows on screen out of 10,000 dialogs', () => {
    // Each thread is one second older than the one before it, so `n0` is the newest and must head
    // the list.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      thread({
        dialogId: `n${i}`,
        lastActivityTimestamp: new Date(KIT_NOW - i * 1000),
      }),
    );
    showPane({ dialogs: many });
    const mounted = rowIds();
    // Without this lower bound, a list that rendered nothing would pass the upper one.
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThanOrEqual(24);
    expect(mounted[0]).toBe('dialog_n0');
  });
});

describe('DialogsSectionListPane: swipe actions', () => {
  // Plays one whole swipe on a row: measure it, wait for the gesture to be attached, drag, then
  // let the row settle. A negative `translationX` drags to the left. The steps must keep this
  // order, since the gesture depends on the measured width.
  async function swipe(dialogId: string, translationX: number) {
    fireEvent(screen.getByTestId(`dialog_${dialogId}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    // The rebuilt gesture (it knows the width now) is attached after the next frame.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    // `velocityX` is 0 at the end, so the distance alone decides whether the row opens, with no
    // help from a fling.
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`swipe-row-${dialogId}`), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { translationX: translationX / 2 },
        { state: State.END, translationX, velocityX: 0 },
      ]);
    });
    // Gives the opening or closing movement 250 ms to finish before the test looks at the row.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
  }

  // Reads the state exposed to accessibility, so the tests need not know how far the row has
  // moved.
  const isOpen = (dialogId: string) =>
    screen.getByTestId(`dialog_${dialogId}`).props.accessibilityState.expanded;

  it('opens past half the actions, stays shut short of it', async () => {
    showPane({});
    // 60 points fall short of the threshold and 120 pass it. The first swipe must leave the row
    // shut, or the second would not start from a closed row.
    await swipe('d1', -60);
    expect(isOpen('d1')).toBe(false);
    await swipe('d1', -120);
    expect(isOpen('d1')).toBe(true);
  });

  it('closes an open row when another opens, and when a row is tapped', async () => {
    const { onOpenDialog } = showPane({});
    await swipe('d1', -150);
    expect(isOpen('d1')).toBe(true);
    await swipe('d2', -150);
    expect([isOpen('d1'), isOpen('d2')]).toEqual([false, true]);
    // The tap lands on d1 while d2 is the open row: it closes d2 and still opens the dialog d1 in
    // the same press.
    fireEvent.press(screen.getByTestId('dialog_d1-tap'));
    expect(isOpen('d2')).toBe(false);
    expect(onOpenDialog).toHaveBeenCalledWith('d1');
  });

  it.each([
    ['Тихо', 'Скоро: режим без звука'],
    ['Архив', 'Скоро: архив диалога'],
  ])('"%s" shows "%s" and closes the row', async (label, message) => {
    const { container } = showPane({});
    await swipe('d1', -150);
    expect(isOpen('d1')).toBe(true);
    // Scoped to the swiped row, as the other row can carry a button with the same label.
    fireEvent.press(within(screen.getByTestId('dialog_d1')).getByLabelText(label));
    // Checked without advancing the timers: the row counts as closed from the press on, not from
    // the end of its movement.
    expect(isOpen('d1')).toBe(false);
    expect(snack(container)).toMatchObject({ message, durationMs: 4000 });
  });
});
