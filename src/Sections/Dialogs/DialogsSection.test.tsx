/*
 * Mounts the dialogs section in a provider container whose chat holder, profile, page navigator,
 * file service and media cache are fakes, and checks what it does at each window width. Tests
 * drive it by pressing elements or by writing provider state, then look at the recorded calls, the
 * pushed pages and the rendered tree. A pushed page ends when the fake navigator settles the
 * result id that came with it, which lets the section's awaited page call go on to close the
 * dialog. Timers are faked throughout, so frames and animations advance only through settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mainTabIndexProvider } from '@/Core/appSettings';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { ContainerScope, Notifier, ProviderContainer, type Ref } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import {
  dialogsControllerProvider,
  type DialogsController,
} from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import {
  dialogsPageNavigatorProvider,
  type DialogsPageNavigator,
} from '@/Sections/Dialogs/Main/dialogsChatRoute';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';
import { ProfileState, profileControllerProvider } from '@/Sections/Profile/ProfileController';
import { settleRouteResult } from '@/UI/routeResults';

import { DialogsSection } from './DialogsSection';

/**
 * The ids end up in test ids and call records: 'd1' is pressed as dialog_d1-tap and recorded as
 * open:d1.
 */
const anna = thread({ dialogId: 'd1', title: 'Анна', username: 'anna', partnerId: 'u1' });
const boris = thread({ dialogId: 'd2', title: 'Борис', username: 'boris', partnerId: 'u2' });

/** The chat holder reduced to what the section calls, each call recorded. */
class FakeChat extends Notifier<DialogsState> {
  /**
   * Entries are in call order, written as name, colon and argument. Tests filter by prefix such as
   * 'tab:' or 'query:', so renaming a prefix here would leave those filters with empty lists.
   */
  calls: string[] = [];
  /**
   * When true, openOrCreateDialog still records its call but leaves activeDialogId as it was,
   * which is how the section learns that no dialog was opened.
   */
  createFails = false;
  constructor(ref: Ref) {
    super(ref, DialogsState.initial.copyWith({ dialogs: [anna, boris] }));
  }
  openDialog(id: string) {
    this.calls.push(`open:${id}`);
    // The draft is emptied in the same state change as the id. The wide layout test relies on this
    // when it expects an empty composer after switching dialogs.
    this.state = this.state.copyWith({ activeDialogId: id, draftMessage: '' });
  }
  closeDialog() {
    this.calls.push('close');
    this.state = this.state.copyWith({ clearActiveDialog: true, draftMessage: '' });
  }
  async openOrCreateDialog(result: UserSearchResult) {
    this.calls.push(`openOrCreate:${result.username}`);
    // 'd9' is in neither of the listed threads. That is enough for the found-user path, because
    // the section checks activeDialogId and not whether a listed dialog matches it.
    if (!this.createFails) this.openDialog('d9');
  }
  setSearchQuery(text: string) {
    this.calls.push(`query:${text}`);
    this.state = this.state.copyWith({ searchQuery: text });
  }
  clearSearch() {
    this.calls.push('clearSearch');
    this.state = this.state.copyWith({ searchQuery: '', searchResults: [] });
  }
  setDraftMessage(text: string) {
    this.calls.push(`draft:${text}`);
    this.state = this.state.copyWith({ draftMessage: text });
  }
  async onDialogsTabActiveChanged(active: boolean) {
    this.calls.push(`tab:${active}`);
  }
  async loadOlderMessages() {}
}

class FakeProfile extends Notifier<ProfileState> {
  constructor(ref: Ref) {
    super(ref, ProfileState.initial);
  }
}

/** Records pushes; a test pops a page by settling its result id. */
class FakeNavigator implements DialogsPageNavigator {
  /**
   * Used as a stack: dispatch adds at the end and pop takes the last page, so its length is the
   * number of pages still shown.
   */
  pushed: { name: string; resultId?: number }[] = [];
  isReady() {
    return true;
  }
  dispatch(action: { payload?: { name: string; params?: { resultId?: number } } }) {
    // The result id is kept because pop needs it to end the right page. An action without a
    // payload throws here and fails the test.
    this.pushed.push({ name: action.payload!.name, resultId: action.payload!.params?.resultId });
  }
  pop() {
    const page = this.pushed.pop();
    // Settling resolves the promise, but the section's code after its await runs in a later
    // microtask. Tests therefore call settle after pop before they look for 'close'.
    act(() => settleRouteResult(page?.resultId, undefined));
  }
}

function setWidth(width: number) {
  // One spy serves both ways the section reads the width: Dimensions.get in the push path and
  // useWindowDimensions in render, which takes its first value from Dimensions.get. It has to be
  // in place before render.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 1, fontScale: 1 });
}

