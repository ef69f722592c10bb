/*
 * Joins a deck store, which knows the top profile and whether a movement is running, to shared
 * values that place the cards on screen. A drag or a button first asks the store to accept a
 * decision; only then are the offsets animated, and the end of the animation is reported back. A
 * new revision of the store's state makes a layout effect place the next top card. The cards
 * beneath, the tints and the labels read the same two offsets, so they follow a drag without a
 * render. Details and filters are local state beside the deck.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { appThemeProvider, argbToCss, textStyle, withOpacity } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { curveFunctions } from './curves';
import { FiltersOverlay, filterSheetMs } from './FiltersOverlay';
import { MatchDialog } from './MatchDialog';
import { useDeckStore } from './deckStore';
import {
  backgroundCardPose,
  cardRotation,
  decisionMovement,
  hasProfiles,
  likeTintRgb,
  nopeTintRgb,
  releaseMovement,
  resolveOverlay,
  returnMovement,
  rewindMovement,
  rewindStartOffset,
  stackProgress,
  tintStops,
  tintStrength,
  type Movement,
  type SwipeType,
} from './matchesDeck';
import { initialMatchesFilters, type MatchesFilters } from './matchesFilters';
import {
  CrossIcon,
  HeartIcon,
  HeartOutlineIcon,
  PersonCardIcon,
  ReplayIcon,
  StarIcon,
  TuneIcon,
} from './MatchesIcons';
import { MatchesDemoController, type MatchDemoProfile } from './MatchesDemoController';
import { ProfileCard } from './ProfileCard';
import { ProfileDetailsSheet } from './ProfileDetailsSheet';
import { RoundActionButton } from './RoundActionButton';

/**
 * Blue serves both the star counter and the super-like button, and amber both rewind buttons, so a
 * change here shows in two places.
 */
const starBlue = '#42A5F5';
const rewindAmber = '#FFA000';
const dislikeRed = '#EF5350';
const likeGreen = '#66BB6A';

/**
 * The Matches tab: a deck of twenty demonstration profiles to drag left or right or decide
 * by the buttons, with rewind, a match dialog, the details sheet and the filters sheet. It
 * talks to nothing outside itself; its state lives as long as the section does.
 */
