import { useEffect } from 'react';

import { holdBrowserBack } from '@/platform/browserBack';

/** What a pushed page's route gives to be popped. */
export interface PoppableNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * While a pushed page is shown, the browser's Back pops it rather than leaving the app: the
 * page holds one history entry from mount to unmount. Every pushed route calls this once with
 * its own navigation; without one (a page shown outside a navigator) nothing is held.
 */
export function useBrowserBackPops(navigation: PoppableNavigation | undefined): void {
  useEffect(() => {
    if (navigation === undefined) return;
    return holdBrowserBack(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
  }, [navigation]);
}