/**
 * The defaults are a narrow window with the Dialogs tab selected. Index 3 is that tab, as the tab
 * forwarding test shows by expecting 'tab:true' for it.
 */
function renderSection({ width = 390, tab = 3, pending = null as string | null } = {}) {
  setWidth(width);
  const navigator = new FakeNavigator();
  const container = new ProviderContainer({
    overrides: [
      dialogsControllerProvider.overrideWith(
        (ref) => new FakeChat(ref) as unknown as DialogsController,
      ),
      profileControllerProvider.overrideWith((ref) => new FakeProfile(ref) as never),
      dialogsPageNavigatorProvider.overrideWithValue(navigator),
      fileServiceProvider.overrideWithValue(createFakeFileService()),
      mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
    ],
  });
  // The tab and the pending id are written before render, so the section finds them as existing
  // values. Its listeners report only later changes and would not announce either one.
  container.notifier(mainTabIndexProvider).state = tab;
  if (pending !== null) container.notifier(pushDialogNavigationProvider).state = pending;
  // This must be the same instance the section works with, since its records and state are what
  // the tests inspect. The container hands both of them its one notifier.
  const chat = container.notifier(dialogsControllerProvider) as unknown as FakeChat;
  const view = render(
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <DialogsSection />
      </SafeAreaProvider>
    </ContainerScope>,
  );
  return { container, chat, navigator, view };
}

/**
 * The default of 20 ms is longer than one frame at 60 per second, about 16.7 ms, so the section's
 * first-frame callback has run afterwards. The async form also lets pending promises continue
 * between timers.
 */
async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Takes the Dimensions spy off again, so a width set by one test does not reach the next.
  jest.restoreAllMocks();
});

describe('layout by window width', () => {
  it('920 px shows the list, exactly 360 wide, beside the chat', async () => {
    renderSection({ width: 920 });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('dialogs-list-column').props.style).width).toBe(
      360,
    );
    // No dialog is active at the start, so this prompt comes from the chat column and shows that
    // the column is really there.
    expect(screen.getByText('Выберите диалог')).toBeTruthy();
  });

  it('919 px shows the list alone, and a tap on a dialog pushes the chat page', async () => {
    const { chat, navigator } = renderSection({ width: 919 });
    await settle();
    expect(screen.queryByTestId('dialogs-wide-layout')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog_d1-tap'));
    expect(chat.calls).toContain('open:d1');
    // The push is expected straight after the tap with no settle between, so the section must
    // dispatch it in the same turn as the press.
    expect(navigator.pushed.map((p) => p.name)).toEqual(['dialogsChat']);
    // Popping the page closes the dialog.
    navigator.pop();
    await settle();
    expect(chat.calls.at(-1)).toBe('close');
    expect(chat.state.activeDialogId).toBeNull();
  });

  it('on the wide layout a tap opens the dialog beside the list and pushes nothing', async () => {
    const { chat, navigator } = renderSection({ width: 1024 });
    await settle();
    // The draft is written while no dialog is open, so the composer has something to lose. Opening
    // d2 then empties it in the holder, and the section merely shows the holder's text.
    act(() => chat.setDraftMessage('черновик'));
    fireEvent.press(screen.getByTestId('dialog_d2-tap'));
    expect(navigator.pushed).toEqual([]);
    expect(screen.getByTestId('chat-header-name').props.children).toBe('Борис');
    // The previous dialog's draft is not kept in the composer.
    expect(screen.getByTestId('composer-input').props.value).toBe('');
  });
});

describe('tab forwarding', () => {
  it('forwards the tab at start, on every change and false at disposal', async () => {
    // Tab 2 gives the first false, then 3, 0 and 3 give true, false and true. The unmount adds the
    // last false although the provider still says 3, which makes five entries.
    const { chat, container, view } = renderSection({ tab: 2 });
    await settle();
    act(() => {
      container.notifier(mainTabIndexProvider).state = 3;
    });
    act(() => {
      container.notifier(mainTabIndexProvider).state = 0;
    });
    act(() => {
      container.notifier(mainTabIndexProvider).state = 3;
    });
    view.unmount();
    expect(chat.calls.filter((c) => c.startsWith('tab:'))).toEqual([
      'tab:false',
      'tab:true',
      'tab:false',
      'tab:true',
      'tab:false',
    ]);
  });
});

