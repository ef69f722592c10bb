import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { mainStartScreenProvider, mainTabIndexProvider } from '@/Core/appSettings';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { appThemeProvider, argbToCss } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { launcherBadgeProvider, type LauncherBadge } from '@/platform/badge';
import { dialogsTotalUnreadCountProvider } from '@/Sections/Dialogs/Core/dialogsTotalUnreadCount';
import { DialogsSection } from '@/Sections/Dialogs/DialogsSection';
import { LocalitySection } from '@/Sections/Locality/LocalitySection';
import { MatchesSection } from '@/Sections/Matches/MatchesSection';
import { MeetingsSection } from '@/Sections/Meetings/MeetingsSection';
import { ProfileSection } from '@/Sections/Profile/ProfileSection';
import { AppBottomNavigation } from '@/UI/MainLayout/AppBottomNavigation';

/** The opening tab: the chosen start screen, unless a push is about to open a dialog. */
export function chooseOpeningTab(
  startScreenTab: number,
  pushDialogId: string | null,
  currentTab: number,
): number {
  return pushDialogId !== null && pushDialogId !== '' ? currentTab : startScreenTab;
}

/** The sections in tab order (index 3 is Dialogs for every reader of the tab index). */
const sections: readonly ComponentType[] = [
  MeetingsSection,
  MatchesSection,
  LocalitySection,
  DialogsSection,
  ProfileSection,
];

/**
 * Puts `count` on the launcher icon where the platform has badges. Other writers (the sync,
 * sign-out) do not coordinate with this one: the latest write stands. Errors are dropped.
 */
export async function syncLauncherIconBadge(badge: LauncherBadge, count: number): Promise<void> {
  try {
    if (!(await badge.isSupported())) return;
    await badge.setCount(count);
  } catch {
    // A launcher that refuses the count changes nothing the person can act on.
  }
}

/**
 * The main phase's home screen: all five sections live together for as long as it does (so
 * each keeps its state across tab switches), only the selected one is drawn, and the bottom
 * bar switches between them.
 */
export function MainView() {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);
  const unreadCount = useWatch(dialogsTotalUnreadCountProvider);
  const [tabIndex, setTabIndex] = useState(() =>
    chooseOpeningTab(
      container.read(mainStartScreenProvider).tabIndex,
      container.read(pushDialogNavigationProvider),
      container.read(mainTabIndexProvider),
    ),
  );
  const shownTab = useRef(tabIndex);
  const [sectionsMounted, setSectionsMounted] = useState(false);

  // React runs a child's effects before its parent's, so the opening tab is published before
  // the sections mount: whatever a section reads from the tab index at its start, it finds
  // the tab it is shown on, and a section that listens is told of no change.
  useLayoutEffect(() => {
    const tabs = container.listen(mainTabIndexProvider, (_previous, next) => {
      if (next === shownTab.current) return;
      shownTab.current = next;
      setTabIndex(next);
    });
    container.notifier(mainTabIndexProvider).state = shownTab.current;
    // One more render before the first paint is the point: the sections mount in it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSectionsMounted(true);
    return tabs;
  }, [container]);

  useEffect(() => {
    const badge = () => container.read(launcherBadgeProvider);
    const unread = container.listen(dialogsTotalUnreadCountProvider, (_previous, count) => {
      void syncLauncherIconBadge(badge(), count);
    });
    // The count the view opened with, once: the listener hears only of later changes.
    const frame = requestAnimationFrame(() => {
      void syncLauncherIconBadge(badge(), container.read(dialogsTotalUnreadCountProvider));
    });
    return () => {
      cancelAnimationFrame(frame);
      unread();
    };
  }, [container]);

  const onTap = useCallback(
    (index: number) => {
      shownTab.current = index;
      setTabIndex(index);
      container.notifier(mainTabIndexProvider).state = index;
    },
    [container],
  );

  return (
    <View
      style={[styles.root, { backgroundColor: argbToCss(theme.pageBackground) }]}
      testID="main-view"
    >
      <View style={styles.body}>
        {sectionsMounted
          ? sections.map((Section, index) => (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, index === tabIndex ? null : styles.hidden]}
                testID={`main-section:${index}`}
              >
                <Section />
              </View>
            ))
          : null}
      </View>
      <AppBottomNavigation currentIndex={tabIndex} onTap={onTap} dialogsUnreadCount={unreadCount} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  // Kept mounted, neither drawn nor touchable.
  hidden: { display: 'none' },
});
