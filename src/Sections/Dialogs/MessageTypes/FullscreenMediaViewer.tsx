/*
 * Shows one photo or video full screen and lets the user pinch, pan, tap and drag it away. The
 * page passes the video path to a FullscreenVideoFlow, which owns the player and asks for a redraw
 * when something changes; the page then draws from flow.player. Gesture callbacks keep their
 * running values in shared values and copy into React state only what must be drawn, while the
 * dismissal drag moves an Animated value without any render. On unmount the flow is closed first
 * and the route's result settled after it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { black, white, cssWithOpacity } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { videoPlayerServiceProvider } from '@/platform/videoPlayer';
import { VideoSurface } from '@/platform/videoPlayer/VideoSurface';
import { usesNativeDriver } from '@/UI/animation';
import { CircularProgress } from '@/UI/CircularProgress';
import { CloseIcon, PlayCircleFilledIcon } from '@/UI/icons/ChatMediaIcons';
import type { RootRoutes } from '@/UI/rootNavigator';
import { useBrowserBackPops } from '@/UI/useBrowserBackPops';

import { FullscreenVideoFlow } from './fullscreenVideoFlow';
import {
  fullscreenMediaRouteName,
  type FullscreenMediaRouteParams,
  settleFullscreenMediaViewer,
} from './fullscreenMediaRoute';
import { localImageUri } from './localImageUri';
import {
  VIEWER_DISMISS_DISTANCE,
  VIEWER_MAX_ZOOM,
  VIEWER_MIN_ZOOM,
  VIEWER_SPRING_BACK_MS,
  viewerDragClosesOnRelease,
} from './mediaPreview';

/** The stack options of the viewer's route: see-through, fading in and out. */
export const fullscreenMediaRouteOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

export interface FullscreenMediaPageProps {
  /**
   * The effect below depends on this object's identity: another object, even with equal paths,
   * closes the flow, settles the old params and starts again.
   */
  readonly params: FullscreenMediaRouteParams;
  /** Closes the page (pops the route). */
  readonly onClose: () => void;
}

/**
 * The full-screen viewer of a photo or a video. One finger: a tap plays or pauses a video; a
 * vertical drag moves the media away, shrinking it, and closes the page past 120 px or
 * faster than 800 px/s, else springs back. Two fingers pinch between 0.8× and 4×. While the
 * picture is zoomed in, one finger pans the picture instead and the dismissal drag is off:
 * zoom out to drag it away.
 */
