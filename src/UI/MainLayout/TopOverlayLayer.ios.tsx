import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FullWindowOverlay } from 'react-native-screens';

/**
 * iPhones: a native modal (a sheet, a dialog, a transparent-modal route) is a view controller
 * presented above the app's root view, so a view at the top of the root would lie under it.
 * The layer is a window of its own above every other; touches that hit none of its children
 * go on to the windows below. That window is outside the root's gesture handling, so it
 * brings its own gesture root for the banner's swipe.
 */
export function TopOverlayLayer({ children }: { children: ReactNode }) {
  return (
    <FullWindowOverlay>
      <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </GestureHandlerRootView>
    </FullWindowOverlay>
  );
}
