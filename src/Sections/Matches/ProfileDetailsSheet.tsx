/*
 * Shows a profile in a transparent modal that can be dragged down to close. A pan gesture
 * accumulates its movement in a shared offset that shifts the whole sheet, while the scroll view's
 * own gesture runs alongside it; the scroll position tells the drag rule whether the content is at
 * its top. The back request, the drag and the decision buttons all end in the same guarded close,
 * so the host is told once. The host is expected to unmount the sheet when told, because the modal
 * is visible for as long as it is rendered.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { easeOutCubic } from './curves';
import { detailsCloseBelow, detailsSnapMs, sheetDragAfter, sheetSize } from './detailsSheet';
import type { SwipeType } from './matchesDeck';
import { CrossIcon, HeartIcon, StarIcon } from './MatchesIcons';
import type { MatchDemoProfile } from './MatchesDemoController';
import { MetaRow, StatusPills } from './ProfileCard';
import { ProfileGallery } from './ProfileGallery';
import { profileFacts } from './profileFacts';
import { RoundActionButton } from './RoundActionButton';

export interface ProfileDetailsSheetProps {
  profile: MatchDemoProfile;
  /** Closes the sheet; called once, whichever way it is closed. */
  onDismiss: () => void;
  /** A decision button: the sheet is closed first, then the decision runs on the deck. */
  onDecide: (decision: SwipeType) => void;
}

/**
 * Width divided by height, so the height is the width divided by this.
 */
const galleryRatio = 0.625;

/**
 * The whole profile in a full-height sheet: the gallery by halves, the facts, all interests,
 * the bio and three decision buttons. Dragged below 85 % of its height it closes; let go
 * above that, it snaps back to full height.
 */
