import { ActiveBackground } from '@/UI/ActiveBackground';

import { startBackgroundProps } from './startBackgroundProps';

/** Phones carry the whole app in one bundle: the start screen draws the full background. */
export function StartBackground() {
  return <ActiveBackground {...startBackgroundProps} />;
}
