import { VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { VideoPlayerHandle } from './types';

export interface VideoSurfaceProps {
  readonly player: VideoPlayerHandle;
  readonly contentFit: 'cover' | 'contain';
  /** Drawn left to right mirrored (front-camera recordings). */
  readonly mirrored?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** Draws a player's picture, without controls; a fake player draws an empty box. */
export function VideoSurface({
  player,
  contentFit,
  mirrored = false,
  style,
  testID,
}: VideoSurfaceProps) {
  const transform = mirrored ? [{ scaleX: -1 }] : undefined;
  const platformPlayer = player.platformPlayer;
  if (platformPlayer === undefined) {
    return <View testID={testID} style={[style, { transform }]} />;
  }
  return (
    <VideoView
      testID={testID}
      player={platformPlayer as never}
      nativeControls={false}
      contentFit={contentFit}
      style={[style, { transform }]}
    />
  );
}