describe('opening from a push', () => {
  it('a pending id from before the section opens after its first frame and is cleared', async () => {
    // The id is set before the section mounts, so the change listener never sees it. Only the
    // callback on the first frame can pick it up, and settle is what runs that frame.
    const { chat, container, navigator } = renderSection({ pending: 'd2' });
    await settle();
    expect(chat.calls).toContain('open:d2');
    expect(container.read(pushDialogNavigationProvider)).toBeNull();
    expect(navigator.pushed).toHaveLength(1);
  });

  it('a second push while the page is shown pushes nothing and stays pending', async () => {
    const { container, navigator } = renderSection();
    await settle();
    act(() => {
      // This opens the page for d1 and leaves it up. Until it is popped the section refuses
      // further push ids before it touches them, so d2 is neither opened nor cleared below.
      container.notifier(pushDialogNavigationProvider).state = 'd1';
    });
    expect(navigator.pushed).toHaveLength(1);
    act(() => {
      container.notifier(pushDialogNavigationProvider).state = 'd2';
    });
    expect(navigator.pushed).toHaveLength(1);
    expect(container.read(pushDialogNavigationProvider)).toBe('d2');
    // Ends the page so that the section's awaited call and the closeDialog after it finish within
    // the test.
    navigator.pop();
    await settle();
  });

  it('off the Dialogs tab the id stays pending', async () => {
    const { chat, container } = renderSection({ tab: 1 });
    await settle();
    act(() => {
      // With tab 1 selected the section returns before both openDialog and the clearing, so the id
      // survives in the provider.
      container.notifier(pushDialogNavigationProvider).state = 'd1';
    });
    expect(chat.calls).not.toContain('open:d1');
    expect(container.read(pushDialogNavigationProvider)).toBe('d1');
  });

  it('on the wide layout the dialog opens beside the list and the id is cleared', async () => {
    const { chat, container, navigator } = renderSection({ width: 1200 });
    await settle();
    act(() => {
      container.notifier(pushDialogNavigationProvider).state = 'd1';
    });
    expect(chat.calls).toContain('open:d1');
    expect(navigator.pushed).toEqual([]);
    expect(container.read(pushDialogNavigationProvider)).toBeNull();
  });
});

describe('search field and found users', () => {
  const found = new UserSearchResult({
    userId: 'u9',
    username: 'vera',
    fullName: 'Вера',
    avatarUrl: null,
    isOnline: false,
    lastActiveAt: null,
  });

  it('typing sets the query once per change; clearing in the holder empties the field', async () => {
    const { chat } = renderSection();
    await settle();
    fireEvent.press(screen.getByLabelText('Поиск'));
    fireEvent.changeText(screen.getByTestId('dialogs-search-input'), 've');
    expect(chat.calls.filter((c) => c.startsWith('query:'))).toEqual(['query:ve']);
    // The field shows the holder's searchQuery, so emptying it there empties the field without
    // another setSearchQuery call. The 'query:' list must still hold the single entry from typing.
    act(() => chat.clearSearch());
    expect(screen.getByTestId('dialogs-search-input').props.value).toBe('');
    expect(chat.calls.filter((c) => c.startsWith('query:'))).toEqual(['query:ve']);
  });

  it('a found user on a narrow window: field empty, search mode off, page on top; popping closes', async () => {
    const { chat, navigator } = renderSection();
    await settle();
    fireEvent.press(screen.getByLabelText('Поиск'));
    fireEvent.changeText(screen.getByTestId('dialogs-search-input'), 'vera');
    act(() => {
      // The fake's setSearchQuery stores the text and searches nothing, so the result is placed in
      // the state by hand.
      chat.state = chat.state.copyWith({ searchResults: [found] });
    });
    // The press handler awaits openOrCreateDialog. An async act lets the steps after that await
    // finish before the checks start.
    await act(async () => {
      fireEvent.press(screen.getByTestId('user-search-row-u9'));
    });
    expect(chat.calls).toContain('openOrCreate:vera');
    expect(chat.state.searchQuery).toBe('');
    // The tab strip comes back once the headers have crossed over.
    await settle(400);
    expect(screen.queryByTestId('dialogs-search-input')).toBeNull();
    expect(navigator.pushed).toHaveLength(1);
    navigator.pop();
    await settle();
    expect(chat.state.activeDialogId).toBeNull();
  });

  it('a found user whose dialog cannot be made leaves the search as it was', async () => {
    const { chat, navigator } = renderSection();
    await settle();
    // Set before the press, so activeDialogId is still null after the await. The section then
    // returns before it empties the field, leaves search mode or pushes a page.
    chat.createFails = true;
    fireEvent.press(screen.getByLabelText('Поиск'));
    fireEvent.changeText(screen.getByTestId('dialogs-search-input'), 'vera');
    act(() => {
      chat.state = chat.state.copyWith({ searchResults: [found] });
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('user-search-row-u9'));
    });
    expect(screen.getByTestId('dialogs-search-input').props.value).toBe('vera');
    expect(screen.getByTestId('user-search-row-u9')).toBeTruthy();
    expect(navigator.pushed).toEqual([]);
  });
});
