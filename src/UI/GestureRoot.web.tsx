import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// Browsers: the root view alone. The package's index would load all of the gesture handler,
// and through it reanimated, before the start screen could paint; screens with gestures load
// them when they are first shown. The module is the one the package's index uses on the web,
// so its root context is the one gesture detectors look for.
export const GestureRoot: typeof GestureHandlerRootView =
  // A deep path without its own type declarations: typed above from the package's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
