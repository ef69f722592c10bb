/*
 * Draws a set of small vector icons as stateless components. Each one hands `size` to `IconCanvas`
 * and places its shapes inside in fixed grid coordinates, so the size asked for never enters the
 * path data. The line icons stroke their shapes with `color`; the solid ones mark the canvas as
 * `filled` and fill with `color` instead.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from '@/UI/icons/iconKit';

/** Icons of the Matches section, drawn on a 24 × 24 grid. */

export function TuneIcon({ size, color }: OutlineIconProps) {
  // The lines break where the knobs sit: the upper one stops at x = 13 and resumes at 17, around a
  // ring whose outline spans 12.8 to 17.2. Moving a knob means moving the gap in the path too.
  return (
    <IconCanvas size={size}>
      <StrokePath d="M4 7h9M17 7h3M4 17h3M11 17h9" color={color} strokeWidth={2} round="caps" />
      <Circle cx={15} cy={7} r={2.2} stroke={color} strokeWidth={2} />
      <Circle cx={9} cy={17} r={2.2} stroke={color} strokeWidth={2} />
    </IconCanvas>
  );
}

export function PersonCardIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={1.8} />
      <Circle cx={9} cy={10.5} r={2} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M5.8 16c.6-1.7 1.8-2.5 3.2-2.5s2.6.8 3.2 2.5M14.5 10h3.5M14.5 13.5h3.5"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}

/**
 * Shared by the solid and the outlined heart, so the two match in shape. The final `z` draws the
 * short edge from 13.3, 19.1 back to the tip at 12, 20.3; without it the outline would stay open
 * there.
 */
const heartPath =
  'M12 20.3l-1.3-1.2C6 14.9 3 12.2 3 8.9 3 6.2 5.1 4.2 7.7 4.2c1.6 0 3.1.7 4.3 1.9 1.2-1.2 2.7-1.9 4.3-1.9 2.6 0 4.7 2 4.7 4.7 0 3.3-3 6-7.7 10.2z';

export function HeartIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Path d={heartPath} fill={color} />
    </IconCanvas>
  );
}

export function HeartOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d={heartPath} color={color} strokeWidth={1.8} round="joins" />
    </IconCanvas>
  );
}

export function StarIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill={color}
      />
    </IconCanvas>
  );
}

export function ReplayIcon({ size, color }: OutlineIconProps) {
  // The arc runs counter-clockwise the long way round, from 5.5, 12 to 7.5, 7.3, and the second
  // path sets the arrowhead beside that end.
  return (
    <IconCanvas size={size}>
      <StrokePath d="M5.5 12a6.5 6.5 0 1 0 2-4.7" color={color} strokeWidth={2.4} round="caps" />
      <StrokePath d="M4.5 3.8v4.6h4.6" color={color} strokeWidth={2.4} />
    </IconCanvas>
  );
}

export function CrossIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d="M6 6l12 12M18 6L6 18" color={color} strokeWidth={2.6} round="caps" />
    </IconCanvas>
  );
}

export function VerifiedBadgeIcon({ size, color }: OutlineIconProps) {
  // The tick comes second so that it lies over the badge, and it keeps its own dark stroke
  // whatever `color` is.
  return (
    <IconCanvas size={size} filled>
      <Path
        d="M12 2.5l2.4 1.8 3-.2.9 2.9 2.4 1.8-1 2.8 1 2.8-2.4 1.8-.9 2.9-3-.2L12 21l-2.4-1.8-3 .2-.9-2.9-2.4-1.8 1-2.8-1-2.8 2.4-1.8.9-2.9 3 .2z"
        fill={color}
      />
      <Path
        d="M8.3 12.2l2.5 2.5 4.9-5"
        stroke="#000"
        strokeOpacity={0.87}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconCanvas>
  );
}

export function ShieldOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M12 3l7 2.8v5.4c0 4.4-3 8.3-7 9.8-4-1.5-7-5.4-7-9.8V5.8z"
        color={color}
        strokeWidth={2}
        round="joins"
      />
    </IconCanvas>
  );
}

export function PremiumBadgeIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Path d="M3.5 8l4.3 3.4L12 5l4.2 6.4L20.5 8l-1.8 10H5.3z" fill={color} />
    </IconCanvas>
  );
}

export function LocationPinIcon({ size, color }: OutlineIconProps) {
  // The inner circle is wound against the outer contour, which leaves it as a hole under the
  // default non-zero fill rule. Both arcs are centred on 12, 9.
  return (
    <IconCanvas size={size} filled>
      <Path
        d="M12 2.5a6.5 6.5 0 0 0-6.5 6.5c0 4.9 6.5 12.5 6.5 12.5s6.5-7.6 6.5-12.5A6.5 6.5 0 0 0 12 2.5zm0 9a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
        fill={color}
      />
    </IconCanvas>
  );
}

export function NavigationArrowIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Path d="M12 2.5l7.5 18.3-.7.7L12 18.5l-6.8 3-.7-.7z" fill={color} />
    </IconCanvas>
  );
}

export function FilledCircleIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Circle cx={12} cy={12} r={7} fill={color} />
    </IconCanvas>
  );
}
