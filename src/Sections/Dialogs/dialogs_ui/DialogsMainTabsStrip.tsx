/*
 * Draws a row of tab chips and reports taps by index. The parent owns the selection: a tap goes
 * out through `onTabSelected`, and nothing changes here until a new `selectedTab` comes back down.
 * Each chip turns that into `isSelected`, which moves a shared value between 0 and 1, and the
 * animated style derives fill, border and padding from it. The tab list fixes both the order of
 * the chips and the meaning of the index.
 */
import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { type AppPalette, type Argb, argbToCss, withOpacity } from '@/Core/theme';
import { HeartIcon } from '@/Sections/Matches/MatchesIcons';
import { EnvelopeOutlineIcon, type OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';

import { CalendarCheckIcon } from './DialogsIcons';

type TabIcon = (props: OutlineIconProps) => ReactElement;

export interface DialogsSectionTab {
  readonly label: string;
  readonly icon: TabIcon;
  readonly accent: Argb;
}

/** The section's three tabs, in index order: personal dialogs, meetings, matches. */
export const dialogsSectionTabs: readonly DialogsSectionTab[] = Object.freeze([
  { label: 'Личные', icon: EnvelopeOutlineIcon, accent: 0xffe17e0f },
  { label: 'Встречи', icon: CalendarCheckIcon, accent: 0xff1e88e5 },
  { label: 'Знакомства', icon: HeartIcon, accent: 0xff8e24aa },
]);

/**
 * Unselected ends of the colour interpolation in the chip. They must stay in a form that
 * `interpolateColor` can parse.
 */
const UNSELECTED_FILL = '#2E2E2E';
const UNSELECTED_BORDER = '#3A3A3A';
const GREY = '#B0B0B0';
const CHIP_MS = 280;

export interface DialogsMainTabsStripProps {
  palette: AppPalette;
  /**
   * Index into `dialogsSectionTabs`. A number outside 0 to 2 matches no chip, so all of them are
   * drawn unselected.
   */
  selectedTab: number;
  onTabSelected: (tab: number) => void;
}

/** The three tab chips, left-aligned; only the selected one shows its label. */
export function DialogsMainTabsStrip({
  palette,
  selectedTab,
  onTabSelected,
}: DialogsMainTabsStripProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {dialogsSectionTabs.map((tab, index) => (
        <DialogsMainTabChip
          key={tab.label}
          palette={palette}
          accentColor={tab.accent}
          isSelected={selectedTab === index}
          icon={tab.icon}
          label={tab.label}
          onTap={() => onTabSelected(index)}
        />
      ))}
    </View>
  );
}

export interface DialogsMainTabChipProps {
  palette: AppPalette;
  accentColor: Argb;
  isSelected: boolean;
  icon: TabIcon;
  label: string;
  onTap: () => void;
}

/** One tab chip; its look moves between selected and not over 280 ms. */
export function DialogsMainTabChip({
  accentColor,
  isSelected,
  icon: Icon,
  label,
  onTap,
}: DialogsMainTabChipProps) {
  // Starts at its target, so a chip that mounts selected shows its final look at once instead of
  // animating into it.
  const selected = useSharedValue(isSelected ? 1 : 0);
  // On mount the target equals the current value, so nothing visibly moves. A later change starts
  // from wherever the value stands, so a quick second switch turns back midway without a jump.
  useEffect(() => {
    selected.set(
      withTiming(isSelected ? 1 : 0, {
        duration: CHIP_MS,
        easing: Easing.inOut(Easing.cubic),
      }),
    );
  }, [isSelected, selected]);

  // Both shades are turned into CSS strings during render, which leaves the animated style with
  // nothing but interpolation to do.
  const fill = argbToCss(withOpacity(accentColor, 0.22));
  const border = argbToCss(withOpacity(accentColor, 0.65));
  // Halfway, at 0.5, the side padding is 8 + 2 * 0.5 = 9, on its way from 8 to 10. The dependency
  // list rebuilds the style when the accent changes; without it the old colours could stay
  // captured.
  const look = useAnimatedStyle(
    () => ({
      backgroundColor: interpolateColor(selected.get(), [0, 1], [UNSELECTED_FILL, fill]),
      borderColor: interpolateColor(selected.get(), [0, 1], [UNSELECTED_BORDER, border]),
      paddingHorizontal: 8 + 2 * selected.get(),
    }),
    [fill, border],
  );

  // The label and the icon colour switch at once with `isSelected`, while the animated parts
  // glide. The test ID contains the label, so renaming a tab changes it too.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      testID={`dialogs-tab-${label}`}
    >
      <Animated.View style={[styles.chip, look]}>
        <Icon size={19} color={isSelected ? '#FFFFFF' : GREY} />
        {isSelected && (
          <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  chip: {
    minWidth: 36,
    minHeight: 34,
    borderRadius: 11,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: 6, color: '#FFFFFF', fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
