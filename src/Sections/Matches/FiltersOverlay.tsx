/*
 * Renders the filter sheet as a controlled view: the filter values come in as props, and each
 * control reports only the field it changed through `onChange`, so a new value appears once the
 * owner passes it back. `progress` drives both the backdrop's opacity and the sheet's offset, so
 * the two move together. The only local state is the sheet's measured height, which `onLayout`
 * supplies and the offset uses. Closing and saving just call the owner's callbacks; the overlay
 * neither animates nor removes itself.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { appThemeProvider, argbToCss, textStyle } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { FilledButton } from '@/UI/FilledButton';
import { SegmentedControl } from '@/UI/SegmentedControl';
import { RangeSlider, Slider } from '@/UI/Slider';

import {
  ageScale,
  ageTitle,
  distanceLabel,
  distanceScale,
  distanceTitle,
  genderSegments,
  type MatchesFilters,
} from './matchesFilters';
import { easeOutCubic } from './curves';
import { CrossIcon } from './MatchesIcons';

export const filterSheetMs = 280;

export interface FiltersOverlayProps {
  /** The sheet's controller value, 0 (closed) to 1 (open); the section runs it. */
  progress: SharedValue<number>;
  /**
   * Shown as given, except that the distance is clamped for display.
   */
  filters: MatchesFilters;
  /** Changes some of the values; the others keep theirs, even within one batch of events. */
  onChange: (change: Partial<MatchesFilters>) => void;
  /**
   * Called by both the backdrop and the cross button.
   */
  onClose: () => void;
  /**
   * Carries no values, since the owner has already received every edit through `onChange`.
   */
  onSave: () => void;
}

/**
 * The filters over the whole section: a darkening backdrop that closes on a tap and takes
 * every touch, and the sheet sliding down from above its place.
 */
export function FiltersOverlay({
  progress,
  filters,
  onChange,
  onClose,
  onSave,
}: FiltersOverlayProps) {
  const theme = useWatch(appThemeProvider);
  const screen = useWindowDimensions();
  // 0 means not measured yet. Until then the offset falls back to the screen height, which exceeds
  // the sheet's maximum of 88% of it, so the sheet starts fully out of view.
  const [sheetHeight, setSheetHeight] = useState(0);
  // Follows `progress` linearly up to 0.35, for example 0.175 halfway, while the sheet's movement
  // is eased.
  const backdropStyle = useAnimatedStyle(() => ({ opacity: 0.35 * progress.value }));
  // The offset is the part of the slide still to go, negative because the sheet comes from above.
  // With a 600-point sheet and an eased value of 0.875, it sits 75 points above its place.
  const sheetStyle = useAnimatedStyle(() => ({
    // From one sheet height above its place to its place; hidden until measured.
    transform: [
      {
        translateY:
          -(1 - easeOutCubic(progress.value)) * (sheetHeight > 0 ? sheetHeight : screen.height),
      },
    ],
  }));
  const body = textStyle(theme.text.bodyMedium);
  // Keeps the title, the thumb and its label in agreement when the stored value is out of range:
  // 250 shows as 201 and -5 as 0. The stored value itself changes only when the slider reports a
  // new one.
  const clampedDistance = Math.min(201, Math.max(0, filters.maxDistanceKm));
  // Rounds only the label text, so 22.4 reads "22" while the slider still gets the exact range.
  // `as const` keeps this a pair instead of an array of unknown length.
  const ageLabels = [
    String(Math.round(filters.ageRange[0])),
    String(Math.round(filters.ageRange[1])),
  ] as const;

  // The backdrop comes first so that the sheet lies over it, and as siblings a tap on the sheet
  // does not reach the backdrop's `onClose`. The height cap leaves at least 12% of the screen free
  // for that tap: 96 points of 800. Longer content scrolls inside the sheet.
  return (
    <View style={StyleSheet.absoluteFill} testID="matches-filters">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Закрыть фильтры"
          testID="matches-filters-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          {
            backgroundColor: argbToCss(theme.colorScheme.surface),
            maxHeight: screen.height * 0.88,
          },
          sheetStyle,
        ]}
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
      >
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <View style={styles.titleRow}>
            <Text style={[textStyle(theme.text.titleLarge, { fontWeight: '700' }), styles.grow]}>
              Фильтры
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              onPress={onClose}
              style={styles.iconButton}
              testID="matches-filters-close"
            >
              <CrossIcon size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          <Text style={body} testID="matches-filters-age-title">
            {ageTitle(filters.ageRange)}
          </Text>
          <RangeSlider
            scale={ageScale}
            values={filters.ageRange}
            onChange={(ageRange) => onChange({ ageRange })}
            labels={ageLabels}
            accessibilityLabels={['Возраст от', 'Возраст до']}
            testID="matches-filters-age"
          />
          <View style={styles.gap4} />
          <Text style={body} testID="matches-filters-distance-title">
            {distanceTitle(clampedDistance)}
          </Text>
          <Slider
            scale={distanceScale}
            value={clampedDistance}
            onChange={(maxDistanceKm) => onChange({ maxDistanceKm })}
            label={distanceLabel(clampedDistance)}
            accessibilityLabel="Расстояние"
            testID="matches-filters-distance"
          />
          <View style={styles.gap8} />
          <Text style={body}>Пол</Text>
          <View style={styles.gap8} />
          <SegmentedControl
            segments={genderSegments}
            selected={filters.gender}
            onSelect={(gender) => onChange({ gender })}
            testID="matches-filters-gender"
          />
          <View style={styles.gap20} />
          <FilledButton label="Сохранить фильтр" onPress={onSave} testID="matches-filters-save" />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The sheet is pinned to the top edge, so only its bottom corners are rounded. It fills narrow
 * screens and stays centred at 520 on wider ones. `iconButton` gives the 22-point cross a 48-point
 * touch area.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 520,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap20: { height: 20 },
});
