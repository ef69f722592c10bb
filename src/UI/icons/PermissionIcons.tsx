import { Line, Path } from 'react-native-svg';

import { CloseIcon as CrossIcon } from './ChatMediaIcons';
import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

/** Icons of the permissions guide, drawn on a 24 × 24 grid. */

export function LocationPinIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="location-pin-icon">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
      />
    </IconCanvas>
  );
}

export function CameraIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="camera-icon">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 4.5a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z"
      />
    </IconCanvas>
  );
}

export function PhotoLibraryIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="photo-library-icon">
      <Path fill={color} d="M2 6h2v14h14v2H4a2 2 0 0 1-2-2V6z" />
      <Path
        fill={color}
        fillRule="evenodd"
        d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 13h10l-3.2-4.3-2.5 3.2-1.8-2.2L9 15z"
      />
    </IconCanvas>
  );
}

export function MicIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="mic-icon">
      <Path fill={color} d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3z" />
      <StrokePath d="M18.5 11a6.5 6.5 0 0 1-13 0" color={color} strokeWidth={2} round="caps" />
      <Line
        x1={12}
        y1={17.5}
        x2={12}
        y2={21.5}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </IconCanvas>
  );
}

export function NotificationsIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="notifications-icon">
      <Path
        fill={color}
        d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5a6 6 0 0 0-4.5-5.8v-.7a1.5 1.5 0 0 0-3 0v.7A6 6 0 0 0 6 11v5l-2 2v1h16v-1l-2-2z"
      />
    </IconCanvas>
  );
}

export function VideoCollectionIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="video-collection-icon">
      <Path fill={color} d="M2 6h2v14h14v2H4a2 2 0 0 1-2-2V6z" />
      <Path
        fill={color}
        fillRule="evenodd"
        d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm4 3.5v9l6.5-4.5L12 5.5z"
      />
    </IconCanvas>
  );
}

export function CloseIcon({ size, color }: OutlineIconProps) {
  return <CrossIcon size={size} color={color} testID="close-icon" />;
}
