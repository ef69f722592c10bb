import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The layer of the push banner and the VPN strip, over the whole navigator. It takes no
 * touches itself: only what its children draw does. Android and the web keep every screen
 * of the app in the one root view, so a plain view on top of the navigator covers them all.
 */
export function TopOverlayLayer({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
