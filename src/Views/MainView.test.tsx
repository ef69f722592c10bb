import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainStartScreen, mainStartScreenProvider, mainTabIndexProvider } from '@/Core/appSettings';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { ContainerScope, Notifier, ProviderContainer, useContainer, type Ref } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { FakeLauncherBadge } from '@/platform/badge/fake';
import { hapticsProvider } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import {
  dialogsControllerProvider,
  type DialogsController,
} from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';
import { thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import { appBottomNavigationTotalHeight } from '@/UI/MainLayout/AppBottomNavigation';
import { indicatorSlideMs } from '@/UI/MainLayout/liquidIndicator';

import { MainView, syncLauncherIconBadge } from './MainView';

/** What the Dialogs section saw of the tab index: at its mount, and each change after. */
const mockDialogsProbe = { mounts: 0, tabAtMount: [] as number[], changes: [] as number[] };

// The Dialogs tab stands in for the real section, which reads the tab index once its first
// frame is done and listens to it; the probe records what such a section finds.
jest.mock('@/Sections/Dialogs/DialogsSection', () => ({
  DialogsSection: function DialogsSectionProbe() {
    return <MockDialogsProbe />;
  },
}));

// The Locality section needs the main navigator, which this test does not build; its own
// tests cover it.
jest.mock('@/Sections/Locality/LocalitySection', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    LocalitySection: function LocalitySectionStandIn() {
      return <Text testID="locality-section">Локация</Text>;
    },
  };
});

function MockDialogsProbe() {
  const container = useContainer();
  useEffect(() => {
    mockDialogsProbe.mounts += 1;
    mockDialogsProbe.tabAtMount.push(container.read(mainTabIndexProvider));
    return container.listen(mainTabIndexProvider, (_previous, next) => {
      mockDialogsProbe.changes.push(next);
    });
  }, [container]);
  return <Text>dialogs-probe</Text>;
}

/** The chat state, reduced to the unread counts of its dialogs. */
class FakeChat extends Notifier<DialogsState> {
  constructor(ref: Ref) {
    super(ref, DialogsState.initial);
  }

  setUnread(...counts: number[]): void {
    this.state = this.state.copyWith({
      dialogs: counts.map((unreadCount, i) => thread({ dialogId: `d${i}`, unreadCount })),
    });
  }
}

interface Setup {
  startScreen?: MainStartScreen;
  pushDialogId?: string;
  tabIndex?: number;
  unread?: number[];
  badgeSupported?: boolean;
}

