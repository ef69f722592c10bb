import type { AppLifecycle, AppLifecycleState } from './index';

/** The parts of a browser page this layer reads. */
export interface BrowserPage {
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  readonly window: {
    addEventListener(type: 'focus' | 'blur' | 'pageshow' | 'pagehide', listener: () => void): void;
    removeEventListener(
      type: 'focus' | 'blur' | 'pageshow' | 'pagehide',
      listener: () => void,
    ): void;
  };
}

/**
 * Browsers: a hidden page (another tab, a minimised window, a page put away) is paused; a
 * visible page that lost the focus (the browser's own menus and settings, another window)
 * is inactive; a page that is shown or focused again is resumed, which is what a phone
 * reports on coming back from the settings app.
 */
export class BrowserPageLifecycle implements AppLifecycle {
  constructor(private readonly page: BrowserPage) {}

  current(): AppLifecycleState {
    return this.page.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const { document, window } = this.page;
    let last = this.current();
    const report = (next: AppLifecycleState) => {
      if (next === last) return;
      last = next;
      listener(next);
    };
    const onVisibility = () => report(this.current());
    const onShown = () => report('resumed');
    const onHidden = () => report('paused');
    const onBlur = () => {
      if (this.current() !== 'paused') report('inactive');
    };
    const onFocus = () => {
      if (this.current() !== 'paused') report('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pageshow', onShown);
    window.addEventListener('pagehide', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pageshow', onShown);
      window.removeEventListener('pagehide', onHidden);
    };
  }
}

export function createDefaultAppLifecycle(): AppLifecycle {
  return new BrowserPageLifecycle({
    document: globalThis.document,
    window: globalThis.window,
  });
}