export function FullscreenMediaPage({ params, onClose }: FullscreenMediaPageProps) {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The flow keeps its state outside React, so a changed counter is what makes the page read
  // flow.player afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const files = container.read(fileServiceProvider);
  // The initializer form creates one flow for the life of the page; building it in the body would
  // make a new one on each redraw.
  const [flow] = useState(
    () =>
      new FullscreenVideoFlow({
        players: container.read(videoPlayerServiceProvider),
        exclusiveAudio: container.read(chatExclusiveAudioProvider),
        fileExists: (path) => files.exists(path),
        onChange: redraw,
      }),
  );
  const [dragY] = useState(() => new Animated.Value(0));
  // What the gestures remember between their events; not drawn, so not state.
  const dragOffset = useSharedValue(0);
  // Repeats the zoom state below for the gestures: a callback reads the current value here, while
  // a state variable would be the one captured when the gesture was built.
  const zoomNow = useSharedValue(1);
  // The zoom at the start of a pinch, because event.scale is relative to that moment.
  const pinchBase = useSharedValue(1);
  const panNow = useSharedValue({ x: 0, y: 0 });
  // The pan at the start of a drag: a picture at x = 40 dragged by 10 px goes to 50, not back to
  // 10.
  const panBase = useSharedValue({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });

  // The cleanup also runs when params change, so each started params object gets its settle call.
  useEffect(() => {
    void flow.start(params.videoPath);
    return () => {
      flow.close();
      settleFullscreenMediaViewer(params);
    };
  }, [flow, params]);

  // Exactly 1 counts as not zoomed, and so does a picture pinched below 1; both can still be
  // dragged away.
  const zoomedIn = zoom > 1;
  // Rebuilt only when a dependency changes, mainly when zoomedIn flips and the two one-finger
  // drags swap roles. The running values live outside the memo, so a rebuild does not lose them.
  const gesture = useMemo(() => {
    const springBack = () => {
      Animated.timing(dragY, {
        toValue: 0,
        duration: VIEWER_SPRING_BACK_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: usesNativeDriver,
      }).start(() => {
        dragOffset.set(0);
      });
    };
    // The callbacks use plain objects and React setters, so this gesture and the others ask to run
    // on the JS thread instead of as worklets.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) flow.togglePlayPause();
      })
      .withTestId('viewer-tap');
    // Starts after 8 px of vertical movement and gives up after 24 px sideways, which leaves small
    // finger shifts to the tap and horizontal swipes without effect.
    const dismissDrag = Gesture.Pan()
      .runOnJS(true)
      .enabled(!zoomedIn)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onUpdate((event) => {
        dragOffset.set(event.translationY);
        dragY.setValue(event.translationY);
      })
      .onEnd((event) => {
        dragOffset.set(event.translationY);
        // Distance or speed at release decides: 121 px closes at any speed, 100 px at 50 px/s
        // springs back.
        if (viewerDragClosesOnRelease(dragOffset.get(), event.velocityY)) onClose();
        else springBack();
      })
      .withTestId('viewer-dismiss-drag');
    const zoomPan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomedIn)
      .onStart(() => {
        panBase.set(panNow.get());
      })
      .onUpdate((event) => {
        panNow.set({
          x: panBase.get().x + event.translationX,
          y: panBase.get().y + event.translationY,
        });
        setPan(panNow.get());
      });
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        pinchBase.set(zoomNow.get());
      })
      .onUpdate((event) => {
        // Clamped on every update: a base zoom of 2 with scale 3 asks for 6 and gets 4, and a base
        // of 1 with scale 0.5 gets 0.8.
        const next = Math.min(
          VIEWER_MAX_ZOOM,
          Math.max(VIEWER_MIN_ZOOM, pinchBase.get() * event.scale),
        );
        zoomNow.set(next);
        setZoom(next);
        // At 1 or below zoomPan is switched off, so a picture left off centre could not be panned
        // back; the offset is cleared here.
        if (next <= 1) {
          panNow.set({ x: 0, y: 0 });
          setPan(panNow.get());
        }
      });
    // A pinch may run beside the other gestures. Among those, the first to activate cancels the
    // rest, so a drag does not also toggle playback.
    return Gesture.Simultaneous(pinch, Gesture.Race(dismissDrag, zoomPan, tap));
  }, [dragOffset, dragY, flow, onClose, panBase, panNow, pinchBase, zoomNow, zoomedIn]);

  const imageExists =
    params.imagePath !== null && params.imagePath !== '' && files.exists(params.imagePath);
  const player = flow.player;
  const value = player?.value;
  // Derived from the same Animated value as the movement, so both stay in step: 60 px either way
  // gives 0.925, and from 120 px on the scale stays at 0.85.
  const dragScale = dragY.interpolate({
    inputRange: [-VIEWER_DISMISS_DISTANCE, 0, VIEWER_DISMISS_DISTANCE],
    outputRange: [0.85, 1, 0.85],
    extrapolate: 'clamp',
  });
  // The shifts stand before the scale, so they are not multiplied by it: the picture moves as many
  // pixels as the finger at any zoom.
  const zoomStyle = { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale: zoom }] };

  let media;
  // A photo on disk wins over a video. A missing photo falls through to the spinner branch unless
  // a video player is ready.
  if (imageExists && params.imagePath !== null) {
    media = (
      <Animated.View style={[StyleSheet.absoluteFill, zoomStyle]}>
        <Image
          source={{ uri: localImageUri(params.imagePath) }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          testID="viewer-image"
        />
      </Animated.View>
    );
  } else if (player === null || value === undefined || !value.initialized) {
    media = (
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <CircularProgress
          size={36}
          strokeWidth={3}
          color={cssWithOpacity(white, 0.7)}
          testID="viewer-spinner"
        />
      </View>
    );
  } else {
    // A video with an unknown size of 0 gets a square, which avoids a division by zero.
    const aspect = value.width > 0 && value.height > 0 ? value.width / value.height : 1;
    // Takes the largest width that fits both ways. In an 844 × 390 window a 16:9 video could be
    // 390 × 1.78 ≈ 693 px wide, which is under 844, so it becomes 693 × 390.
    const width = Math.min(window.width, window.height * aspect);
    media = (
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Animated.View style={[{ width, height: width / aspect }, zoomStyle]}>
          <VideoSurface
            player={player}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            testID="viewer-video"
          />
        </Animated.View>
      </View>
    );
  }

  // Two black layers add up: 0.13 × 0.08 leaves about 1% of the screen behind visible. The play
  // sign is outside the moving view, so it stays put during a drag, and the close button is
  // outside the gesture detector, so pressing it does not count as a tap on the media.
  return (
    <View style={styles.page} testID="fullscreen-media-page">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: cssWithOpacity(black, 0.87) }]} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: cssWithOpacity(black, 0.92) }]} />
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false} testID="viewer-gesture-area">
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateY: dragY }, { scale: dragScale }] },
            ]}
            testID="viewer-media"
            // The page's gestures own every touch: a browser would otherwise start dragging the <img>.
            pointerEvents="none"
          >
            {media}
          </Animated.View>
          {value?.initialized === true && !value.playing ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <PlayCircleFilledIcon
                size={84}
                color={cssWithOpacity(white, 0.7)}
                testID="viewer-play-icon"
              />
            </View>
          ) : null}
        </View>
      </GestureDetector>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 8 }]}
        testID="viewer-close"
      >
        <CloseIcon size={24} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** The viewer as a route of the root stack. */
export function FullscreenMediaRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootRoutes, typeof fullscreenMediaRouteName>) {
  useBrowserBackPops(navigation);
  return <FullscreenMediaPage params={route.params} onClose={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssWithOpacity(white, 0.16),
  },
});