/** The view in a container whose holders are set up as `setup` says before its first render. */
function renderMain({
  startScreen,
  pushDialogId,
  tabIndex,
  unread = [],
  badgeSupported = true,
}: Setup = {}) {
  const badge = new FakeLauncherBadge();
  badge.supported = badgeSupported;
  const container = new ProviderContainer({
    overrides: [
      launcherBadgeProvider.overrideWithValue(badge),
      hapticsProvider.overrideWithValue(new FakeHaptics()),
      dialogsControllerProvider.overrideWith(
        (ref) => new FakeChat(ref) as unknown as DialogsController,
      ),
    ],
  });
  const chat = container.notifier(dialogsControllerProvider) as unknown as FakeChat;
  chat.setUnread(...unread);
  if (startScreen) void container.notifier(mainStartScreenProvider).setStartScreen(startScreen);
  if (pushDialogId !== undefined)
    container.notifier(pushDialogNavigationProvider).state = pushDialogId;
  if (tabIndex !== undefined) container.notifier(mainTabIndexProvider).state = tabIndex;
  const result = render(
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <MainView />
      </SafeAreaProvider>
    </ContainerScope>,
  );
  return { badge, chat, container, ...result };
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function shownSection(): number {
  const shown = [0, 1, 2, 3, 4].filter(
    (i) =>
      StyleSheet.flatten(
        screen.getByTestId(`main-section:${i}`, { includeHiddenElements: true }).props.style,
      ).display !== 'none',
  );
  expect(shown).toHaveLength(1);
  return shown[0];
}

function selectedItems(): number[] {
  return [0, 1, 2, 3, 4].filter(
    (i) => screen.getByTestId(`bottom-nav-item:${i}`).props.accessibilityState?.selected === true,
  );
}

/** The x of the blob's centre and its width, read back from its outline. */
function indicator(): { centerX: number; width: number } {
  const d: string = screen.getByTestId('liquid-nav-indicator').props.d;
  const [, left, , , , right] = d
    .match(/^M([\d.-]+) ([\d.-]+)Q([\d.-]+) ([\d.-]+) ([\d.-]+)/)!
    .map(Number);
  return { centerX: (left + right) / 2, width: right - left };
}

const itemWidth = () => Dimensions.get('window').width / 5;

async function tap(index: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`bottom-nav-item:${index}`));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockDialogsProbe.mounts = 0;
  mockDialogsProbe.tabAtMount = [];
  mockDialogsProbe.changes = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MainView: the opening tab', () => {
  it('opens on Locality when no start screen is stored', async () => {
    const { container } = renderMain();
    await settle(16);
    expect(shownSection()).toBe(2);
    expect(selectedItems()).toEqual([2]);
    expect(container.read(mainTabIndexProvider)).toBe(2);
    expect(screen.getByText('Локация')).toBeTruthy();
  });

  it('opens on the stored start screen; on Dialogs the badge is hidden', async () => {
    const { container } = renderMain({ startScreen: MainStartScreen.dialogs, unread: [4, 1] });
    await settle(16);
    expect(shownSection()).toBe(3);
    expect(container.read(mainTabIndexProvider)).toBe(3);
    expect(screen.queryByTestId('dialogs-nav-badge')).toBeNull();
  });

  it('opens on Dialogs for a push tapped before the view existed, whatever the start screen', async () => {
    const { container } = renderMain({
      startScreen: MainStartScreen.matches,
      pushDialogId: 'd7',
      tabIndex: 3,
    });
    await settle(16);
    expect(shownSection()).toBe(3);
    expect(selectedItems()).toEqual([3]);
    expect(container.read(mainTabIndexProvider)).toBe(3);
  });

  it('ignores an empty pending dialog id', async () => {
    renderMain({ startScreen: MainStartScreen.events, pushDialogId: '', tabIndex: 3 });
    await settle(16);
    expect(shownSection()).toBe(0);
    expect(screen.getByText('Встречи')).toBeTruthy();
  });

  it('publishes the start tab before any section starts, so none is told of a change', async () => {
    const { container } = renderMain({ startScreen: MainStartScreen.matches });
    await settle(16);
    expect(mockDialogsProbe.tabAtMount).toEqual([1]);
    expect(mockDialogsProbe.changes).toEqual([]);
    expect(container.read(mainTabIndexProvider)).toBe(1);
    expect(shownSection()).toBe(1);
  });
});

describe('MainView: switching tabs', () => {
  it('shows the tapped section, writes the tab index and keeps every section mounted', async () => {
    const { container } = renderMain();
    await settle(16);
    await tap(1);
    expect(shownSection()).toBe(1);
    expect(selectedItems()).toEqual([1]);
    expect(container.read(mainTabIndexProvider)).toBe(1);
    expect(screen.getByTestId('matches-section')).toBeTruthy();

    await tap(3);
    await tap(4);
    await tap(0);
    expect(shownSection()).toBe(0);
    expect(mockDialogsProbe.mounts).toBe(1);
    expect(mockDialogsProbe.changes).toEqual([1, 3, 4, 0]);
  });

  it('a tap on the current tab changes nothing and starts no slide', async () => {
    const { container } = renderMain();
    await settle(indicatorSlideMs);
    const before = indicator();
    await tap(2);
    await settle(100);
    expect(container.read(mainTabIndexProvider)).toBe(2);
    expect(mockDialogsProbe.changes).toEqual([]);
    expect(indicator()).toEqual(before);
  });

  it('follows a tab index set from outside (a push tap) and slides the blob there in 460 ms', async () => {
    const { container } = renderMain();
    await settle(16);
    expect(indicator().centerX).toBeCloseTo(2.5 * itemWidth(), 1);
    expect(indicator().width).toBeCloseTo(30, 1);

    act(() => {
      container.notifier(mainTabIndexProvider).state = 3;
    });
    expect(shownSection()).toBe(3);
    expect(selectedItems()).toEqual([3]);

    await settle(indicatorSlideMs / 2);
    const mid = indicator();
    expect(mid.centerX).toBeGreaterThan(2.5 * itemWidth());
    expect(mid.centerX).toBeLessThan(3.5 * itemWidth());
    expect(mid.width).toBeGreaterThan(38);

    await settle(indicatorSlideMs / 2 + 50);
    expect(indicator().centerX).toBeCloseTo(3.5 * itemWidth(), 1);
    expect(indicator().width).toBeCloseTo(30, 1);
  });

  it('restarts a slide changed mid-way from the tab selected before, not from the blob', async () => {
    renderMain();
    await settle(16);
    await tap(4);
    await settle(indicatorSlideMs / 2);
    await tap(0);
    // The new slide starts at rest under tab 4, wherever the first one had got to.
    expect(indicator().centerX).toBeCloseTo(4.5 * itemWidth(), 1);
    await settle(indicatorSlideMs + 50);
    expect(indicator().centerX).toBeCloseTo(0.5 * itemWidth(), 1);
  });

  it('labels the icon-only items for assistive technology', async () => {
    renderMain();
    await settle(16);
    for (const label of ['События', 'Мэтчи', 'Локация', 'Диалоги', 'Профиль']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Локация', selected: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('app-bottom-navigation').props.style).height).toBe(
      68,
    );
    expect(appBottomNavigationTotalHeight()).toBe(68);
  });
});

