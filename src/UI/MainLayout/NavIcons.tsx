/*
 * Draws the bottom bar's icons as SVG, tinted by whether the item is selected. The tint comes from
 * a hook that watches the theme. The event glyph is built inline, while the file-based icons take
 * their markup from the artwork table and receive the tint as the `color` that `currentColor`
 * resolves to. The Dialogs item puts such an icon in a larger box and lays a badge over it, whose
 * text and geometry are worked out by dialogsNavBadge.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect, SvgXml } from 'react-native-svg';

import { appThemeProvider, argbToCss, white } from '@/Core/theme';
import { useWatch } from '@/lib/state';

import { dialogsBadgeColor, dialogsNavBadge } from './dialogsNavBadge';
import { navIconArtwork, type NavIconAsset } from './navIconArtwork';

/** The icon size the bar's items are drawn at. */
export const navIconSize = 24;
/**
 * Leaves (30 − 24) / 2 = 3 around the centred icon. The badge offsets count from this box, so
 * resizing it also moves the badge relative to the glyph.
 */
const dialogsIconBox = 30;

/**
 * Selected icons take the scheme's primary colour. The others would take its on-surface-variant
 * colour; the dark scheme defines none, so they fall back to on-surface.
 */
export function useNavIconTint(selected: boolean): string {
  const scheme = useWatch(appThemeProvider).colorScheme;
  return argbToCss(selected ? scheme.primary : scheme.onSurface);
}

/** The calendar-event glyph: outlined, or filled when selected. */
export function EventIcon({ selected }: { selected: boolean }) {
  // One colour serves both variants: in the filled one the even-odd rule turns the header band and
  // the day square into holes, so the bar behind shows through.
  const color = useNavIconTint(selected);
  return (
    <Svg
      width={navIconSize}
      height={navIconSize}
      viewBox="0 0 24 24"
      testID={`nav-icon-events${selected ? '-filled' : ''}`}
    >
      {selected ? (
        <>
          <Path
            fill={color}
            fillRule="evenodd"
            d="M5.6 4.5h12.8a2.6 2.6 0 0 1 2.6 2.6v11.8a2.6 2.6 0 0 1-2.6 2.6H5.6A2.6 2.6 0 0 1 3 18.9V7.1a2.6 2.6 0 0 1 2.6-2.6zM3 9.3h18v1.3H3zM13.1 13.1h4.2v4.2h-4.2z"
          />
          <Path d="M8 2.6v3.6M16 2.6v3.6" stroke={color} strokeWidth={2} strokeLinecap="round" />
        </>
      ) : (
        <>
          <Rect
            x={3.9}
            y={5.2}
            width={16.2}
            height={15.3}
            rx={2.4}
            fill="none"
            stroke={color}
            strokeWidth={1.8}
          />
          <Path
            d="M8 3v4M16 3v4M3.9 10h16.2"
            stroke={color}
            strokeWidth={1.8}
            strokeLinecap="round"
          />
          <Rect x={13.2} y={13.2} width={4} height={4} rx={0.8} fill={color} />
        </>
      )}
    </Svg>
  );
}

/** One of the drawn icon files, tinted whole: the artwork paints in `currentColor`. */
export function SvgNavIcon({
  assetPath,
  selected,
}: {
  /**
   * A key into navIconArtwork, not a path read at run time.
   */
  assetPath: NavIconAsset;
  selected: boolean;
}) {
  const color = useNavIconTint(selected);
  return (
    <SvgXml
      xml={navIconArtwork[assetPath]}
      width={navIconSize}
      height={navIconSize}
      color={color}
      testID={`nav-icon:${assetPath}`}
    />
  );
}

/** The Dialogs icon in a 30 × 30 box, with the unread badge reaching outside its corner. */
export function DialogsNavIconWithBadge({
  unreadCount,
  dialogsTabActive,
  selected,
}: {
  unreadCount: number;
  /**
   * Only hides the badge; the artwork and its tint follow `selected`.
   */
  dialogsTabActive: boolean;
  selected: boolean;
}) {
  // Null draws no badge at all. The geometry depends on the digits: 7 gives a minimum width of 9
  // and right −1, 120 gives "99+", 17 and −4.
  const badge = dialogsNavBadge(unreadCount, dialogsTabActive);
  return (
    <View style={styles.dialogsBox}>
      <SvgNavIcon
        assetPath={
          selected ? 'assets/nav_icons/dialogs-filled.svg' : 'assets/nav_icons/dialogs.svg'
        }
        selected={selected}
      />
      {badge ? (
        <View
          style={[
            styles.badge,
            {
              top: badge.top,
              right: badge.right,
              minWidth: badge.minWidth,
              paddingHorizontal: badge.paddingHorizontal,
            },
          ]}
          testID="dialogs-nav-badge"
        >
          <Text style={styles.badgeText} allowFontScaling={false}>
            {badge.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned absolutely so that it cannot push the centred icon aside. Its colours
 * are converted once at load and do not follow the theme.
 */
const styles = StyleSheet.create({
  dialogsBox: {
    width: dialogsIconBox,
    height: dialogsIconBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    minHeight: 14,
    borderRadius: 8,
    backgroundColor: argbToCss(dialogsBadgeColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: argbToCss(white),
    fontSize: 9,
    fontWeight: '600',
    lineHeight: 9,
    textAlign: 'center',
  },
});
