import type { ActiveBackgroundProps } from '@/UI/ActiveBackground';

/** The start screen's background: the app's splash (or the home locality's), held still. */
export const startBackgroundProps: ActiveBackgroundProps = {
  assetPath: 'assets/splash.png',
  dimOpacity: 0,
  zoomPeriod: 10_000,
  animate: false,
  useLocalitySplash: true,
};
