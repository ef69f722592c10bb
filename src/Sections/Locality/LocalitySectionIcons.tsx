/*
 * Draws a set of small vector icons, each a pure function of `size` and `color` with no state. The
 * shapes share a 24 by 24 viewBox, so `size` alone scales them, line width included. The outline
 * icons spread the props from `stroke` over their shapes, and the root `fill="none"` keeps those
 * shapes hollow. `FlightIcon` is the exception: it is a solid silhouette and takes the colour as a
 * fill.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';

/**
 * The width is in viewBox units, so it grows with the icon: 1.8 at size 24, 3.6 at size 48.
 * Without `as const` the cap and join would widen to `string` and no longer fit the literal unions
 * of the SVG props.
 */
const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * The path's own `fill` overrides the `none` inherited from the root; without it nothing would be
 * drawn, as there is no stroke here.
 */
export function FlightIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M21 15.5 13.5 11V5a1.5 1.5 0 0 0-3 0v6L3 15.5V17l7.5-2.2V19l-2 1.5V22l3.5-1 3.5 1v-1.5l-2-1.5v-4.2L21 17z"
        fill={color}
      />
    </Svg>
  );
}

export function EditLocationIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 21s-6-5.3-6-10.5a6 6 0 0 1 9-5.2" {...stroke(color)} />
      <Path d="M13 13.5 19.5 7l2 2L15 15.5h-2z" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The handle starts at (15, 15), about 6.4 units from the lens centre. The ring's stroke covers
 * 5.1 to 6.9, so the two join without a gap.
 */
export function SearchIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={10.5} cy={10.5} r={6} {...stroke(color)} />
      <Path d="m15 15 5 5" {...stroke(color)} />
    </Svg>
  );
}

export function SunIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={4} {...stroke(color)} />
      <Path
        d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
        {...stroke(color)}
      />
    </Svg>
  );
}

export function CalendarIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4} y={5.5} width={16} height={14.5} rx={2} {...stroke(color)} />
      <Path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" {...stroke(color)} />
    </Svg>
  );
}

export function RestaurantIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M7 3v18M4.5 3v5a2.5 2.5 0 0 0 5 0V3M17 21V3c-2 1-3.5 3.5-3.5 7h3.5"
        {...stroke(color)}
      />
    </Svg>
  );
}

export function WorkIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={7} width={17} height={12.5} rx={2} {...stroke(color)} />
      <Path
        d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7M3.5 12.5h17"
        {...stroke(color)}
      />
    </Svg>
  );
}

export function CampaignIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 10v4h3l7 4V6L7 10zM17.5 9.5a3.5 3.5 0 0 1 0 5M7 14l1.5 5" {...stroke(color)} />
    </Svg>
  );
}
