import Svg, { Path } from 'react-native-svg';

import type { OutlineIconProps } from './AuthMethodFallbackIcons';

/** Icons of the profile page, drawn on a 24 × 24 grid. */

export function LogoutIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="logout-icon">
      <Path
        d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Path
        d="M15 8l4 4-4 4M19 12H9"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function DeleteIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="delete-icon">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M9 3h6l1 1h4v2H4V4h4l1-1zM5 8h14l-1 12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 8zm4 3v8h2v-8H9zm4 0v8h2v-8h-2z"
      />
    </Svg>
  );
}

export function EditLocationIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="edit-location-icon">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M11 2a7 7 0 0 1 6.9 5.8l-2 2A5 5 0 1 0 6 9c0 2.9 2.6 6.9 5 9.7.8-.9 1.6-2 2.4-3.1l1.4 1.4C13.3 19.4 11 22 11 22S4 14.2 4 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z"
      />
      <Path fill={color} d="M19.6 10.2l1.9 1.9-6.3 6.3-2.6.7.7-2.6 6.3-6.3z" />
    </Svg>
  );
}