describe('MainView: the Dialogs badge', () => {
  it.each([
    [[7], '7'],
    [[4, 6], '10'],
    [[99], '99'],
    [[60, 40], '99+'],
    [[250], '99+'],
  ])('shows the total of %p unread as "%s"', async (unread, text) => {
    renderMain({ unread });
    await settle(16);
    expect(screen.getByTestId('dialogs-nav-badge')).toHaveTextContent(text);
  });

  it('hides without unread messages and while Dialogs is shown, and comes back on leaving it', async () => {
    const { chat } = renderMain();
    await settle(16);
    expect(screen.queryByTestId('dialogs-nav-badge')).toBeNull();
    act(() => chat.setUnread(2, 1));
    expect(screen.getByTestId('dialogs-nav-badge')).toHaveTextContent('3');
    await tap(3);
    expect(screen.queryByTestId('dialogs-nav-badge')).toBeNull();
    act(() => chat.setUnread(5));
    expect(screen.queryByTestId('dialogs-nav-badge')).toBeNull();
    await tap(1);
    expect(screen.getByTestId('dialogs-nav-badge')).toHaveTextContent('5');
  });
});

describe('MainView: the launcher badge', () => {
  it('is set to the opening count after the first frame and then only when the count changes', async () => {
    const { badge, chat } = renderMain({ unread: [3] });
    await settle(16);
    expect(badge.setCounts).toEqual([3]);

    // A new chat state with the same total: no launcher call.
    act(() => chat.setUnread(1, 2));
    await settle();
    expect(badge.setCounts).toEqual([3]);

    act(() => chat.setUnread());
    await settle();
    expect(badge.setCounts).toEqual([3, 0]);
  });

  it('is left alone where the platform has no badges', async () => {
    const { badge, chat } = renderMain({ unread: [3], badgeSupported: false });
    await settle(16);
    act(() => chat.setUnread(8));
    await settle();
    expect(badge.setCounts).toEqual([]);
  });

  it('stops being written once the view is gone', async () => {
    const { badge, chat, unmount } = renderMain({ unread: [3] });
    unmount();
    await settle(16);
    chat.setUnread(8);
    await settle();
    expect(badge.setCounts).toEqual([]);
  });
});

describe('syncLauncherIconBadge', () => {
  it('swallows a failing badge service', async () => {
    const badge = new FakeLauncherBadge();
    badge.failNextSet();
    await expect(syncLauncherIconBadge(badge, 4)).resolves.toBeUndefined();
    const unsupported = {
      isSupported: jest.fn(async () => Promise.reject(new Error('no'))),
      setCount: jest.fn(),
    };
    await expect(syncLauncherIconBadge(unsupported, 4)).resolves.toBeUndefined();
    expect(unsupported.setCount).not.toHaveBeenCalled();
  });
});
