/*
 * Draws the glyphs of the recording overlays as small SVG components that share `IconCanvas` for
 * size and take their colour from the caller. Coordinates are in grid units, so stroke widths
 * scale with the icon. Some carry a `testID` by which tests can find them.
 */
import { Path, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from '@/UI/icons/iconKit';

/** Icons of the recording overlays, drawn on a 24 × 24 grid. */

export function MicFilledIcon({ size, color }: OutlineIconProps) {
  // The cradle is a half circle of radius 6.5 around y = 11, so its lowest point is 17.5, exactly
  // where the stem starts. Change one and the other must follow.
  return (
    <IconCanvas size={size} filled testID="record-mic-icon">
      <Rect x={8.5} y={2.5} width={7} height={12} rx={3.5} fill={color} />
      <Path
        d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M8.5 21h7"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
        fill="none"
      />
    </IconCanvas>
  );
}

export function VideoCameraFilledIcon({ size, color }: OutlineIconProps) {
  // The body ends at x = 16 and the lens starts at 17, which leaves a one-unit gap between the two
  // filled shapes.
  return (
    <IconCanvas size={size} filled testID="record-video-icon">
      <Rect x={2.5} y={6} width={13.5} height={12} rx={2.5} fill={color} />
      <Path d="M17 10.5l4.5-3v9l-4.5-3z" fill={color} />
    </IconCanvas>
  );
}

export function PadlockFilledIcon({ size, color }: OutlineIconProps) {
  // The shackle's legs run down to y = 10.5 and the body, drawn later, starts at y = 10, so it
  // covers their ends.
  return (
    <IconCanvas size={size} filled testID="record-lock-icon">
      <Path
        d="M8 10.5V7.5a4 4 0 018 0v3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <Rect x={5} y={10} width={14} height={11} rx={2.5} fill={color} />
    </IconCanvas>
  );
}

export function ArrowUpIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="record-arrow-icon">
      <StrokePath d="M12 19.5V5M6 11l6-6 6 6" color={color} strokeWidth={2.2} />
    </IconCanvas>
  );
}

export function FlipCameraIcon({ size, color }: OutlineIconProps) {
  // Each arc ends at the corner of its own arrowhead, (18.5, 7) and (5.5, 17); move them together.
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M4 9.5A8 8 0 0118.5 7M20 14.5A8 8 0 015.5 17M18.5 3v4h-4M5.5 21v-4h4"
        color={color}
        strokeWidth={1.9}
      />
    </IconCanvas>
  );
}

export function FlashIcon({ size, color, on }: OutlineIconProps & { readonly on: boolean }) {
  // The state shows twice: on is a filled bolt, off an outlined one with a slash across it. The
  // `testID` follows the same flag.
  return (
    <IconCanvas size={size} filled testID={on ? 'flash-on-icon' : 'flash-off-icon'}>
      <Path
        d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z"
        fill={on ? color : 'none'}
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      {on ? null : <StrokePath d="M3.5 3.5l17 17" color={color} strokeWidth={1.9} round="caps" />}
    </IconCanvas>
  );
}

export function VideoCameraOutlineIcon({ size, color }: OutlineIconProps) {
  // Same geometry as the filled camera, stroked instead of filled.
  return (
    <IconCanvas size={size}>
      <Rect x={2.5} y={6} width={13.5} height={12} rx={2.5} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M17 10.5l4.5-3v9l-4.5-3z" color={color} strokeWidth={1.8} round="joins" />
    </IconCanvas>
  );
}
