/*
 * Stateless SVG glyphs that share one pattern: the caller's `size` goes to the `IconCanvas`, while
 * the shapes inside keep fixed grid coordinates and take the caller's `color`. Line icons colour
 * their strokes; the solid ones mark the canvas `filled` and colour the fill of a plain `Path` or
 * `Rect` instead. Nothing is kept between renders, and the two star icons draw from one path
 * constant. A few icons carry a `testID` on the canvas, so those strings matter to whatever looks
 * them up.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from '@/UI/icons/iconKit';

/** Icons of the dialog list and its demo tabs, drawn on a 24 × 24 grid. */

export function SearchIcon({ size, color }: OutlineIconProps) {
  // The lens stroke covers radii 5 to 7 around (10.5, 10.5). The handle starts at (15, 15), about
  // 6.4 from that centre, so it begins inside the ring's stroke and no gap shows.
  return (
    <IconCanvas size={size} testID="search-icon">
      <Circle cx={10.5} cy={10.5} r={6} stroke={color} strokeWidth={2} />
      <StrokePath d="M15 15l5 5" color={color} strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}

/**
 * The lens and handle repeat `SearchIcon`, so a change to either shape belongs in both. The cross
 * runs between (8, 8.5) and (13, 12.5), which centres it on the lens.
 */
export function SearchOffIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="search-off-icon">
      <Circle cx={10.5} cy={10.5} r={6} stroke={color} strokeWidth={2} />
      <StrokePath d="M15 15l5 5M8 8.5l5 4M13 8.5l-5 4" color={color} strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}

export function ChevronRightIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d="M9.5 6l6 6-6 6" color={color} strokeWidth={2} />
    </IconCanvas>
  );
}

export function CalendarCheckIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={4} y={5.5} width={16} height={14.5} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M4 10h16M8.5 3.5v4M15.5 3.5v4M9 15l2 2 4-4" color={color} strokeWidth={1.8} />
    </IconCanvas>
  );
}

/**
 * The same frame, header line and binding rings as `CalendarCheckIcon`, without the tick; keep
 * their coordinates equal so the two line up when swapped.
 */
export function CalendarIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={4} y={5.5} width={16} height={14.5} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M4 10h16M8.5 3.5v4M15.5 3.5v4" color={color} strokeWidth={1.8} round="caps" />
    </IconCanvas>
  );
}

export function AddCircleOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Circle cx={12} cy={12} r={8.5} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M12 8v8M8 12h8" color={color} strokeWidth={1.8} round="caps" />
    </IconCanvas>
  );
}

export function PeopleOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Circle cx={9} cy={8.5} r={3} stroke={color} strokeWidth={1.8} />
      <Circle cx={16.5} cy={9.5} r={2.3} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M3.5 18.5c.6-3 2.7-4.6 5.5-4.6s4.9 1.6 5.5 4.6M15 14.2c2.6-.3 4.6 1.1 5.3 4.3"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}

/**
 * The bell's outline is two open pieces: the dome stops at (15.1, 6.5) and the right side resumes
 * at (17.5, 10.5).
 */
export function MutedBellIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M6.5 16.5V11a5.5 5.5 0 0 1 8.6-4.5M17.5 10.5v6H8M10 19.5a2 2 0 0 0 4 0M4 4l16 16"
        color={color}
        strokeWidth={1.8}
      />
    </IconCanvas>
  );
}

export function ArchiveIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={3.5} y={4.5} width={17} height={4} rx={1} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M5 8.5v10a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-10M10 12.5h4"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}

/**
 * Each key is a stroke only 0.01 long, so its round caps are what make it visible, as a dot about
 * 1.8 wide. Without them the keys would all but vanish.
 */
export function KeyboardIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M6 9.8h.01M9.3 9.8h.01M12.6 9.8h.01M15.9 9.8h.01M18 9.8h.01M6 12.6h.01M9.3 12.6h.01M12.6 12.6h.01M15.9 12.6h.01M8 15.2h8"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}

/**
 * The body ends at x = 15.5 and the lens starts at 16.5; that one-unit gap keeps the two solid
 * shapes apart.
 */
export function VideoCameraIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Rect x={2.5} y={6.5} width={13} height={11} rx={2} fill={color} />
      <Path d="M16.5 10.5l5-3v9l-5-3z" fill={color} />
    </IconCanvas>
  );
}

export function BrokenImageIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="broken-image-icon">
      <Rect x={4} y={4} width={16} height={16} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M4 16l4.5-4.5 3 3M14 13l2-2 4 4M3 3l18 18" color={color} strokeWidth={1.8} />
    </IconCanvas>
  );
}

/**
 * Closed by `z` and symmetric about x = 12, so the same path serves both a fill and an outline.
 */
const starPath = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

export function StarFilledIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="star-filled-icon">
      <Path d={starPath} fill={color} />
    </IconCanvas>
  );
}

/**
 * The stroke is centred on the path, so this star reaches about 0.9 units further out than the
 * filled one.
 */
export function StarOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="star-outline-icon">
      <StrokePath d={starPath} color={color} strokeWidth={1.8} round="joins" />
    </IconCanvas>
  );
}

export function FlagIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" color={color} strokeWidth={1.8} />
    </IconCanvas>
  );
}
