import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MainTab } from '@/Core/appSettings';
import { appThemeProvider, argbToCss, type Argb } from '@/Core/theme';
import { useWatch } from '@/lib/state';
import { usesNativeDriver } from '@/UI/animation';

import {
  indicatorSlideMs,
  liquidBlobPath,
  liquidBlobShape,
  liquidIndicatorFrame,
} from './liquidIndicator';
import {
  appBottomNavigationBottomInset,
  appBottomNavigationTotalHeight,
} from './bottomNavigationMetrics';
import { DialogsNavIconWithBadge, EventIcon, SvgNavIcon } from './NavIcons';

const itemCount = 5;
const iconScaleMs = 220;
const selectedIconScale = 1.08;

export { appBottomNavigationBottomInset, appBottomNavigationTotalHeight };

interface BottomNavItemData {
  /** Read by assistive technology only: the bar draws icons alone. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/** The five items in tab order; the Dialogs item's icons are drawn with its badge instead. */
const navItems: readonly BottomNavItemData[] = [
  { label: 'События', icon: <EventIcon selected={false} />, selectedIcon: <EventIcon selected /> },
  {
    label: 'Мэтчи',
    icon: <SvgNavIcon assetPath="assets/nav_icons/matches.svg" selected={false} />,
    selectedIcon: <SvgNavIcon assetPath="assets/nav_icons/matches-filled.svg" selected />,
  },
  {
    label: 'Локация',
    icon: <SvgNavIcon assetPath="assets/nav_icons/locality.svg" selected={false} />,
    selectedIcon: <SvgNavIcon assetPath="assets/nav_icons/locality-filled.svg" selected />,
  },
  {
    label: 'Диалоги',
    icon: <SvgNavIcon assetPath="assets/nav_icons/dialogs.svg" selected={false} />,
    selectedIcon: <SvgNavIcon assetPath="assets/nav_icons/dialogs-filled.svg" selected />,
  },
  {
    label: 'Профиль',
    icon: <SvgNavIcon assetPath="assets/nav_icons/profile.svg" selected={false} />,
    selectedIcon: <SvgNavIcon assetPath="assets/nav_icons/profile-filled.svg" selected />,
  },
];

export interface AppBottomNavigationProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly dialogsUnreadCount: number;
}

/** Five icon-only items over a liquid indicator that slides to the selected one. */
export function AppBottomNavigation({
  currentIndex,
  onTap,
  dialogsUnreadCount,
}: AppBottomNavigationProps) {
  const theme = useWatch(appThemeProvider);
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const itemWidth = (measuredWidth ?? window.width) / itemCount;
  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);

  return (
    <View
      style={[
        styles.bar,
        {
          height: appBottomNavigationTotalHeight(),
          paddingBottom: appBottomNavigationBottomInset(),
          backgroundColor: argbToCss(theme.navigationBar.background),
        },
      ]}
      onLayout={onLayout}
      testID="app-bottom-navigation"
    >
      <View style={styles.content}>
        <LiquidIndicator
          currentIndex={currentIndex}
          itemWidth={itemWidth}
          color={theme.navigationBar.indicator}
        />
        <View style={styles.row}>
          {navItems.map((item, index) => (
            <NavItem
              key={item.label}
              index={index}
              item={item}
              selected={index === currentIndex}
              onTap={onTap}
              icon={
                index === MainTab.dialogs ? (
                  <DialogsNavIconWithBadge
                    unreadCount={dialogsUnreadCount}
                    dialogsTabActive={currentIndex === MainTab.dialogs}
                    selected={index === currentIndex}
                  />
                ) : index === currentIndex ? (
                  item.selectedIcon
                ) : (
                  item.icon
                )
              }
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** An item's icon grows a little while it is selected. */
function NavItem({
  index,
  item,
  selected,
  onTap,
  icon,
}: {
  index: number;
  item: BottomNavItemData;
  selected: boolean;
  onTap: (index: number) => void;
  icon: ReactNode;
}) {
  // Every item starts at rest, so the opening tab's icon grows in at the first frame too.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: selected ? selectedIconScale : 1,
      duration: iconScaleMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: usesNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [scale, selected]);

  return (
    <Pressable
      style={styles.item}
      onPress={() => onTap(index)}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      testID={`bottom-nav-item:${index}`}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{icon}</Animated.View>
    </Pressable>
  );
}

/**
 * The blob under the selected item. It keeps its own animation state, so a slide repaints
 * this layer alone and never the items above it.
 */
function LiquidIndicator({
  currentIndex,
  itemWidth,
  color,
}: {
  currentIndex: number;
  itemWidth: number;
  color: Argb;
}) {
  const [slide, setSlide] = useState({ from: currentIndex, to: currentIndex });
  const [progress, setProgress] = useState(1);
  const [value] = useState(() => new Animated.Value(1));
  const shownIndex = useRef(currentIndex);

  useEffect(() => {
    const id = value.addListener((frame) => setProgress(frame.value));
    return () => {
      value.removeListener(id);
      value.stopAnimation();
    };
  }, [value]);

  // Before paint, so no frame shows the old blob under the new tab. A change in mid-slide
  // starts over from the tab selected before it, not from where the blob is.
  useLayoutEffect(() => {
    if (shownIndex.current === currentIndex) return;
    const from = shownIndex.current;
    shownIndex.current = currentIndex;
    value.stopAnimation();
    value.setValue(0);
    setSlide({ from, to: currentIndex });
    setProgress(0);
    Animated.timing(value, {
      toValue: 1,
      duration: indicatorSlideMs,
      easing: Easing.linear,
      // Each frame's value is read back here to shape the blob.
      useNativeDriver: false,
    }).start();
  }, [currentIndex, value]);

  const frame = liquidIndicatorFrame(slide.from, slide.to, progress, itemWidth);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Path
          d={liquidBlobPath(liquidBlobShape(frame))}
          fill={argbToCss(color)}
          testID="liquid-nav-indicator"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    boxShadow: '0px -1px 18px 0px rgba(0, 0, 0, 0.08)',
  },
  content: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
