import { holdBrowserBack as holdOnPlatform } from './impl';

/**
 * While a pushed page is shown, the browser's Back goes back to the page beneath instead of
 * leaving the app. `hold(onBack)` gives the page one history entry; the browser's Back takes
 * that entry and calls `onBack` of the page on top. The release (the page left by its own
 * controls) takes the entry back out of the history. Phones: nothing to hold (their back is
 * the navigator's).
 */
export function holdBrowserBack(onBack: () => void): () => void {
  return holdOnPlatform(onBack);
}
