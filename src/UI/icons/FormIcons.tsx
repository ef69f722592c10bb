import { Circle, Path } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

/** Icons of the onboarding forms, drawn on a 24 × 24 grid. */

export function BackArrowIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d="M20 12H5M11 5l-7 7 7 7" color={color} strokeWidth={2} />
    </IconCanvas>
  );
}

export function AtSignIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Circle cx={12} cy={12} r={3.8} stroke={color} strokeWidth={2} />
      <StrokePath
        d="M15.8 12v1.6a2.6 2.6 0 0 0 5.2 0V12a9 9 0 1 0-3.6 7.2"
        color={color}
        strokeWidth={2}
        round="caps"
      />
    </IconCanvas>
  );
}

export function CheckCircleIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="check-circle-icon">
      <Circle cx={12} cy={12} r={9} fill={color} />
      <StrokePath d="M7.8 12.4l2.9 2.9 5.6-5.9" color="#ffffff" strokeWidth={2} />
    </IconCanvas>
  );
}

export function CancelIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="cancel-icon">
      <Circle cx={12} cy={12} r={9} fill={color} />
      <StrokePath d="M9 9l6 6M15 9l-6 6" color="#ffffff" strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}

export function MaleIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="male-icon">
      <Circle cx={10} cy={14} r={5.5} stroke={color} strokeWidth={2} />
      <StrokePath d="M14 10l6-6M14.5 4H20v5.5" color={color} strokeWidth={2} />
    </IconCanvas>
  );
}

export function FemaleIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="female-icon">
      <Circle cx={12} cy={8.5} r={5.5} stroke={color} strokeWidth={2} />
      <StrokePath d="M12 14v8M8.5 18.5h7" color={color} strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}

/** A man and a woman side by side. */
export function ManAndWomanIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled>
      <Circle cx={6.5} cy={4} r={2} fill={color} />
      <Path d="M4.5 7.5h4a1 1 0 0 1 1 1V15H8v7H5v-7H3.5V8.5a1 1 0 0 1 1-1z" fill={color} />
      <Circle cx={17.5} cy={4} r={2} fill={color} />
      <Path
        d="M16 7.5h3a1 1 0 0 1 .95.68L22.3 16H19v6h-3v-6h-3.3l2.35-7.82A1 1 0 0 1 16 7.5z"
        fill={color}
      />
    </IconCanvas>
  );
}

export function CakeOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M3 21h18M5 21v-7a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v7M5 16.2c1.2.9 2.3.9 3.5 0s2.3-.9 3.5 0 2.3.9 3.5 0 2.3-.9 3.5 0M12 12V8.5"
        color={color}
        strokeWidth={1.8}
      />
      <Path
        d="M12 7a1.3 1.3 0 0 1-1.3-1.3C10.7 4.6 12 3 12 3s1.3 1.6 1.3 2.7A1.3 1.3 0 0 1 12 7z"
        fill={color}
      />
    </IconCanvas>
  );
}

/** A solid triangle that points down, or to the right (`pointsRight`). */
export function DropdownArrowIcon({
  size,
  color,
  pointsRight = false,
}: OutlineIconProps & { pointsRight?: boolean }) {
  return (
    <IconCanvas
      size={size}
      filled
      testID={pointsRight ? 'dropdown-arrow-right' : 'dropdown-arrow-down'}
    >
      <Path d={pointsRight ? 'M10 7l5 5-5 5z' : 'M7 10l5 5 5-5z'} fill={color} />
    </IconCanvas>
  );
}