export function MatchesSection() {
  const theme = useWatch(appThemeProvider);
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // Built once, in the state initialiser, so the store and the lookups by index below keep working
  // on the same array for the life of the section.
  const [profiles] = useState(() => MatchesDemoController.buildProfiles());
  const [store, state] = useDeckStore(profiles);
  // Position of the top card relative to rest, in pixels. The pan writes it directly and
  // `runMovement` animates it; there is one pair for the whole deck, so it must be reset whenever
  // another card comes on top.
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  // 0 until the deck's first layout, and passed to `cardRotation` as it is.
  const deckWidth = useSharedValue(0);
  // A shared value rather than a dependency: the callbacks below read the width at the time of use
  // and are not rebuilt when it changes.
  const screenWidth = useSharedValue(screen.width);
  const [filtersOpen, setFiltersOpen] = useState(false);
  // Held here and not in the overlay, which is unmounted on closing; that is how the values are
  // still there when it opens again.
  const [filters, setFilters] = useState<MatchesFilters>(initialMatchesFilters);
  const filterProgress = useSharedValue(0);
  // Holds the profile itself rather than an index, so the sheet keeps showing the same person if
  // the deck moves on.
  const [details, setDetails] = useState<MatchDemoProfile | null>(null);
  const [starCount] = useState(3);

  useEffect(() => {
    screenWidth.set(screen.width);
  }, [screenWidth, screen.width]);

  // Runs its cleanup on unmount. A cancelled animation calls back with `finished` false, so no
  // completion is then scheduled for a section that is gone.
  useEffect(
    () => () => {
      cancelAnimation(offsetX);
      cancelAnimation(offsetY);
      cancelAnimation(filterProgress);
    },
    [offsetX, offsetY, filterProgress],
  );

  const onMovementDone = useCallback(() => {
    store.dispatch({ type: 'movementCompleted' });
  }, [store]);

  const runMovement = useCallback(
    (movement: Movement) => {
      const easing = curveFunctions[movement.curve];
      // The new movement starts from wherever the card is. The callback of the one it replaces
      // gets `finished` false, so a movement cut short does not report completion.
      cancelAnimation(offsetX);
      cancelAnimation(offsetY);
      // Carries no callback: both axes share duration and easing, so the horizontal one reports
      // for both and the store hears of one end per movement.
      offsetY.set(withTiming(movement.to.dy, { duration: movement.durationMs, easing }));
      offsetX.set(
        withTiming(movement.to.dx, { duration: movement.durationMs, easing }, (finished) => {
          // The animation callback runs on the UI thread, whereas the store lives on the JS
          // thread.
          if (finished) scheduleOnRN(onMovementDone);
        }),
      );
    },
    [offsetX, offsetY, onMovementDone],
  );

  const animateDecision = useCallback(
    (decision: SwipeType) => {
      // The store may refuse, and then nothing must move: an animation without an accepted
      // decision would later report the end of a movement the store never began.
      if (!store.dispatch({ type: 'decide', decision })) return;
      // Starts from the present offset, so a button pressed at rest (0, 0) and a card let go at
      // 121 px take the same path.
      runMovement(
        decisionMovement(decision, { dx: offsetX.get(), dy: offsetY.get() }, screenWidth.get()),
      );
    },
    [store, runMovement, offsetX, offsetY, screenWidth],
  );

  const handlePanEnd = useCallback(
    (vx: number) => {
      // `onChange` ignored the finger during this movement too, so a release now says nothing
      // about the card's position.
      if (store.state.isAnimating) return;
      const movement = releaseMovement(
        { dx: offsetX.get(), dy: offsetY.get() },
        vx,
        screenWidth.get(),
      );
      // Only `commitType` is used from the release: a commit takes the same route as the buttons,
      // and otherwise the card returns, if the store agrees. By the tests, 120 px at 900 px/s
      // returns and 121 px commits.
      if (movement.commitType !== null) animateDecision(movement.commitType);
      else if (store.dispatch({ type: 'startReturn' })) runMovement(returnMovement);
    },
    [store, offsetX, offsetY, screenWidth, animateDecision, runMovement],
  );

  // Moves nothing itself. When the store brings a card back, its new revision triggers the layout
  // effect below, which runs the animation.
  const rewind = useCallback(() => {
    store.dispatch({ type: 'rewind' });
  }, [store]);

  // Each new top card is placed once: at rest after a commit, aside after a rewind, from
  // where it starts back one frame later.
  const placedRevision = useRef(state.revision);
  // A layout effect runs before the new card is painted; a plain effect could let it appear for a
  // moment where the previous card ended.
  useLayoutEffect(() => {
    // Skips the first render, where the ref already holds the current revision, and any run caused
    // by another dependency, which would otherwise throw a card in motion back to its start.
    if (placedRevision.current === state.revision) return;
    placedRevision.current = state.revision;
    cancelAnimation(offsetX);
    cancelAnimation(offsetY);
    if (state.entry === 'rest') {
      offsetX.set(0);
      offsetY.set(0);
      return;
    }
    offsetX.set(rewindStartOffset.dx);
    offsetY.set(rewindStartOffset.dy);
    // Waiting a frame lets the card be placed aside before the return begins. The store is asked
    // again because the section may have been detached meanwhile.
    const frame = requestAnimationFrame(() => {
      if (store.isAttached) runMovement(rewindMovement);
    });
    // The other dependencies must stay stable: a rerun within that frame would cancel the return,
    // and the revision check above would not start it again.
    return () => cancelAnimationFrame(frame);
  }, [state.revision, state.entry, offsetX, offsetY, runMovement, store]);

  // The callbacks run on the JS thread because they read and dispatch to the store. Memoised so
  // that a render during a drag does not hand the detector a new gesture.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('matches-top-card-pan')
        .onChange((e) => {
          if (store.state.isAnimating) return;
          // Adds the change since the last event instead of setting the total translation, so the
          // card continues from its current offset without a jump.
          offsetX.set(offsetX.get() + e.changeX);
          offsetY.set(offsetY.get() + e.changeY);
        })
        .onEnd((e) => handlePanEnd(e.velocityX)),
    [store, offsetX, offsetY, handlePanEnd],
  );

  const openFilters = () => {
    setFiltersOpen(true);
    // If the sheet is still closing, this stops that animation, so its callback does not unmount
    // the overlay that is being opened again.
    cancelAnimation(filterProgress);
    filterProgress.set(0);
    filterProgress.set(withTiming(1, { duration: filterSheetMs, easing: Easing.linear }));
  };
  // Arrives from the UI thread after a delay, by which time the section may be detached; the state
  // is then left alone.
  const onFiltersClosed = useCallback(() => {
    if (store.isAttached) setFiltersOpen(false);
  }, [store]);
  const closeFilters = () => {
    // Read before cancelling, since it sets the duration: a sheet closed at 0.4 takes 0.4 of
    // `filterSheetMs`, the same pace at which it opened. At 0 the duration is 0 as well.
    const from = filterProgress.get();
    cancelAnimation(filterProgress);
    filterProgress.set(
      withTiming(0, { duration: filterSheetMs * from, easing: Easing.linear }, (finished) => {
        if (finished) scheduleOnRN(onFiltersClosed);
      }),
    );
  };

  // Lookups past the end give undefined and draw nothing. At index 19 profile 20 stands alone with
  // no card beneath; at 20 there is no current card and the empty state takes over.
  const current = profiles[state.currentIndex];
  const next1 = profiles[state.currentIndex + 1];
  const next2 = profiles[state.currentIndex + 2];

  // The deck is laid out from back to front, since later siblings are painted on top. Keys are
  // profile ids: a card moving from depth 2 to depth 1 keeps its mounted view, while each new top
  // card mounts afresh. The filters lie inside the padded area; the details and then the match
  // dialog follow outside it and cover the deck. Saving and closing the filters are the same call,
  // because `onChange` has stored each change already. The sheet's decisions go through
  // `animateDecision`, just like the buttons.
  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top + 2,
          // The main view's bottom bar owns the screen's bottom edge (it adds no inset of its
          // own), so the section ends a fixed 12 px above the bar: the system's bottom inset
          // added here as well would leave a second gap over the bar.
          paddingBottom: 12,
          paddingLeft: insets.left + 8,
          paddingRight: insets.right + 8,
        },
      ]}
      testID="matches-section"
    >
      <View style={styles.fill}>
        <View style={styles.appBar}>
          <IconButton label="Фильтры" onPress={openFilters} testID="matches-filters-button">
            <TuneIcon size={24} color="#FFFFFF" />
          </IconButton>
          <View pointerEvents="none" style={styles.titleBox}>
            <Text style={textStyle(theme.text.headlineSmall)}>Мэтчи</Text>
          </View>
          <View style={styles.appBarRight}>
            <IconButton label="Анкета" onPress={() => undefined} testID="matches-profile-button">
              <PersonCardIcon size={24} color="#FFFFFF" />
            </IconButton>
            <IconButton label="Лайки" onPress={() => undefined} testID="matches-likes-button">
              <HeartIcon size={24} color="#FFFFFF" />
            </IconButton>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Звёзды: ${starCount}`}
              onPress={() => undefined}
              style={styles.stars}
              testID="matches-stars"
            >
              <StarIcon size={22} color={starBlue} />
              <View style={styles.gap2w} />
              <Text style={textStyle(theme.text.titleMedium, { fontWeight: '700' })}>
                {starCount}
              </Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.gap12} />
        {hasProfiles(state) && current !== undefined ? (
          <View
            style={styles.fill}
            onLayout={(e) => deckWidth.set(e.nativeEvent.layout.width)}
            testID="matches-deck"
          >
            {next2 !== undefined ? (
              <BackgroundCard
                key={next2.id}
                profile={next2}
                depth={2}
                offsetX={offsetX}
                offsetY={offsetY}
              />
            ) : null}
            {next1 !== undefined ? (
              <BackgroundCard
                key={next1.id}
                profile={next1}
                depth={1}
                offsetX={offsetX}
                offsetY={offsetY}
              />
            ) : null}
            <GestureDetector gesture={pan}>
              <TopCard
                key={current.id}
                profile={current}
                offsetX={offsetX}
                offsetY={offsetY}
                deckWidth={deckWidth}
                onOpenDetails={() => setDetails(current)}
              />
            </GestureDetector>
            <View style={styles.buttonRow} pointerEvents="box-none">
              <RoundActionButton
                icon={(size, color) => <ReplayIcon size={size} color={color} />}
                color={rewindAmber}
                size={54}
                onTap={rewind}
                accessibilityLabel="Вернуть"
                testID="matches-rewind"
              />
              <RoundActionButton
                icon={(size, color) => <CrossIcon size={size} color={color} />}
                color={dislikeRed}
                size={62}
                onTap={() => animateDecision('dislike')}
                accessibilityLabel="Нет"
                testID="matches-dislike"
              />
              <RoundActionButton
                icon={(size, color) => <StarIcon size={size} color={color} />}
                color={starBlue}
                size={54}
                onTap={() => animateDecision('superLike')}
                accessibilityLabel="Суперлайк"
                testID="matches-superlike"
              />
              <RoundActionButton
                icon={(size, color) => <HeartIcon size={size} color={color} />}
                color={likeGreen}
                size={62}
                onTap={() => animateDecision('like')}
                accessibilityLabel="Да"
                testID="matches-like"
              />
            </View>
          </View>
        ) : (
          <EmptyState onRewind={rewind} />
        )}
        {filtersOpen ? (
          <FiltersOverlay
            progress={filterProgress}
            filters={filters}
            onChange={(change) => setFilters((previous) => ({ ...previous, ...change }))}
            onClose={closeFilters}
            onSave={closeFilters}
          />
        ) : null}
      </View>
      {details !== null ? (
        <ProfileDetailsSheet
          profile={details}
          onDismiss={() => setDetails(null)}
          onDecide={animateDecision}
        />
      ) : null}
      {state.match !== null ? (
        <MatchDialog profile={state.match} onClose={() => store.dispatch({ type: 'closeMatch' })} />
      ) : null}
    </View>
  );
}

function IconButton({
  label,
  onPress,
  children,
  testID,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
  testID: string;
}) {
  // Relies on Pressable's own pressed state for the highlight, so the button keeps none itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Shared values, not numbers: the cards read them inside animated styles and follow the finger
 * without a React render.
 */
interface CardMotionProps {
  offsetX: SharedValue<number>;
  offsetY: SharedValue<number>;
}

function BackgroundCard({
  profile,
  depth,
  offsetX,
  offsetY,
}: CardMotionProps & { profile: MatchDemoProfile; depth: 1 | 2 }) {
  const style = useAnimatedStyle(() => {
    // Both depths take their progress from the top card's offsets, so the stack moves up as that
    // card leaves. This runs on the UI thread, so the pose helpers must remain worklets.
    const pose = backgroundCardPose(depth, stackProgress(offsetX.value, offsetY.value));
    // Scaled about its centre, then moved down.
    return {
      opacity: pose.opacity,
      transform: [{ translateY: pose.offsetY }, { scale: pose.scale }],
    };
  });
  // Takes no touches and shows a card that is not interactive: only the top card can be dragged or
  // tapped.
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
      testID={`matches-background-card-${depth}:${profile.id}`}
    >
      <ProfileCard profile={profile} interactive={false} />
    </Animated.View>
  );
}

// The tint rises from the bottom edge: its stops are listed bottom first.
const tintColours = (rgb: string) =>
  tintStops.map((stop) => `rgba(${rgb}, ${stop.opacity})`) as unknown as readonly [
    string,
    string,
    ...string[],
  ];
/**
 * Built once at load. The gradients themselves never change during a drag; only the opacity of the
 * views around them does.
 */
const likeTint = tintColours(likeTintRgb);
const nopeTint = tintColours(nopeTintRgb);
/**
 * Taken from the same list in the same order as the colours, since the gradient pairs the two by
 * index.
 */
const tintLocations = tintStops.map((stop) => stop.position) as unknown as readonly [
  number,
  number,
  ...number[],
];
/**
 * y = 1 is the bottom edge, where the first stop belongs; swapping start and end would turn the
 * tint upside down.
 */
const tintStart = { x: 0, y: 1 };
const tintEnd = { x: 0, y: 0 };

function TopCard({
  profile,
  offsetX,
  offsetY,
  deckWidth,
  onOpenDetails,
}: CardMotionProps & {
  profile: MatchDemoProfile;
  deckWidth: SharedValue<number>;
  onOpenDetails: () => void;
}) {
  const theme = useWatch(appThemeProvider);
  // The translation stands before the rotation, so the card moves along the screen's axes and
  // turns about its own centre. The other way round, a tilted card would drift off the finger's
  // line.
  const cardStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.value },
      { translateY: offsetY.value },
      { rotate: `${cardRotation(offsetX.value, deckWidth.value)}rad` },
    ],
  }));
  // The sign of the offset picks the tint: right shows this one, left the other, and at exactly 0
  // both are hidden. They are never visible together.
  const likeTintStyle = useAnimatedStyle(() => ({
    opacity: offsetX.value > 0 ? tintStrength(offsetX.value) : 0,
  }));
  const nopeTintStyle = useAnimatedStyle(() => ({
    opacity: offsetX.value < 0 ? tintStrength(offsetX.value) : 0,
  }));
  // Switched on or off, not faded: `resolveOverlay` names the label for the current offset, and
  // since it gives one answer at a time, "Да" and "Нет" cannot both appear.
  const likeLabelStyle = useAnimatedStyle(() => ({
    opacity: resolveOverlay(offsetX.value) === 'like' ? 1 : 0,
  }));
  const nopeLabelStyle = useAnimatedStyle(() => ({
    opacity: resolveOverlay(offsetX.value) === 'nope' ? 1 : 0,
  }));
  const label = textStyle(theme.text.titleMedium, { fontWeight: '800' });
  // The tints and labels are children of the moving view, so they travel and tilt with the card.
  // They ignore touches, which leaves the gallery beneath them open to taps.
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, cardStyle]}
      testID={`matches-top-card:${profile.id}`}
    >
      <ProfileCard profile={profile} interactive onOpenDetails={onOpenDetails} />
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.tintClip, likeTintStyle]}
      >
        <LinearGradient
          colors={likeTint}
          locations={tintLocations}
          start={tintStart}
          end={tintEnd}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.tintClip, nopeTintStyle]}
      >
        <LinearGradient
          colors={nopeTint}
          locations={tintLocations}
          start={tintStart}
          end={tintEnd}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[styles.label, styles.likeLabel, likeLabelStyle]}
        testID="matches-label-like"
      >
        <Text style={[label, { color: '#B9F6CA' }]}>Да</Text>
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[styles.label, styles.nopeLabel, nopeLabelStyle]}
        testID="matches-label-nope"
      >
        <Text style={[label, { color: '#FF8A80' }]}>Нет</Text>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Takes the place of the deck and its button row, so it needs a rewind button of its own; after
 * twenty decisions that button brings back profile 20.
 */
function EmptyState({ onRewind }: { onRewind: () => void }) {
  const theme = useWatch(appThemeProvider);
  return (
    <View style={[styles.fill, styles.center]} testID="matches-empty">
      <View style={{ opacity: 0.8 }}>
        <HeartOutlineIcon size={56} color={argbToCss(theme.colorScheme.primary)} />
      </View>
      <View style={styles.gap12} />
      <Text style={textStyle(theme.text.titleLarge)}>Анкеты закончились</Text>
      <View style={styles.gap6} />
      <Text
        style={textStyle(theme.text.bodyMedium, {
          color: argbToCss(withOpacity(theme.text.bodyMedium.color, 0.75)),
        })}
      >
        Нажми rewind, чтобы вернуть профиль
      </Text>
      <View style={styles.gap14} />
      <RoundActionButton
        icon={(size, color) => <ReplayIcon size={size} color={color} />}
        color={rewindAmber}
        size={58}
        onTap={onRewind}
        accessibilityLabel="Вернуть"
        testID="matches-empty-rewind"
      />
    </View>
  );
}

/**
 * `titleBox` spans the whole app bar, which keeps the title centred although one button stands on
 * the left and three controls on the right. `tintClip` cuts the square gradients to rounded
 * corners. The like label sits on the left and the nope label on the right, on the side that stays
 * in view longest as the card is dragged away.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  appBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarRight: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  stars: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  gap2w: { width: 2 },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 18,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  tintClip: { borderRadius: 24, overflow: 'hidden' },
  label: {
    position: 'absolute',
    top: 20,
    borderWidth: 2.5,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  likeLabel: { left: 20, borderColor: '#B9F6CA' },
  nopeLabel: { right: 20, borderColor: '#FF8A80' },
});