export function ProfileDetailsSheet({ profile, onDismiss, onDecide }: ProfileDetailsSheetProps) {
  const theme = useWatch(appThemeProvider);
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const facts = profileFacts(profile.id);
  // Full height of the sheet, 0 until the first layout; the drag rules measure against it.
  const [height, setHeight] = useState(0);
  // Downward shift of the sheet in px; 0 is fully open.
  const drag = useSharedValue(0);
  // Cells the gesture callbacks share with the scroll view: the content's offset, and
  // whether the sheet has already been closed (it closes once).
  const scrollY = useSharedValue(0);
  const closed = useSharedValue(false);

  // The flag is raised before the host is called, so a further drag event or back request that
  // follows returns at the first line.
  const close = () => {
    if (closed.get()) return;
    closed.set(true);
    onDismiss();
  };
  // Tests the flag itself because `close` does not report whether it did anything. Without this
  // test, a second tap while the sheet slides away would send a second decision.
  const decide = (decision: SwipeType) => {
    if (closed.get()) return;
    close();
    onDecide(decision);
  };

  // Stands for the scroll view's native scrolling, so that the pan below can name it as a gesture
  // it may run together with. Otherwise one of the two would shut out the other.
  const scroll = Gesture.Native();
  // Callbacks run on the JS thread because they read React state and call `close`, which calls the
  // host. The pan starts only after 8 px of vertical movement, which leaves small finger movements
  // to the gallery and the buttons.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-8, 8])
    .simultaneousWithExternalGesture(scroll)
    .onChange((e) => {
      // The finger may still be moving after the sheet has closed; the sheet then keeps its last
      // offset.
      if (closed.get()) return;
      // `changeY` is the movement since the previous event, so the new offset builds on the old
      // one. The scroll test uses `<=` because a bouncing scroll view reports negative offsets
      // when pulled past its top, and that still counts as being at the top.
      drag.set(sheetDragAfter(drag.get(), e.changeY, scrollY.get() <= 0, height));
      // Tested on every movement rather than on release, so the sheet closes under the finger as
      // soon as it passes the threshold.
      if (sheetSize(drag.get(), height) < detailsCloseBelow) close();
    })
    .onEnd(() => {
      // A sheet that is already closing must not be animated back up.
      if (!closed.get()) drag.set(withTiming(0, { duration: detailsSnapMs, easing: easeOutCubic }));
    });
  // Reads the offset on the UI thread, so dragging moves the sheet without rendering the component
  // again.
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.value }] }));

  // The container is padded by the same insets, so this is the width left for the sheet. On a 390
  // px screen without side insets the gallery is 390 / 0.625 = 624 px high. It needs this explicit
  // box because the gallery positions itself absolutely and gives its parent no height.
  const galleryWidth = screen.width - insets.left - insets.right;
  const body = textStyle(theme.text.bodyLarge);
  // The modal has its own native view tree, so it needs its own gesture root for the detectors
  // inside to work. The handle sits outside the scroll view and stays put while the content
  // scrolls. The gallery gets no centre action here, so its tap zones are halves.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={close} statusBarTranslucent>
      <GestureHandlerRootView style={styles.fill}>
        <View
          style={[
            styles.fill,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <GestureDetector gesture={pan}>
            <Animated.View
              style={[
                styles.sheet,
                { backgroundColor: argbToCss(theme.colorScheme.surface) },
                sheetStyle,
              ]}
              onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
              testID="matches-details"
            >
              <View style={styles.handle} testID="matches-details-handle" />
              <GestureDetector gesture={scroll}>
                <ScrollView
                  bounces
                  alwaysBounceVertical
                  scrollEventThrottle={16}
                  onScroll={(e) => scrollY.set(e.nativeEvent.contentOffset.y)}
                >
                  <View style={{ width: galleryWidth, height: galleryWidth / galleryRatio }}>
                    <ProfileGallery
                      key={profile.id}
                      profile={profile}
                      radius={20}
                      borderRadius={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
                      enableTapZones
                      testID="matches-details-gallery"
                    />
                  </View>
                  <View style={styles.block}>
                    <Text
                      style={textStyle(theme.text.headlineSmall)}
                    >{`${profile.name}, ${profile.age}`}</Text>
                    <View style={styles.gap6} />
                    <MetaRow
                      locality={facts.locality}
                      distanceKm={facts.distanceKm}
                      online={facts.online}
                      color="rgba(255, 255, 255, 0.7)"
                    />
                    <View style={styles.gap10} />
                    <View style={styles.wrap8}>
                      {profile.interests.map((interest) => (
                        <View
                          key={interest}
                          style={[styles.chip, { borderColor: argbToCss(theme.palette.outline) }]}
                        >
                          <Text style={textStyle(theme.text.titleSmall, { color: '#FFFFFF' })}>
                            {interest}
                          </Text>
                        </View>
                      ))}
                    </View>
                    <View style={styles.gap10} />
                    <StatusPills verified={facts.verified} premium={facts.premium} form="sheet" />
                    <View style={styles.gap14} />
                    <Text style={body}>{profile.bio}</Text>
                    <View style={styles.gap18} />
                    <View style={styles.buttons}>
                      <RoundActionButton
                        icon={(size, color) => <CrossIcon size={size} color={color} />}
                        color="#EF5350"
                        size={58}
                        onTap={() => decide('dislike')}
                        accessibilityLabel="Нет"
                        testID="matches-details-dislike"
                      />
                      <RoundActionButton
                        icon={(size, color) => <StarIcon size={size} color={color} />}
                        color="#42A5F5"
                        size={58}
                        onTap={() => decide('superLike')}
                        accessibilityLabel="Суперлайк"
                        testID="matches-details-superlike"
                      />
                      <RoundActionButton
                        icon={(size, color) => <HeartIcon size={size} color={color} />}
                        color="#66BB6A"
                        size={58}
                        onTap={() => decide('like')}
                        accessibilityLabel="Да"
                        testID="matches-details-like"
                      />
                    </View>
                  </View>
                </ScrollView>
              </GestureDetector>
            </Animated.View>
          </GestureDetector>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Only the top corners are rounded, since the sheet reaches the bottom of its area. Hidden
 * overflow keeps the scrolled content inside them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  handle: {
    alignSelf: 'center',
    marginTop: 4,
    marginBottom: 6,
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#9E9E9E',
  },
  block: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap14: { height: 14 },
  gap18: { height: 18 },
  wrap8: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
});
