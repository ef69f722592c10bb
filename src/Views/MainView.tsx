import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { mainStartScreenProvider, mainTabIndexProvider } from '@/Core/appSettings';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { appThemeProvider, argbToCss } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';

/** The opening tab: the chosen start screen, unless a push is about to open a dialog. */
export function chooseOpeningTab(startScreenTab: number, pushDialogId: string | null, currentTab: number): number {
  return pushDialogId !== null && pushDialogId !== '' ? currentTab : startScreenTab;
}

/** The main phase's home screen. Its sections and bottom navigation are not built yet. */
export function MainView() {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);
  const openingTab = useRef<number | null>(null);
  if (openingTab.current === null) {
    openingTab.current = chooseOpeningTab(
      container.read(mainStartScreenProvider).tabIndex,
      container.read(pushDialogNavigationProvider),
      container.read(mainTabIndexProvider),
    );
  }

  useEffect(() => {
    const tab = openingTab.current;
    const frame = requestAnimationFrame(() => {
      if (tab !== null) container.notifier(mainTabIndexProvider).state = tab;
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  return (
    <View
      style={[styles.root, { backgroundColor: argbToCss(theme.pageBackground) }]}
      testID="main-view"
    />
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
